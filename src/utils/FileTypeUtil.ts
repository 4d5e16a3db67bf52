import { log } from '#/global/logger';

const IMG = 'assets/images/';

function icons(entries: [keys: string[], small: string, big: string][]): {
  small: Map<string, string>;
  big: Map<string, string>;
} {
  const small = new Map<string, string>();
  const big = new Map<string, string>();
  for (const [keys, s, b] of entries) {
    for (const k of keys) {
      small.set(k, IMG + s);
      big.set(k, IMG + b);
    }
  }
  return { small, big };
}

let tables: {
  music: Set<string>;
  video: Set<string>;
  allowed: readonly string[];
  small: Map<string, string>;
  big: Map<string, string>;
} | null = null;

function t(): NonNullable<typeof tables> {
  return (tables ??= {
    music: new Set(['mp3', 'wav', 'mid', 'midi', 'amr', 'ape', 'aac', 'wma', 'flac', 'm4a', 'ogg']),
    // prettier-ignore
    video: new Set([
      '3gp', '3gpp', '3g2', '3gpp2', 'h261', 'h263', 'h264', 'jpgv', 'jpgm', 'mj2', 'mjp2', 'mp4', 'mp4v',
      'mpg4', 'vob', 'tp', 'trp', 'ts', 'm1v', 'm2v', 'mpa', 'mpe', 'mpeg', 'mpg', 'ogv', 'rmvb', 'f4v',
      'fli', 'm4v', 'asf', 'asx', 'avi', 'wm', 'wmv', 'wmx', 'wvx', 'fvt', 'viv', 'mov', 'qt', 'mkv', 'm4u',
      'mxu', 'movie', 'pyv',
    ]),
    // prettier-ignore
    allowed: Object.freeze([
      'jpg', 'jpeg', 'png', 'ppt', 'pptx', 'pdf', 'docx', 'doc', 'xls', 'xlsx', 'zip', 'rp', 'sketch',
      'key', 'pages', 'numbers', 'exe', 'apk', 'txt',
    ]),
    ...icons([
      [['jpg', 'jpeg', 'png'], 'common_default_img.png', 'file_content_img_big_view.png'],
      [['ppt', 'pptx'], 'file_content_ppt.png', 'file_content_ppt_big_view.png'],
      [['pdf'], 'file_content_pdf.png', 'file_content_pdf_big_view.png'],
      [['docx', 'doc'], 'file_content_word.png', 'file_content_word_big_view.png'],
      [['xls', 'xlsx'], 'file_content_excel.png', 'file_content_excel_big_view.png'],
      [['zip', 'rar', 'jar'], 'file_content_zip.png', 'file_content_zip_big_view.png'],
      [['rp'], 'file_content_rp.png', 'file_content_rp_big_view.png'],
      [['sketch'], 'file_content_sketch.png', 'file_content_sketch_big_view.png'],
      [['key'], 'file_content_keynote.png', 'file_content_keynote_big_view.png'],
      [['pages'], 'file_content_page.png', 'file_content_page_big_view.png'],
      [['numbers'], 'file_content_numbers.png', 'file_content_numbers_big_view.png'],
      [['exe'], 'file_content_exe.png', 'file_content_exe_big_view.png'],
      [['apk'], 'file_content_apk.png', 'file_content_apk_big_view.png'],
      [['vkc'], 'file_content_vkc.png', 'file_content_vkc_big_view.png'],
      [['vkr'], 'file_content_vkr.png', 'file_content_vkr_big_view.png'],
      [['folder'], 'file_folder.png', 'file_content_folder_big_view.png'],
      [['txt'], 'file_content_text.png', 'file_content_text_big_view.png'],
    ]),
  });
}

const MUSIC_SMALL = IMG + 'file_content_music.png';
const MUSIC_BIG = IMG + 'file_content_music_big_view.png';
const VIDEO_SMALL = IMG + 'file_content_video.png';
const VIDEO_BIG = IMG + 'file_content_video_big_view.png';
const OTHER = IMG + 'file_content_unknow.png';

function endsWithAny(type: string, ...suffixes: string[]): boolean {
  const lower = type.toLowerCase();
  return suffixes.some((s) => lower.endsWith(s));
}

/**
 * File kinds from a type text: the extension the document service reports as
 * a file's content type, or a whole file name. The ends-with tests accept
 * either; music and video compare the whole text, and the icon maps are keyed
 * by the whole text, so pass the content type there.
 */
export class FileTypeUtil {
  static get musicExtensions(): ReadonlySet<string> {
    return t().music;
  }
  static get videoExtensions(): ReadonlySet<string> {
    return t().video;
  }
  /** The extensions that may be uploaded from the phone, tested lower-cased. */
  static get allowedExtensions(): readonly string[] {
    return t().allowed;
  }
  static get smallViewImg(): ReadonlyMap<string, string> {
    return t().small;
  }
  static get bigViewImg(): ReadonlyMap<string, string> {
    return t().big;
  }

  static isImg(type: string): boolean {
    return endsWithAny(type, 'jpg', 'png', 'jpeg');
  }
  static isPpt(type: string): boolean {
    return endsWithAny(type, 'ppt', 'pptx');
  }
  static isWord(type: string): boolean {
    return endsWithAny(type, 'doc', 'docx');
  }
  static isExcel(type: string): boolean {
    return endsWithAny(type, 'xlsx', 'xls');
  }
  static isPdf(type: string): boolean {
    return endsWithAny(type, 'pdf');
  }
  static isFolder(type: string): boolean {
    return endsWithAny(type, 'folder');
  }
  static isRecord(type: string): boolean {
    return endsWithAny(type, 'record');
  }
  static isUnKnow(type: string): boolean {
    return endsWithAny(type, 'unknow');
  }
  static isVkr(type: string): boolean {
    return endsWithAny(type, 'vkr');
  }
  static isVkc(type: string): boolean {
    return endsWithAny(type, 'vkc');
  }
  /** The whole lower-cased text is a music extension ("mp3" yes, "song.mp3" no). */
  static isMusic(type: string): boolean {
    return t().music.has(type.toLowerCase());
  }
  /** The whole lower-cased text is a video extension. */
  static isVideo(type: string): boolean {
    return t().video.has(type.toLowerCase());
  }

  /** The text after the last "."; the whole name without a "."; "" after a trailing dot. */
  static getSuffix(name: string): string {
    const suffix = name.slice(name.lastIndexOf('.') + 1);
    log('getSuffix: ' + suffix);
    return suffix;
  }

  /** The list-row icon of a type text. */
  static getSmallViewResource(type: string): string {
    if (FileTypeUtil.isMusic(type)) return MUSIC_SMALL;
    if (FileTypeUtil.isVideo(type)) return VIDEO_SMALL;
    return t().small.get(type.toLowerCase()) ?? OTHER;
  }

  /** The page-header icon of a type text. */
  static getBigViewResource(type: string): string {
    if (FileTypeUtil.isMusic(type)) return MUSIC_BIG;
    if (FileTypeUtil.isVideo(type)) return VIDEO_BIG;
    return t().big.get(type.toLowerCase()) ?? OTHER;
  }
}
