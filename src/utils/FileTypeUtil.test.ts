/*
 * Pins the extension tables, the icon paths and the type tests of FileTypeUtil. The tables are
 * checked for size and order, then each icon path is looked up on disk, then single type texts go
 * through the predicates and icon lookups. The disk check uses a relative path, so the tests must
 * run from the folder that holds public/.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FileTypeUtil as F } from './FileTypeUtil';

describe('FileTypeUtil tables', () => {
  it('has the lists of the app, in order where order matters', () => {
    expect(F.musicExtensions.size).toBe(11);
    expect(F.videoExtensions.size).toBe(45);
    // toEqual on arrays also compares the order, so moving an extension fails here, while the sets
    // above are checked by size alone.
    expect(F.allowedExtensions).toEqual([
      'jpg', 'jpeg', 'png', 'ppt', 'pptx', 'pdf', 'docx', 'doc', 'xls', 'xlsx', 'zip', 'rp', 'sketch', 'key',
      'pages', 'numbers', 'exe', 'apk', 'txt',
    ]); // prettier-ignore
    expect([...F.smallViewImg.keys()]).toEqual([...F.bigViewImg.keys()]);
    // Counts keys, not icon rows: jpg, jpeg and png are three keys sharing one image. Update it
    // when a key is added.
    expect(F.smallViewImg.size).toBe(24);
    for (const path of [...F.smallViewImg.values(), ...F.bigViewImg.values()]) {
      expect(path).toMatch(/^assets\/images\/[a-z_]+\.png$/);
    }
  });

  it("every icon it names is one of the app's assets", () => {
    // mp3, mp4 and heic are added because the music, video and fallback icons are constants
    // outside the maps and would go unchecked. The set merges repeats, such as heic giving the
    // same path for both sizes.
    const types = [...F.smallViewImg.keys(), 'mp3', 'mp4', 'heic'];
    const paths = new Set(types.flatMap((t) => [F.getSmallViewResource(t), F.getBigViewResource(t)]));
    for (const path of paths) expect(existsSync('public/' + path), path).toBe(true);
  });
});

describe('FileTypeUtil tests', () => {
  // The false rows mark the two matching rules: "pdfx" does not end with "pdf", and "song.mp3"
  // fails because music compares the whole text.
  it.each([
    ['isImg', 'photo.JPG', true],
    ['isImg', 'jpeg', true],
    ['isImg', 'heic', false],
    ['isPpt', 'pptx', true],
    ['isWord', 'report.DOCX', true],
    ['isWord', 'doc', true],
    ['isExcel', 'XLS', true],
    ['isPdf', 'a.pdf', true],
    ['isPdf', 'pdfx', false],
    ['isFolder', 'folder', true],
    ['isRecord', 'record', true],
    ['isUnKnow', 'unknow', true],
    ['isVkr', 'VKR', true],
    ['isVkc', 'vkc', true],
    ['isVkc', 'vkr', false],
    ['isMusic', 'MP3', true],
    ['isMusic', 'song.mp3', false],
    ['isVideo', 'ts', true],
    ['isVideo', 'MOV', true],
    ['isVideo', 'clip.mp4', false],
  ] as const)('%s(%s) is %s', (member, type, expected) => {
    expect(F[member](type)).toBe(expected);
  });

  // For "abc" lastIndexOf gives -1, so the slice starts at 0 and returns the whole name.
  it.each([
    ['abc', 'abc'],
    ['a.b.png', 'png'],
    ['a.', ''],
    ['.hidden', 'hidden'],
    ['', ''],
  ])('getSuffix(%j) is %j', (name, suffix) => {
    expect(F.getSuffix(name)).toBe(suffix);
  });

  // "a.pdf" gets the fallback icon although isPdf accepts it, since the maps are keyed by the bare
  // extension.
  it.each([
    ['PNG', 'common_default_img.png', 'file_content_img_big_view.png'],
    ['folder', 'file_folder.png', 'file_content_folder_big_view.png'],
    ['key', 'file_content_keynote.png', 'file_content_keynote_big_view.png'],
    ['jar', 'file_content_zip.png', 'file_content_zip_big_view.png'],
    ['mp3', 'file_content_music.png', 'file_content_music_big_view.png'],
    ['ts', 'file_content_video.png', 'file_content_video_big_view.png'],
    ['heic', 'file_content_unknow.png', 'file_content_unknow.png'],
    ['a.pdf', 'file_content_unknow.png', 'file_content_unknow.png'],
  ])('icons of %s', (type, small, big) => {
    expect(F.getSmallViewResource(type)).toBe('assets/images/' + small);
    expect(F.getBigViewResource(type)).toBe('assets/images/' + big);
  });
});
