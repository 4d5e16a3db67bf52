/*
 * Runs NativePickers against fake camera and file picker plugins, so picks, cancellations and
 * failures can be played without a phone. Each test builds its own set of fakes, passes it to a
 * new NativePickers, and checks both the returned file and the arguments the plugins received. The
 * last table checks the name cleaning that document picks rely on.
 */
import { describe, expect, it, vi } from 'vitest';
import { safeBaseName } from './pickers';
import { NativePickers, type NativePickerDeps } from './pickersNative';

function deps(overrides: Partial<NativePickerDeps> = {}) {
  const camera = {
    chooseFromGallery: vi.fn(() => Promise.resolve({ results: [{ uri: 'file:///cache/IMG_1.jpg' }] })),
  };
  const filePicker = {
    pickFiles: vi.fn(() =>
      Promise.resolve({
        files: [{ name: 'a"b\r\nc.pdf', path: 'content://media/42', mimeType: 'application/pdf', size: 3 }],
      }),
    ),
    copyFile: vi.fn(() => Promise.resolve()),
  };
  const d = {
    camera,
    filePicker,
    cacheUri: vi.fn((p: string) => Promise.resolve('file:///cache/' + p)),
    // Overrides replace a whole plugin, not single methods, so an override must bring each method
    // its test reaches. The camera and filePicker returned beside d stay the default fakes even
    // then.
    convertFileSrc: (p: string) => p,
    ...overrides,
  } as unknown as NativePickerDeps;
  return { d, camera, filePicker };
}

describe('NativePickers', () => {
  it('asks the gallery for at most 1080 x 1920 only when scaled', async () => {
    const { d, camera } = deps();
    const p = new NativePickers(d);
    await p.pickImage({ scaled: true });
    await p.pickImage({ scaled: false });
    expect(camera.chooseFromGallery.mock.calls).toEqual([
      [{ limit: 1, targetWidth: 1080, targetHeight: 1920 }],
      [{ limit: 1 }],
    ]);
  });

  it('takes a photo with the camera at most 1080 x 1920, and a cancelled photo gives no file', async () => {
    const takePhoto = vi
      .fn()
      .mockResolvedValueOnce({ uri: 'file:///cache/photo_2.jpg' })
      .mockRejectedValueOnce(new Error('User cancelled photos app'));
    const { d } = deps();
    // The default camera fake has no takePhoto; adding it here works because d holds that same
    // camera object.
    (d.camera as unknown as { takePhoto: unknown }).takePhoto = takePhoto;
    const p = new NativePickers(d);
    expect(await p.pickImage({ scaled: true, source: 'camera' })).toEqual({
      path: 'file:///cache/photo_2.jpg',
      name: 'photo_2.jpg',
    });
    // Checked before the second pick, which would add another call to the list.
    expect(takePhoto.mock.calls).toEqual([[{ targetWidth: 1080, targetHeight: 1920 }]]);
    expect(await p.pickImage({ scaled: true, source: 'camera' })).toBeNull();
  });

  it('maps a cancelled pick to no file and lets real errors through', async () => {
    const cancelled = deps({
      camera: {
        // The message "x" says nothing of a cancel, so only the code can make this pick give null.
        // The document case below is the reverse: no code, just "canceled" in the message.
        chooseFromGallery: () => Promise.reject(Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' })),
      },
    } as unknown as Partial<NativePickerDeps>);
    expect(await new NativePickers(cancelled.d).pickImage({ scaled: false })).toBeNull();
    const docCancel = deps({
      filePicker: { pickFiles: () => Promise.reject(new Error('pickFiles canceled.')), copyFile: vi.fn() },
    } as Partial<NativePickerDeps>);
    expect(await new NativePickers(docCancel.d).pickDocument()).toBeNull();
    const broken = deps({
      filePicker: { pickFiles: () => Promise.reject(new Error('no provider')), copyFile: vi.fn() },
    } as Partial<NativePickerDeps>);
    await expect(new NativePickers(broken.d).pickDocument()).rejects.toThrow('no provider');
  });

  it('copies a picked document into the cache under a cleaned name, keeping its own name beside it', async () => {
    const { d, filePicker } = deps();
    const picked = await new NativePickers(d).pickDocument();
    expect(picked?.name).toBe('a"b\r\nc.pdf');
    // The quote, the carriage return and the line feed each become one underscore, so a"b, CR, LF,
    // c.pdf ends as a_b__c.pdf. The random folder keeps equal names from colliding.
    expect(picked?.path).toMatch(/^file:\/\/\/cache\/uploads\/[0-9a-f-]{36}\/a_b__c\.pdf$/);
    expect(filePicker.copyFile).toHaveBeenCalledWith({ from: 'content://media/42', to: picked?.path });
  });

  // Separators are replaced but dots stay, so ../../etc/passwd becomes one flat name; a bare ".."
  // would still mean a folder, hence the fallback "file".
  it.each([
    ['plain.pdf', 'plain.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['q"uote.txt', 'q_uote.txt'],
    ['..', 'file'],
  ])('safeBaseName(%j) = %j', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });
});
