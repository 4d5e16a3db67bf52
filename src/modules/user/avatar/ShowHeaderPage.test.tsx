// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '#/app/Application';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import { setPickers, type PickedFile, type Pickers } from '#/platform/pickers';
import { avatarDeps } from './avatarDeps';
import { ShowHeaderPage } from './ShowHeaderPage';

vi.mock('#/widgets/toast/toastLayer', async (orig) => ({
  ...(await orig<typeof import('#/widgets/toast/toastLayer')>()),
  showToast: vi.fn(),
}));
const { showToast } = await import('#/widgets/toast/toastLayer');

const user = Application.context.userInfo;
let logs: string[];
let pick: ReturnType<typeof vi.fn<Pickers['pickImage']>>;
const savedDeps = { ...avatarDeps };

beforeEach(() => {
  logs = [];
  setLogSink((_level, line) => void logs.push(line));
  vi.mocked(showToast).mockClear();
  pick = vi.fn<Pickers['pickImage']>();
  setPickers({ pickImage: pick, pickDocument: vi.fn(), localImageSrc: () => null });
  avatarDeps.decodesAsPicture = (file) => Promise.resolve(!file.name.endsWith('.txt'));
  user.fromJson({ displayName: '演示用户', avatar: '', userId: 'u-1' });
  setRouteBuilder((name) =>
    name === '/showHeader' ? () => <ShowHeaderPage /> : () => <div data-testid={'page' + name} />,
  );
  act(() => appNavigator.start('/accountManager'));
  render(<NavigatorView nav={appNavigator} />);
  act(() => void appNavigator.pushNamed('/showHeader', user));
});
afterEach(() => {
  cleanup();
  Object.assign(avatarDeps, savedDeps);
  setPickers(null);
  setLogSink(null);
});

const picture = () => screen.getByTestId('show-header-page').querySelector('.zoomable-image img')!;
const choose = async (entry: string) => {
  fireEvent.click(screen.getByTestId('show-header-menu'));
  expect(appNavigator.names.at(-1)).toBe('<photoSheet>');
  await act(async () => {
    fireEvent.click(screen.getByText(entry));
    await Promise.resolve();
  });
  // The sheet is closed before the picker opens.
  expect(appNavigator.names).not.toContain('<photoSheet>');
};

describe('the avatar viewer', () => {
  it('shows the default picture without an avatar, and the new one as soon as the record tells', () => {
    expect(picture().getAttribute('src')).toBe('assets/images/common_default_header.png');
    act(() => {
      user.avatar = 'http://files/avatar/u-1-1.jpg';
      user.updateUserInfo(user);
    });
    expect(picture().getAttribute('src')).toBe('http://files/avatar/u-1-1.jpg');
  });

  it.each([
    ['拍照', 'camera'],
    ['从手机相册选择', 'gallery'],
  ] as const)(
    '"%s" picks from the %s at most 1080 x 1920 and opens the crop page with the file',
    async (entry, source) => {
      const file: PickedFile = { path: 'file:///cache/p.jpg', name: 'p.jpg' };
      pick.mockResolvedValue(file);
      await choose(entry);
      await act(async () => {});
      expect(pick).toHaveBeenCalledWith({ scaled: true, source });
      expect(appNavigator.names).toEqual(['/', '/accountManager', '/showHeader', '/cropImage']);
      expect(appNavigator.top?.args).toBe(file);
    },
  );

  it('a cancelled pick stays on the viewer without a word; a failed one toasts "获取失败" and logs the error', async () => {
    pick.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('no camera'));
    await choose('拍照');
    await act(async () => {});
    expect(showToast).not.toHaveBeenCalled();
    await choose('从手机相册选择');
    await act(async () => {});
    expect(showToast).toHaveBeenCalledWith('获取失败');
    expect(logs.some((l) => l.includes('e: Error: no camera'))).toBe(true);
    expect(appNavigator.names).toEqual(['/', '/accountManager', '/showHeader']);
  });

  it('a file that is no picture is a failed pick: "获取失败", and no crop page', async () => {
    pick.mockResolvedValue({ path: 'webfile/1/notes.txt', name: 'notes.txt' });
    await choose('从手机相册选择');
    await act(async () => {});
    expect(showToast).toHaveBeenCalledWith('获取失败');
    expect(logs.some((l) => l.startsWith('e: '))).toBe(true);
    expect(appNavigator.names).toEqual(['/', '/accountManager', '/showHeader']);
  });
});
