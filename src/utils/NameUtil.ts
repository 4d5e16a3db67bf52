import { log } from '#/global/logger';

const FORBIDDEN = ['<', '>', '|', '*', '?', '？', '/'];

/** Checks of new file and user names (for the UI; the service validates again). */
export class NameUtil {
  /**
   * True when the name is NOT acceptable: it holds one of < > | * ? ？ /.
   * Every caller refuses the name on true, despite the method's name.
   */
  static isLegalChar(name: string): boolean {
    return FORBIDDEN.some((c) => name.includes(c));
  }

  /** The same test under a name that says what true means. */
  static hasForbiddenChar(name: string): boolean {
    return NameUtil.isLegalChar(name);
  }

  /** True for a code point in U+1F300-1F3FF, U+1F400-1F64F or U+1F680-1F6FF (only these three ranges). */
  static isContainsEmoJi(name: string): boolean {
    log('isContainsEmoJi: ' + [...name].map((c) => c.codePointAt(0)).join(','));
    const units: number[] = [];
    for (let i = 0; i < name.length; i++) units.push(name.charCodeAt(i));
    for (let i = 0; i + 1 < units.length; i++) {
      const hi = units[i] ?? 0;
      const lo = units[i + 1] ?? 0;
      if (hi === 0xd83c && lo >= 0xdf00 && lo <= 0xdfff) return true;
      if (hi === 0xd83d && lo >= 0xdc00 && lo <= 0xde4f) return true;
      if (hi === 0xd83d && lo >= 0xde80 && lo <= 0xdeff) return true;
    }
    return false;
  }
}
