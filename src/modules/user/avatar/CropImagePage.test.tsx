// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '#/app/Application';
import { NavigatorView } from '#/app/NavigatorView';
import { appNavigator, setRouteBuilder } from '#/app/navigatorKey';
import { setLogSink } from '#/global/logger';
import type { HttpReply } from '#/net/Http';
import { setPickers } from '#/platform/pickers';
import { avatarDeps } from './avatarDeps';
import type { AvatarCropperProps } from './AvatarCropper';
import { CropImagePage } from './CropImagePage';

// The cropper needs a real browser to lay out and draw (the browser tests drive it); here it hands back a fixed crop.
vi.mock('./AvatarCropper', () => ({
  AvatarCropper: ({ ref }: AvatarCropperProps) => {
    useImperativeHandle(ref, () => ({
      crop: () => Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8])])),
    }));
    return <div data-testid="circle-cropper" />;
  },
}));

/**
 * A copy of the real functions, taken before any test replaces them; `afterEach` writes it back
 * into the shared object.
 */
const saved = { ...avatarDeps };
const user = Application.context.userInfo;
/**
 * Settles the most recent upload with the given status; until a test calls it, that upload stays
 * pending.
 */
let answer: (status: number) => void;
let uploads: string[];

beforeEach(() => {
  setLogSink(() => {});
  uploads = [];
  avatarDeps.updateUserHeader = (content) => {
    uploads.push(content);
    return new Promise<HttpReply>((resolve) => {
      answer = (status) => resolve({ status, data: { avatar: 'http://files/avatar/new.jpg' } } as HttpReply);
    });
  };
  avatarDeps.recordSuccess = () => {};
  // The user record is shared by the whole app, so the avatar is emptied here to keep one test's
  // result from satisfying the next.
  user.fromJson({ displayName: '演示用户', avatar: '', userId: 'u-1' });
  setPickers({
    pickImage: vi.fn(),
    pickDocument: vi.fn(),
    localImageSrc: () => ({ src: 'blob:x', release() {} }),
  });
  setRouteBuilder((name) =>
    name === '/cropImage' ? () => <CropImagePage /> : () => <div data-testid={'page' + name} />,
  );
  // Puts the viewer's route below the crop page, so a wrong extra pop would show in the route
  // names.
  act(() => appNavigator.start('/showHeader'));
  render(<NavigatorView nav={appNavigator} />);
});
afterEach(() => {
  cleanup();
  Object.assign(avatarDeps, saved);
  setPickers(null);
  setLogSink(null);
});

const open = async () => {
  await act(
    async () => void appNavigator.pushNamed('/cropImage', { path: 'webfile/1/p.png', name: 'p.png' }),
  );
  // Lets the promise for the pickers resolve: the page renders the cropper only once it has an
  // address for the file.
  await act(async () => {});
  expect(screen.getByTestId('circle-cropper')).toBeTruthy();
};
/**
 * Waits for a timer turn inside `act`, giving the promise steps between a press and its upload
 * time to run.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('the crop page', () => {
  it('uploads once however often "确定" is pressed meanwhile, then returns to the viewer with the new avatar', async () => {
    await open();
    fireEvent.click(screen.getByTestId('crop-confirm'));
    await settle();
    fireEvent.click(screen.getByTestId('crop-confirm'));
    await settle();
    // One entry after two presses, since the page ignores a press while an upload is pending. The
    // mock's two bytes, ff d8, are `/9g=` in base64.
    expect(uploads).toEqual(['data:image/jpg;base64,/9g=']);
    await act(async () => answer(200));
    await settle();
    expect(appNavigator.names).toEqual(['/', '/showHeader']);
    expect(user.avatar).toBe('http://files/avatar/new.jpg');
  });

  it('a refused upload leaves the page open for another try', async () => {
    await open();
    fireEvent.click(screen.getByTestId('crop-confirm'));
    await settle();
    await act(async () => answer(500));
    await settle();
    expect(appNavigator.names).toEqual(['/', '/showHeader', '/cropImage']);
    fireEvent.click(screen.getByTestId('crop-confirm'));
    await settle();
    // The page lifts its block once the first attempt has ended, refused or not, so the second
    // press uploads again.
    expect(uploads).toHaveLength(2);
  });

  it('left by "取消" while the upload runs: its late success updates the avatar but leaves the viewer open', async () => {
    await open();
    fireEvent.click(screen.getByTestId('crop-confirm'));
    await settle();
    // Cancelling pops the page but does not stop the upload, which is still waiting for its
    // answer.
    fireEvent.click(screen.getByTestId('crop-cancel'));
    expect(appNavigator.names).toEqual(['/', '/showHeader']);
    await act(async () => answer(200));
    await settle();
    // The crop page's entry is no longer the current one, so the late close does nothing; an
    // unconditional pop would have taken the viewer away.
    expect(appNavigator.names).toEqual(['/', '/showHeader']);
    expect(user.avatar).toBe('http://files/avatar/new.jpg');
  });
});
