import { NameUtil } from '#/utils/NameUtil';

/** The note under the nickname field while the name is acceptable. */
export const NICKNAME_NOTE = '当您创建的文件被分享，昵称将随文件一同展示在分享页面上';
export const NICKNAME_MAX_LENGTH = 32;

export const NICKNAME_EMPTY = '名称不能为空';
export const NICKNAME_FORBIDDEN_CHAR = '文件名称不能包含以下字符:<,>,|,*,?,/';
export const NICKNAME_EMOJI = '名称非法,请重新输入';

/** The checks in the order they run. */
const checks: ReadonlyArray<readonly [(name: string) => boolean, string]> = [
  [(name) => name === '', NICKNAME_EMPTY],
  [(name) => NameUtil.isLegalChar(name), NICKNAME_FORBIDDEN_CHAR],
  [(name) => NameUtil.isContainsEmoJi(name), NICKNAME_EMOJI],
];

/**
 * The message shown while the user types, or null: every check runs and the
 * last one that fails wins.
 */
export function nicknameChangeError(name: string): string | null {
  let error: string | null = null;
  for (const [fails, message] of checks) if (fails(name)) error = message;
  return error;
}

/** The message that stops a save, or null: the first check that fails. */
export function nicknameSaveError(name: string): string | null {
  for (const [fails, message] of checks) if (fails(name)) return message;
  return null;
}
