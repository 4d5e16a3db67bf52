// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { DeleteFileEvent } from '#/modules/common/events';
import { FileItem } from '#/modules/files/entity/FileItem';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { DEFAULT_IMAGE, FileListItemWidget } from './FileListItemWidget';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('#/widgets/toast/toastLayer', async (orig) => ({
  ...(await orig<typeof import('#/widgets/toast/toastLayer')>()),
  showToast: (t: string) => {
    toasts.push(t);
    return { dismiss() {} };
  },
}));

const events: string[] = [];
let page: () => ReactNode = () => null;

function item(fields: Partial<FileItem>): FileItem {
  return Object.assign(new FileItem(), { itemId: 'i1', name: 'a.pdf', contentType: 'pdf', size: 10 }, fields);
}

beforeEach(() => {
  setLogSink(() => {});
  events.length = 0;
  toasts.length = 0;
  for (const name of Object.getOwnPropertyNames(OstrumUtil).filter((n) => n.startsWith('MOBILE_'))) {
    vi.spyOn(OstrumUtil as unknown as Record<string, () => void>, name).mockImplementation(
      (...args: unknown[]) => {
        events.push([name, ...args].join(':'));
      },
    );
  }
  setRouteBuilder((name) => (name === '/page' ? () => page() : () => <div data-testid={`route:${name}`} />));
  act(() => appNavigator.start('/page'));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLogSink(null);
});

function show(node: () => ReactNode) {
  page = node;
  render(<NavigatorView nav={appNavigator} />);
}

const names = () => appNavigator.stack.map((e) => e.name);

describe('FileListItemWidget', () => {
  it('a folder by content type gets no 分享 and a folder delete event; the tap still goes by isDirectory', async () => {
    const it1 = item({ contentType: 'xfolder', isDirectory: false });
    show(() => <FileListItemWidget item={it1} showMore dimFiles={false} />);
    act(() => fireEvent.click(screen.getByTestId('file-row-more')));
    expect(names()).toEqual(['/', '/page', '<fileActionSheet>']);
    expect(screen.queryByText('分享')).toBeNull();
    expect(events).toEqual(['MOBILE_MY_FILE_CLICK_MORE:xfolder:10']);

    const seen: DeleteFileEvent[] = [];
    const sub = eventBus.on(DeleteFileEvent).listen((e) => {
      seen.push(e);
      // Sheet and dialog are gone by the time the list hears it.
      expect(names()).toEqual(['/', '/page']);
    });
    act(() => fireEvent.click(screen.getByText('删除')));
    expect(events).toContain('MOBILE_CLICK_DELETE_FOLDER');
    expect(screen.getByText('确认删除所选文件吗？')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('确定')));
    await act(() => Promise.resolve());
    expect(seen).toHaveLength(1);
    expect(seen[0]?.fileItem).toBe(it1);
    sub.cancel();

    act(() => fireEvent.click(screen.getByTestId('file-row')));
    expect(names()).toEqual(['/', '/page', '/viewFileDetail']);
    expect(appNavigator.top?.args).toBe(it1);
  });

  it('cancelling the delete dialog fires nothing', async () => {
    show(() => <FileListItemWidget item={item({})} showMore dimFiles={false} />);
    const seen: unknown[] = [];
    const sub = eventBus.on(DeleteFileEvent).listen((e) => seen.push(e));
    act(() => fireEvent.click(screen.getByTestId('file-row-more')));
    act(() => fireEvent.click(screen.getByText('删除')));
    expect(events).toContain('MOBILE_CLICK_DELETE_FILE:pdf');
    act(() => fireEvent.click(screen.getByText('取消')));
    await act(() => Promise.resolve());
    expect(seen).toEqual([]);
    expect(names()).toEqual(['/', '/page']);
    sub.cancel();
  });

  it('on the choose page a file row is dimmed, has no more button, and calls the callback after OPEN_FILE', () => {
    const tapped: FileItem[] = [];
    const file = item({});
    show(() => (
      <FileListItemWidget item={file} showMore={false} dimFiles onItemTap={(i) => tapped.push(i)} />
    ));
    const row = screen.getByTestId('file-row');
    expect(row.style.opacity).toBe('0.5');
    expect(screen.queryByTestId('file-row-more')).toBeNull();
    act(() => fireEvent.click(row));
    expect(events).toEqual(['MOBILE_MY_FILE_OPEN_FILE']);
    expect(tapped).toEqual([file]);
    expect(names()).toEqual(['/', '/page']);
  });

  it('share pops the sheet and pushes the share page in one step; move and rename close it first', async () => {
    const file = item({});
    show(() => <FileListItemWidget item={file} showMore dimFiles={false} />);
    act(() => fireEvent.click(screen.getByTestId('file-row-more')));
    act(() => fireEvent.click(screen.getByText('分享')));
    expect(names()).toEqual(['/', '/page', '/shareFile']);
    expect(events).toContain('MOBILE_SHARE:pdf:10');
    act(() => appNavigator.pop());

    act(() => fireEvent.click(screen.getByTestId('file-row-more')));
    act(() => fireEvent.click(screen.getByText('移动')));
    expect(names()).toEqual(['/', '/page', '/chooseHolder']);
    expect(appNavigator.top?.args).toEqual({ directoryId: null, fileItem: file, handleType: 3 });
    expect((appNavigator.top?.args as { fileItem: FileItem }).fileItem).toBe(file);
    act(() => appNavigator.pop());

    act(() => fireEvent.click(screen.getByTestId('file-row-more')));
    act(() => fireEvent.click(screen.getByText('重命名')));
    expect(names()).toEqual(['/', '/page', '/renameFile']);
    act(() => appNavigator.pop(true));
    await act(() => Promise.resolve());
    expect(toasts).toEqual(['重命名成功']);
  });

  it('a row is one box of its image, texts, more button and line: the glyph is drawn by a class, a line wraps only a shared name', () => {
    show(() => (
      <>
        <FileListItemWidget item={item({ name: 'a.pdf' })} showMore dimFiles={false} />
        <FileListItemWidget item={item({ name: 'b.pdf', shareFile: true })} showMore dimFiles={false} />
      </>
    ));
    const [plain, shared] = screen.getAllByTestId('file-row');
    const shape = (el: Element): string =>
      `${el.tagName.toLowerCase()}${el.children.length ? `(${[...el.children].map(shape).join(' ')})` : ''}`;
    expect(shape(plain!)).toBe('div(img div(span div) button div)');
    expect(shape(shared!)).toBe('div(img div(div(span span) div) button div)');
    expect(shared!.querySelector('.file-row-badge')!.textContent).toBe('共享');
    expect(screen.getAllByTestId('file-row-more')[0]!.className).toBe('file-row-more glyph-e619-20');
  });

  it('shows the placeholder under a thumbnail while it loads, the thumbnail alone once loaded', () => {
    show(() => (
      <FileListItemWidget
        item={item({ contentType: 'jpg', downloadUrl: 'http://f/y.jpg' })}
        showMore
        dimFiles={false}
      />
    ));
    const imgs = () => [...document.querySelectorAll<HTMLImageElement>('.file-row img')];
    expect(imgs()).toHaveLength(1);
    expect(imgs()[0]!.style.background).toContain(`url("${DEFAULT_IMAGE}")`);
    act(() => fireEvent.load(imgs()[0]!));
    expect(imgs().map((i) => [i.getAttribute('src'), i.style.background])).toEqual([
      ['http://f/y.jpg?x-oss-process=image/resize,h_160,w_160', ''],
    ]);
  });

  it('shows the default image when a thumbnail fails, not the type icon', () => {
    show(() => (
      <FileListItemWidget
        item={item({ contentType: 'png', downloadUrl: 'http://f/x.png' })}
        showMore
        dimFiles={false}
      />
    ));
    const thumb = document.querySelector<HTMLImageElement>('img[src^="http://f/x.png"]')!;
    expect(thumb.src).toBe('http://f/x.png?x-oss-process=image/resize,h_160,w_160');
    act(() => fireEvent.error(thumb));
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.file-row img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(imgs).toEqual([DEFAULT_IMAGE]);
  });
});
