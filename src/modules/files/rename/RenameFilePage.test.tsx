// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { eventBus } from '#/modules/common/eventBus';
import { RenameFileEvent } from '#/modules/common/events';
import { FileItem } from '#/modules/files/entity/FileItem';
import type { FileModel } from '#/modules/files/folder/FileModel';
import { MyFileListPageState } from '#/modules/files/folder/MyFileListPage';
import type { HttpReply } from '#/net/Http';
import { Repository } from '#/net/Repository';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { RenameFilePage } from './RenameFilePage';

/**
 * The page's reply handler reads nothing but `status`, so the other members are empty and the cast
 * goes through `unknown`.
 */
const reply = (status: number) => ({ status, headers: {}, data: {}, request: {} }) as unknown as HttpReply;

/**
 * The overrides are spread last and so win over the defaults: `file({ name: 'a?b.docx' })` keeps
 * id `f1` and type `docx`.
 */
const file = (fields: Record<string, unknown> = {}) =>
  new FileItem().fromJson({
    itemId: 'f1',
    name: '周报.docx',
    contentType: 'docx',
    isDirectory: false,
    ...fields,
  });

/**
 * Spied on once for the whole module; a test whose tap should send something supplies its own
 * answer first.
 */
const renameFile = vi.spyOn(Repository, 'renameFile');
const recorded = vi.spyOn(OstrumUtil, 'MOBILE_RENAME_FILES_SUCCESS').mockImplementation(() => undefined);
const logs: string[] = [];

// Any route other than the rename page is drawn as an empty div with the route's name as its test
// id, so pages can lie below it without their real code.
beforeAll(() => {
  setLogSink((_level, line) => logs.push(line));
  setRouteBuilder((name) =>
    name === '/renameFile' ? () => <RenameFilePage /> : () => <div data-testid={name} />,
  );
});

// The clock is faked before a page is opened, so the timers it starts obey the test. `mockReset`
// drops the previous test's answer, while `mockClear` forgets only the calls and keeps the no-op.
// The navigator is shared too, so its stack is started afresh.
beforeEach(() => {
  vi.useFakeTimers();
  renameFile.mockReset();
  recorded.mockClear();
  logs.length = 0;
  appNavigator.start('/filesIndex');
});

// Unmounting comes first, while the clock that made the page's timers is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets settled promises run their callbacks without moving the clock, and `act`
 * draws the state they set.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const field = () => screen.getByTestId<HTMLInputElement>('name-field');
const button = () => screen.getByTestId<HTMLButtonElement>('common-blue-button');
const message = () => screen.queryByTestId('name-field-error')?.textContent ?? null;
/**
 * One change event carries the whole new text, not one event per key.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

/**
 * Draws the navigator, then pushes the page with the item as its route argument. StrictMode runs
 * render functions and effects an extra time in development, so the page has to stand that.
 */
async function open(item: FileItem) {
  render(
    <StrictMode>
      <NavigatorView nav={appNavigator} />
    </StrictMode>,
  );
  // Assigned inside the `act` callback, which the compiler can't follow, hence the `!`. The
  // callback doesn't await the push, as that promise settles only when the page closes.
  let result!: Promise<unknown>;
  await act(async () => {
    result = appNavigator.pushNamed('/renameFile', item);
  });
  // Wrapped: an async function would otherwise wait for the page's result.
  return { result };
}

describe('RenameFilePage', () => {
  it('shows the title, the big type icon and the name without its extension', async () => {
    await open(file());
    expect(screen.getByTestId('common-title').textContent).toBe('重命名');
    expect(field().value).toBe('周报');
    expect(field().placeholder).toBe('请输入名称');
    expect(screen.getByTestId('rename-page').querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/file_content_word_big_view.png',
    );
    expect(button().disabled).toBe(false);
    expect(message()).toBeNull();
  });

  // Taking ".folder" out of the name finds nothing, so the name comes back whole.
  it('a folder keeps a name without its type; its icon is the folder one', async () => {
    await open(file({ name: '工作文档', contentType: 'folder', isDirectory: true }));
    expect(field().value).toBe('工作文档');
    expect(screen.getByTestId('rename-page').querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/file_content_folder_big_view.png',
    );
  });

  // The fourth row breaks two rules at once and shows the order: the forbidden "/" is reported
  // before the emoji.
  it.each([
    ['周报?', '文件名称不能包含以下字符:<,>,|,*,?,/'],
    ['周报？', '文件名称不能包含以下字符:<,>,|,*,?,/'],
    ['周报\u{1F600}', '名称非法,请重新输入'],
    ['周报\u{1F600}/', '文件名称不能包含以下字符:<,>,|,*,?,/'],
    ['', '名称不能为空'],
  ])('typing %j shows %j, disables the button and sends nothing', async (text, shown) => {
    await open(file());
    type(text);
    expect(message()).toBe(shown);
    expect(button().disabled).toBe(true);
    fireEvent.click(button());
    expect(renameFile).not.toHaveBeenCalled();
    // The log line comes from computing the error text, so it appears even for the empty field,
    // where the button's own check returns before validating.
    expect(logs).toContain('value: ' + text);
  });

  it('the clear icon empties the field: "名称不能为空" and a disabled button; a valid name enables it again', async () => {
    await open(file());
    // The icon goes through the same `onChange` as typing, with an empty text, so it also counts
    // as the first edit and turns validation on.
    fireEvent.click(screen.getByTestId('name-field-clear'));
    expect(field().value).toBe('');
    expect(message()).toBe('名称不能为空');
    expect(button().disabled).toBe(true);
    type('月报');
    expect(message()).toBeNull();
    expect(button().disabled).toBe(false);
  });

  // Validation waits for `formBuilt`, which only a change sets. Until then "a?b" is accepted as it
  // came, although it holds a forbidden character.
  it('a prefilled name that fails the rules leaves the button enabled until the first change', async () => {
    await open(file({ name: 'a?b.docx' }));
    expect(field().value).toBe('a?b');
    expect(button().disabled).toBe(false);
    expect(message()).toBeNull();
    // The text has to differ from the one shown, because React raises no change for an equal
    // value.
    type('a?bc');
    expect(button().disabled).toBe(true);
    expect(message()).toBe('文件名称不能包含以下字符:<,>,|,*,?,/');
  });

  it('on 200 records the success, fires RenameFileEvent and closes with true', async () => {
    const heard = vi.fn();
    const sub = eventBus.on(RenameFileEvent).listen(heard);
    renameFile.mockResolvedValue(reply(200));
    const item = file();
    const { result } = await open(item);
    type('月报');
    fireEvent.click(button());
    // Checked before any flush: the request leaves within the click itself, with the base name
    // only and no ".docx".
    expect(renameFile).toHaveBeenCalledWith(item, '月报');
    await flush();
    // Removing the route entry with `true` is what settles the promise the opener got from the
    // push.
    await expect(result).resolves.toBe(true);
    expect(appNavigator.names).toEqual(['/', '/filesIndex']);
    expect(recorded).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
    // This line is logged while rendering, so it shows that the sent name reached the page's
    // state.
    expect(logs).toContain('name: 月报');
    // The bus outlives the test, so the listener is taken off by hand.
    sub.cancel();
  });

  // The page doesn't compare the new name with the old one; it leaves that decision to the
  // service.
  it('sending the unchanged name is allowed', async () => {
    renameFile.mockResolvedValue(reply(200));
    const { result } = await open(file());
    fireEvent.click(button());
    expect(renameFile).toHaveBeenCalledWith(expect.any(FileItem), '周报');
    await flush();
    await expect(result).resolves.toBe(true);
  });

  it('a second tap while the request is on its way sends nothing; after a refusal a tap sends again', async () => {
    const heard = vi.fn();
    const sub = eventBus.on(RenameFileEvent).listen(heard);
    const answers: Array<(r: HttpReply) => void> = [];
    // Each call parks its resolver in `answers`, so the test decides when, and with which status,
    // each request ends.
    renameFile.mockImplementation(() => new Promise((r) => answers.push(r)));
    await open(file());
    fireEvent.click(button());
    fireEvent.click(button());
    expect(renameFile).toHaveBeenCalledTimes(1);
    // A 403 still fulfils the promise; the handler logs it and returns, which ends the send and
    // lets the next tap through.
    await act(async () => answers[0]!(reply(403)));
    await flush();
    fireEvent.click(button());
    expect(renameFile).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]!(reply(200)));
    await flush();
    expect(appNavigator.names).toEqual(['/', '/filesIndex']);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(recorded).toHaveBeenCalledTimes(1);
    sub.cancel();
  });

  // The two cases take different paths, the status check and the rejection handler, and both do no
  // more than log.
  it.each([
    ['a refusal', () => Promise.resolve(reply(403))],
    ['a transport error', () => Promise.reject(new Error('offline'))],
  ])('after %s the page stays with the typed name and says nothing', async (_what, answer) => {
    const heard = vi.fn();
    const sub = eventBus.on(RenameFileEvent).listen(heard);
    // The answer is a function, so the rejected promise comes into being only when the page calls
    // for it and has a handler at once.
    renameFile.mockImplementation(answer);
    await open(file());
    type('月报');
    fireEvent.click(button());
    await flush();
    expect(appNavigator.names).toEqual(['/', '/filesIndex', '/renameFile']);
    expect(field().value).toBe('月报');
    expect(message()).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    expect(recorded).not.toHaveBeenCalled();
    sub.cancel();
  });

  it('the back arrow closes the page without a result', async () => {
    const { result } = await open(file());
    fireEvent.click(screen.getByTestId('back-button'));
    await expect(result).resolves.toBeUndefined();
    expect(renameFile).not.toHaveBeenCalled();
  });

  // The reply handler doesn't ask whether the page is still open. It fires the event regardless,
  // and removing an entry that has already gone must leave the stack below alone.
  it('a success that comes after the user has left still tells the lists and closes nothing else', async () => {
    const heard = vi.fn();
    const sub = eventBus.on(RenameFileEvent).listen(heard);
    let answer!: (r: HttpReply) => void;
    renameFile.mockImplementation(() => new Promise((r) => (answer = r)));
    await open(file());
    fireEvent.click(button());
    fireEvent.click(screen.getByTestId('back-button'));
    await act(async () => answer(reply(200)));
    await flush();
    expect(appNavigator.names).toEqual(['/', '/filesIndex']);
    expect(heard).toHaveBeenCalledTimes(1);
    sub.cancel();
  });
});

describe('a rename made on this page, with a folder page below', () => {
  it('reloads that folder 300 ms after the success', async () => {
    const folder = new FileItem().fromJson({ itemId: 'd-work', name: '工作文档', contentType: 'folder' });
    void appNavigator.pushNamed('/myFileList', folder);
    // Read before the rename page is pushed, while the folder's entry is still the top one.
    const entry = appNavigator.top!;
    const getMyFileList = vi.fn(() => Promise.resolve([]));
    // The folder page's state object is driven directly, without its view; the route itself draws
    // only the empty div.
    const page = new MyFileListPageState(
      { getMyFileList } as unknown as FileModel,
      folder,
      appNavigator,
      () => entry,
    );
    page.start();
    renameFile.mockResolvedValue(reply(200));
    await open(file({ parentId: 'd-work' }));
    type('月报');
    fireEvent.click(button());
    await flush();
    expect(appNavigator.names).toEqual(['/', '/filesIndex', '/myFileList']);
    // 299 ms and then 1 ms pin the delay from both sides: no reload at 299, one at 300. The flush
    // before them moved the clock by nothing.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(getMyFileList).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(getMyFileList).toHaveBeenCalledWith('d-work');
    page.stop();
  });
});
