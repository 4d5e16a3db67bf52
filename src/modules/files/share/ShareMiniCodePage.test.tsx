// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { FileItem } from '#/modules/files/entity/FileItem';
import type { MiniCodeDeps } from './miniCodeDeps';
import { ShareFileViewModel } from './ShareFileViewModel';
import { ShareMiniCodePage } from './ShareMiniCodePage';

const WEB = 'https://web.example';
/**
 * Shared by all tests here, so call counts carry over unless a test or beforeEach clears them.
 */
const deps: MiniCodeDeps = {
  createShareId: vi.fn(async () => 'NEW'),
  getImageBytes: vi.fn(async () => new Uint8Array()),
  webFront: () => WEB,
  showSaved: vi.fn(),
};
/**
 * One model for each arguments object, as shareMiniCodeRoute does with its own map. A model made
 * on every render would start again with an empty address.
 */
const models = new WeakMap<object, ShareFileViewModel>();

beforeAll(() => {
  setLogSink(() => undefined);
  setRouteBuilder((name, args) => {
    // Other routes become an empty element, which lets a test cover the code page and come back.
    if (name !== '/shareMiniCode') return () => <div data-testid={name} />;
    return () => {
      let m = models.get(args as object);
      if (!m) models.set(args as object, (m = new ShareFileViewModel(deps)));
      return <ShareMiniCodePage imageSaver={{ saveImage: async () => true }} shareFileViewModel={m} />;
    };
  });
});
beforeEach(() => {
  vi.useFakeTimers();
  // Clears only the recorded calls; the implementation that answers 'NEW' stays.
  vi.mocked(deps.createShareId).mockClear();
  appNavigator.start('/shareFile');
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared on unmount belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by zero runs the timers already due and lets pending promises settle; act applies the
 * state updates that follow.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * StrictMode runs effects twice on mount in development, so expecting a single createShareId call
 * also proves that the repeat asks for nothing.
 */
async function open(fileItem: FileItem, shareType = 4) {
  render(
    <StrictMode>
      <NavigatorView nav={appNavigator} />
    </StrictMode>,
  );
  await act(async () => {
    void appNavigator.pushNamed('/shareMiniCode', { fileItem, shareType });
  });
  await flush();
}

describe('ShareMiniCodePage', () => {
  it('an item without a share id gets one once; the code shows and redraws ask for nothing', async () => {
    const item = new FileItem().fromJson({ itemId: 'f1', name: '方案.pdf', contentType: 'pdf' });
    await open(item);
    expect(deps.createShareId).toHaveBeenCalledTimes(1);
    expect(deps.createShareId).toHaveBeenCalledWith('f1', 4);
    expect(item.shareId).toBe('NEW');
    expect(screen.getByTestId('minicode-image').getAttribute('src')).toBe(WEB + '/bff/minicode?shareId=NEW');
    expect(screen.getByTestId('minicode-file-icon').getAttribute('src')).toContain('pdf');
    // Covers the page with another route and returns, which must not request a second id for the
    // same opening.
    await act(async () => {
      void appNavigator.pushNamed('/other');
    });
    await act(async () => appNavigator.pop());
    await flush();
    expect(deps.createShareId).toHaveBeenCalledTimes(1);
  });

  it('an image with a share id shows its own picture and its code at once', async () => {
    const item = new FileItem().fromJson({
      itemId: 'f2',
      shareId: 'S2',
      name: '白板.png',
      contentType: 'png',
      downloadUrl: 'https://files.example/a.png',
    });
    await open(item, 3);
    expect(deps.createShareId).not.toHaveBeenCalled();
    expect(screen.getByTestId('minicode-image').getAttribute('src')).toBe(WEB + '/bff/minicode?shareId=S2');
    // Searches every img inside the wrapper, so the check does not depend on which one carries the
    // download address.
    const pic = screen.getByTestId('minicode-file-image').querySelectorAll('img');
    expect([...pic].some((i) => i.getAttribute('src') === 'https://files.example/a.png')).toBe(true);
    expect(screen.getByText('扫一扫，即可查看文件')).toBeTruthy();
  });

  it('"保存到相册" tapped twice while the download runs saves one picture; once saved a tap saves again', async () => {
    const downloads: Array<(b: Uint8Array) => void> = [];
    // Each download stays pending until the test calls its stored resolver, which keeps the first
    // save running during the second tap.
    vi.mocked(deps.getImageBytes).mockImplementation(() => new Promise((r) => downloads.push(r)));
    vi.mocked(deps.showSaved).mockClear();
    await open(new FileItem().fromJson({ itemId: 'f3', shareId: 'S3', name: '码.pdf', contentType: 'pdf' }));
    fireEvent.click(screen.getByTestId('minicode-save'));
    fireEvent.click(screen.getByTestId('minicode-save'));
    await flush();
    // The second tap was dropped by the guard, not queued: one resolver exists although two clicks
    // were sent.
    expect(downloads).toHaveLength(1);
    // The content is irrelevant here because the route's stub saver accepts whatever it gets.
    await act(async () => downloads[0]!(new Uint8Array([1])));
    await flush();
    expect(deps.showSaved).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('minicode-save'));
    await flush();
    // The finished save released the guard, so a new tap starts a second download.
    expect(downloads).toHaveLength(2);
  });
});
