/*
 * Checks the upload text built from cropped bytes, then the whole confirm sequence of crop,
 * upload, user record and close. The toast modules are mocked, and the members of the shared
 * `avatarDeps` object are swapped before each test and put back afterwards. `confirmCrop` looks
 * those members up at call time, so the swap reaches it without reloading any module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '#/modules/user/UserInfo';
import type { HttpReply } from '#/net/Http';
import { avatarDeps } from './avatarDeps';
import { avatarFileContent, bytesToBase64, confirmCrop } from './avatarUpload';

// Vitest hoists `vi.mock` above the imports, so `avatarUpload` is loaded with these mocks already
// in place.
vi.mock('#/widgets/toast/customToasts', () => ({ showCenterLoadingToast: vi.fn() }));
vi.mock('#/widgets/toast/toastLayer', () => ({ dismissAllToast: vi.fn() }));
/**
 * Gives the tests the same mock functions that `confirmCrop` calls, so their call counts can be
 * read.
 */
const { showCenterLoadingToast } = await import('#/widgets/toast/customToasts');
const { dismissAllToast } = await import('#/widgets/toast/toastLayer');

const reply = (status: number, data: unknown) => ({ status, data }) as unknown as HttpReply;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);

describe('the avatar upload body', () => {
  it('is the JPEG data-URL prefix and the Base64 of the cropped bytes, whatever they are', () => {
    // ff d8 ff becomes "/9j/" and e0 00 10 becomes "4AAQ".
    expect(avatarFileContent(JPEG)).toBe('data:image/jpg;base64,/9j/4AAQ');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    expect(avatarFileContent(png)).toBe('data:image/jpg;base64,' + Buffer.from(png).toString('base64'));
  });

  it('encodes a picture larger than one call can take, byte for byte', () => {
    // 300,001 bytes take ten slices of 0x8000. A slice is not a multiple of three bytes, so
    // encoding slices one by one would leave padding inside the text; the joined string has to be
    // encoded once. The odd multiplier makes every byte value occur.
    const bytes = new Uint8Array(300_001).map((_, i) => (i * 7919) & 0xff);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(bytesToBase64(new Uint8Array())).toBe('');
  });
});

describe('confirming the crop', () => {
  let user: UserInfo;
  let close: ReturnType<typeof vi.fn<() => void>>;
  let upload: ReturnType<typeof vi.fn>;
  let record: ReturnType<typeof vi.fn>;
  // A copy of the members, not a second name for the object: `Object.assign` below changes
  // `avatarDeps` itself.
  const saved = { ...avatarDeps };

  beforeEach(() => {
    user = new UserInfo().fromJson({ displayName: '演示用户', avatar: 'http://old/a.jpg', userId: 'u1' });
    close = vi.fn<() => void>();
    upload = vi.fn();
    record = vi.fn();
    // `userInfo` is a closure over `user`, so a test and `confirmCrop` work on the same record.
    Object.assign(avatarDeps, { updateUserHeader: upload, recordSuccess: record, userInfo: () => user });
    // These mocks live as long as the module, so calls from an earlier test would otherwise add to
    // the counts.
    vi.mocked(showCenterLoadingToast).mockClear();
    vi.mocked(dismissAllToast).mockClear();
  });
  afterEach(() => void Object.assign(avatarDeps, saved));

  const run = () => confirmCrop({ crop: () => Promise.resolve(new Blob([JPEG])), close });

  it('uploads the crop, puts the new address into the user record, tells its listeners and closes', async () => {
    upload.mockResolvedValue(reply(200, { avatar: 'http://files/avatar/u1-1.jpg' }));
    const heard = vi.fn();
    user.addListener(heard);
    expect(await run()).toBe(true);
    expect(upload).toHaveBeenCalledWith('data:image/jpg;base64,/9j/4AAQ');
    expect(user.avatar).toBe('http://files/avatar/u1-1.jpg');
    expect(user.displayName).toBe('演示用户');
    // One notice for the whole confirm, although `confirmCrop` both assigns `avatar` and calls
    // `updateUserInfo`.
    expect(heard).toHaveBeenCalledTimes(1);
    expect([record.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
    expect(showCenterLoadingToast).toHaveBeenCalledTimes(1);
    expect(dismissAllToast).toHaveBeenCalledTimes(1);
  });

  it('a refused upload ends the loading toast and changes nothing else', async () => {
    upload.mockResolvedValue(reply(400, { code: 400, message: '头像格式不正确' }));
    expect(await run()).toBe(false);
    expect(user.avatar).toBe('http://old/a.jpg');
    expect([record.mock.calls.length, close.mock.calls.length]).toEqual([0, 0]);
    // The toasts are dismissed before the status is looked at, so any answer ends the loading
    // toast, a refusal included.
    expect(dismissAllToast).toHaveBeenCalledTimes(1);
  });

  it('stops where it failed: no upload after a failed crop, no change after a transport failure', async () => {
    const failedCrop = await confirmCrop({ crop: () => Promise.reject(new Error('decode')), close });
    expect(failedCrop).toBe(false);
    expect(upload).not.toHaveBeenCalled();
    upload.mockRejectedValue(new Error('ECONNRESET'));
    expect(await run()).toBe(false);
    expect(user.avatar).toBe('http://old/a.jpg');
    expect(close).not.toHaveBeenCalled();
    // The loading toast then ends by its own duration.
    expect(dismissAllToast).not.toHaveBeenCalled();
  });

  // The status alone decides success: the confirm still resolves true, and only the assignment of
  // `avatar` is skipped.
  it('a 200 without an address keeps the old one', async () => {
    upload.mockResolvedValue(reply(200, {}));
    expect(await run()).toBe(true);
    expect(user.avatar).toBe('http://old/a.jpg');
  });
});
