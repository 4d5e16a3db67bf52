import { NameUtil } from '#/utils/NameUtil';

export const EMPTY_NAME_TEXT = '名称不能为空';
export const FORBIDDEN_CHAR_TEXT = '文件名称不能包含以下字符:<,>,|,*,?,/';
export const EMOJI_NAME_TEXT = '名称非法,请重新输入';

/**
 * The message of the first rule a new file name breaks, or null when it is
 * acceptable: empty, then a forbidden character, then an emoji. The rename
 * and save-a-copy pages show it under their name field.
 */
export function fileNameError(text: string): string | null {
  if (text === '') return EMPTY_NAME_TEXT;
  if (NameUtil.isLegalChar(text)) return FORBIDDEN_CHAR_TEXT;
  if (NameUtil.isContainsEmoJi(text)) return EMOJI_NAME_TEXT;
  return null;
}

/** The name without its extension: every occurrence of "." + the type is taken out. */
export function nameWithoutType(
  name: string | null | undefined,
  contentType: string | null | undefined,
): string {
  const n = name ?? '';
  const type = contentType ?? '';
  return type === '' ? n : n.split('.' + type).join('');
}
