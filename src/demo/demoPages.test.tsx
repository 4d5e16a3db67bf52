// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { setLogSink } from '#/global/logger';
import { Repository } from '#/net/Repository';
import { BannerPicData } from './httpdatademo/BannerPicEntity';
import { HttpDataListPage } from './httpdatademo/HttpDataListPage';
import { IndexPage } from './IndexPage';

let lines: string[];
beforeEach(() => {
  lines = [];
  // The level goes in front, so a test can tell levels apart by the start of the line.
  setLogSink((level, line) => lines.push(level + ' ' + line));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('IndexPage', () => {
  it('shows the title and the two halves; a tap on 个人中心 selects it, and the page still has no content', () => {
    render(<IndexPage />);
    expect(screen.getByText('众多页面的入口')).toBeTruthy();
    const home = screen.getByRole('button', { name: '主页' });
    const profile = screen.getByRole('button', { name: '个人中心' });
    expect([home.getAttribute('aria-pressed'), profile.getAttribute('aria-pressed')]).toEqual([
      'true',
      'false',
    ]);
    fireEvent.click(profile);
    expect([home.getAttribute('aria-pressed'), profile.getAttribute('aria-pressed')]).toEqual([
      'false',
      'true',
    ]);
    // The half's argb(0xff2196f3) in decimal: 0x21 is 33, 0x96 is 150, 0xf3 is 243.
    expect(profile.style.color).toBe('rgb(33, 150, 243)');
    expect(screen.getByTestId('index-page').querySelector('.demo-body')?.childElementCount).toBe(0);
    expect(lines.some((l) => l.startsWith('FINER') && l.endsWith('\n [HOME]-  build主界面'))).toBe(true);
  });
});

describe('HttpDataListPage', () => {
  it('with an empty cache asks the list once, shows 没有数据 until it comes, then one row per entry', async () => {
    // The page builds its own model, and that model its own provider, so the cache can only be
    // replaced on the prototype.
    vi.spyOn(CacheNetDataProvider.prototype, 'queryData').mockResolvedValue(null);
    let arrive!: (l: BannerPicData[]) => void;
    // The promise stays open until the test calls arrive, which keeps the page in its loading
    // state for the checks in between.
    const fetch = vi.spyOn(Repository, 'fetchBanners').mockReturnValue(new Promise((r) => (arrive = r)));
    render(
      <StrictMode>
        <HttpDataListPage />
      </StrictMode>,
    );
    // Lets the resolved cache query run on, since the network is asked only after that await.
    await act(async () => {});
    // StrictMode runs mount effects twice in development, so a load started per effect run would
    // count 2 here.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('没有数据')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(lines.filter((l) => l.endsWith('开始拉取数据'))).toHaveLength(1);
    // Inside act, so the model's notification has redrawn the page before the rows are read.
    await act(async () =>
      arrive([new BannerPicData().fromJson({ title: 'A' }), new BannerPicData().fromJson({ title: 'B' })]),
    );
    expect(screen.getAllByTestId('http-data-row').map((r) => r.textContent)).toEqual(['A', 'B']);
    expect(screen.queryByText('没有数据')).toBeNull();
  });
});
