// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { FileItem } from '#/modules/files/entity/FileItem';
import { OstrumUtil } from '#/utils/OstrumUtil';
import { DispatchSavePage } from './DispatchSavePage';

/**
 * Builds the item through fromJson, as a service reply would be, with the given fields overriding
 * the defaults.
 */
const file = (fields: Record<string, unknown> = {}) =>
  new FileItem().fromJson({
    itemId: 'f1',
    shareId: 's1',
    name: '周报.docx',
    contentType: 'docx',
    size: 4096,
    ...fields,
  });

/**
 * Installed once for the whole file with an empty body, so nothing is really recorded. It is
 * cleared between tests rather than restored, since restoring would bring the real method back.
 */
const recorded = vi.spyOn(OstrumUtil, 'MOBILE_SAVEAS_MODIFY_NAME').mockImplementation(() => undefined);

beforeAll(() => {
  setLogSink(() => undefined);
  // The page under test is the one real page; other routes draw an empty div named after the
  // route. The choose-folder page therefore never loads a listing here, and tests look at its name
  // and args on the stack.
  setRouteBuilder((name) =>
    name === '/dispatchSave' ? () => <DispatchSavePage /> : () => <div data-testid={name} />,
  );
});

beforeEach(() => {
  recorded.mockClear();
  // The navigator is shared by all tests in the file, so each one starts it again to drop the
  // pages pushed before.
  appNavigator.start('/viewFileDetail');
});

// Unmounts the rendered tree; a leftover one would make the single-element lookups below find two
// matches.
afterEach(cleanup);

const field = () => screen.getByTestId<HTMLInputElement>('name-field');
/**
 * Null means no message is displayed, which differs from an empty message.
 */
const message = () => screen.queryByTestId('name-field-error')?.textContent ?? null;
const next = () => fireEvent.click(screen.getByTestId('common-blue-button'));
/**
 * Replaces the whole text of the field rather than adding to it.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

async function open(item: FileItem) {
  // StrictMode runs renders and effects twice in development, so a preset applied twice or an
  // unstable initial state would show up here.
  render(
    <StrictMode>
      <NavigatorView nav={appNavigator} />
    </StrictMode>,
  );
  await act(async () => {
    void appNavigator.pushNamed('/dispatchSave', item);
  });
}

describe('DispatchSavePage', () => {
  it('presets "副本-" and the name without its extension, under the title "生成副本"', async () => {
    await open(file());
    expect(screen.getByTestId('common-title').textContent).toBe('生成副本');
    expect(screen.getByTestId('dispatch-save-page').textContent).toContain('副本将存为个人文件');
    expect(field().value).toBe('副本-周报');
    expect(screen.getByTestId('common-blue-button').textContent).toBe('下一步');
    expect(message()).toBeNull();
  });

  // The content type is still docx, but the name does not end in it, so nothing is cut off.
  it('a name without its extension keeps it whole after the prefix', async () => {
    await open(file({ name: '周报' }));
    expect(field().value).toBe('副本-周报');
  });

  it('accepting the preset records sate true and opens the choose-folder page to copy', async () => {
    const item = file();
    await open(item);
    await act(async () => next());
    // The last argument is true because "副本-周报" differs from the file's full name "周报.docx"; the
    // next test covers the equal case.
    expect(recorded).toHaveBeenCalledWith('docx', 4096, true);
    expect(appNavigator.names.slice(-2)).toEqual(['/dispatchSave', '/chooseHolder']);
    expect(appNavigator.top!.args).toEqual({ newFileName: '副本-周报', fileItem: item, handleType: 1 });
    // toEqual above would accept a lookalike; this checks that the very same item object is handed
    // on.
    expect((appNavigator.top!.args as { fileItem: FileItem }).fileItem).toBe(item);
  });

  it("a name equal to the file's full name records sate false", async () => {
    await open(file());
    type('周报.docx');
    await act(async () => next());
    expect(recorded).toHaveBeenCalledWith('docx', 4096, false);
    expect((appNavigator.top!.args as { newFileName: string }).newFileName).toBe('周报.docx');
  });

  // Covers an empty name, two forbidden characters, and an emoji, which gets a message of its own.
  // Each is reported on typing, and pressing the button leaves the message, the page and the
  // record untouched.
  it.each([
    ['', '名称不能为空'],
    ['副本?', '文件名称不能包含以下字符:<,>,|,*,?,/'],
    ['a/b', '文件名称不能包含以下字符:<,>,|,*,?,/'],
    ['副本\u{1F600}', '名称非法,请重新输入'],
  ])('%j shows %j at once and "下一步" opens nothing', async (text, shown) => {
    await open(file());
    type(text);
    expect(message()).toBe(shown);
    await act(async () => next());
    expect(message()).toBe(shown);
    expect(appNavigator.names.at(-1)).toBe('/dispatchSave');
    expect(recorded).not.toHaveBeenCalled();
  });

  // The preset is not checked when the page opens, so no message shows until the button is
  // pressed. A name the user never edited still cannot get past that check.
  it('a preset that breaks a rule is stopped by "下一步" with its message', async () => {
    await open(file({ name: 'a?b.docx' }));
    expect(message()).toBeNull();
    await act(async () => next());
    expect(message()).toBe('文件名称不能包含以下字符:<,>,|,*,?,/');
    expect(appNavigator.names.at(-1)).toBe('/dispatchSave');
  });

  // Clearing counts as an edit: the empty-name message appears at once, and the glyph goes away
  // with the text.
  it('the clear glyph shows only with text, and empties the field', async () => {
    await open(file());
    fireEvent.click(screen.getByTestId('name-field-clear'));
    expect(field().value).toBe('');
    expect(message()).toBe('名称不能为空');
    expect(screen.queryByTestId('name-field-clear')).toBeNull();
  });

  // The save page stays on the stack under the choose page, so popping must reveal the edited text
  // and not apply the preset again.
  it('coming back from the choose-folder page keeps the edited name', async () => {
    await open(file());
    type('我的周报');
    await act(async () => next());
    await act(async () => appNavigator.pop());
    expect(appNavigator.names.at(-1)).toBe('/dispatchSave');
    expect(field().value).toBe('我的周报');
  });
});
