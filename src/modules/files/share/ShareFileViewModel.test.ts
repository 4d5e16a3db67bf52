/*
 * Checks the mini-program code model against fake dependencies, and the gallery saver against a
 * fake gallery. The model tests go through setup, which returns the fakes, a new model and a
 * listener, so each can check both the calls made outward and the notifications sent. The save
 * tests first call getMiniCode with an item that already has an id, because saving needs the
 * address it sets. The last test swaps the module-wide gallery and has to put it back.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#/global/logger';
import { setGallery } from '#/platform/gallery';
import { FileItem } from '#/modules/files/entity/FileItem';
import { ImageGallerySaver, type MiniCodeDeps } from './miniCodeDeps';
import { ShareFileViewModel, type ImageSaver } from './ShareFileViewModel';

const WEB = 'https://web.example';
/**
 * Enough bytes for ImageGallerySaver to report image/png in the last test; the model tests only
 * pass them through.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// The model logs on failed ids and on each finished save, so the sink is silenced for the whole
// run.
beforeAll(() => setLogSink(() => undefined));

/**
 * Overrides are spread last and so replace the defaults. Each call builds new mocks, so call
 * counts start at zero in every test.
 */
function setup(over: Partial<MiniCodeDeps> = {}) {
  const deps: MiniCodeDeps = {
    createShareId: vi.fn(async () => 'NEW'),
    getImageBytes: vi.fn(async () => PNG),
    webFront: () => WEB,
    showSaved: vi.fn(),
    ...over,
  };
  const model = new ShareFileViewModel(deps);
  const heard = vi.fn();
  model.addListener(heard);
  return { deps, model, heard };
}

/**
 * Has no share id unless the caller passes one, which is what selects the branch of getMiniCode
 * under test.
 */
const item = (json: Record<string, unknown>) =>
  new FileItem().fromJson({ itemId: 'f1', name: '周报.docx', contentType: 'docx', ...json });

describe('ShareFileViewModel.getMiniCode', () => {
  // The last row covers escaping: in 'a b&c' the space becomes %20 and the ampersand %26,
  // otherwise the text after the ampersand would be read as a separate query parameter.
  it.each([
    ['S1', 'S1'],
    ['', ''],
    ['a b&c', 'a%20b%26c'],
  ])('an item with share id %j asks for nothing and shows its code', async (shareId, inUrl) => {
    const { deps, model, heard } = setup();
    expect(model.miniCodeUrl).toBe('');
    await model.getMiniCode(item({ shareId }), 4);
    expect(deps.createShareId).not.toHaveBeenCalled();
    expect(model.miniCodeUrl).toBe(WEB + '/bff/minicode?shareId=' + inUrl);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('an item without one gets exactly one, in the given mode, which the opener then holds', async () => {
    const { deps, model } = setup();
    // Kept in a variable because getMiniCode writes the new id onto this same object, which is
    // checked below.
    const file = item({});
    await model.getMiniCode(file, 4);
    expect(deps.createShareId).toHaveBeenCalledTimes(1);
    expect(deps.createShareId).toHaveBeenCalledWith('f1', 4);
    expect(file.shareId).toBe('NEW');
    expect(model.miniCodeUrl).toBe(WEB + '/bff/minicode?shareId=NEW');
  });

  // A missing id and a rejected request take the same path: the model returns before it touches
  // the item, the address or its listeners.
  it.each<[string, MiniCodeDeps['createShareId']]>([
    ['the service gave no id', async () => undefined],
    ['the request failed', async () => Promise.reject(new Error('down'))],
  ])('%s: the address stays empty and the item without an id', async (_n, createShareId) => {
    const { model, heard } = setup({ createShareId: vi.fn(createShareId) });
    const file = item({});
    await model.getMiniCode(file, 3);
    expect(model.miniCodeUrl).toBe('');
    expect(file.shareId).toBeNull();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('ShareFileViewModel.saveMiniCode', () => {
  // Answers with a fixed result and keeps the bytes it was handed, so a test can see what reached
  // the gallery.
  const saver = (ok: boolean): ImageSaver & { saved: Uint8Array[] } => {
    const saved: Uint8Array[] = [];
    return {
      saved,
      saveImage: async (b) => {
        saved.push(b);
        return ok;
      },
    };
  };

  it('downloads the code each time and says "保存成功" for each save the gallery took', async () => {
    const { deps, model } = setup();
    await model.getMiniCode(item({ shareId: 'S1' }), 3);
    const s = saver(true);
    expect(await model.saveMiniCode(s)).toBe(true);
    // The model neither caches the bytes nor blocks repeats; ignoring a double tap is the page's
    // job through its SendGuard.
    expect(await model.saveMiniCode(s)).toBe(true);
    expect(deps.getImageBytes).toHaveBeenCalledWith(WEB + '/bff/minicode?shareId=S1');
    expect(deps.getImageBytes).toHaveBeenCalledTimes(2);
    expect(s.saved).toEqual([PNG, PNG]);
    expect(deps.showSaved).toHaveBeenCalledTimes(2);
  });

  // The second row lets the gallery accept, so its false result can only come from the failed
  // download.
  it.each<[string, Partial<MiniCodeDeps>, boolean]>([
    ['the gallery refused', {}, false],
    ['the download failed', { getImageBytes: vi.fn(async () => Promise.reject(new Error('x'))) }, true],
  ])('%s: nothing is shown', async (_n, over, galleryOk) => {
    const { deps, model } = setup(over);
    await model.getMiniCode(item({ shareId: 'S1' }), 3);
    expect(await model.saveMiniCode(saver(galleryOk))).toBe(false);
    expect(deps.showSaved).not.toHaveBeenCalled();
  });

  it('before the address is known there is nothing to save', async () => {
    const { deps, model } = setup();
    expect(await model.saveMiniCode(saver(true))).toBe(false);
    expect(deps.getImageBytes).not.toHaveBeenCalled();
  });
});

describe('ImageGallerySaver', () => {
  it('hands a picture to the gallery with its kind; an error page is not saved', async () => {
    const saved: string[] = [];
    setGallery({ saveImage: async (_b, mime) => (saved.push(mime), true) });
    try {
      const saver = new ImageGallerySaver();
      expect(await saver.saveImage(PNG)).toBe(true);
      expect(await saver.saveImage(new TextEncoder().encode('<html>404</html>'))).toBe(false);
      expect(saved).toEqual(['image/png']);
    } finally {
      // In finally, so the fake gallery does not outlive a failed expectation.
      setGallery(null);
    }
  });
});
