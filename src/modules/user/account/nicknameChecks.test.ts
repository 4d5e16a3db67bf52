import { beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '#/global/logger';
import {
  NICKNAME_EMOJI,
  NICKNAME_EMPTY,
  NICKNAME_FORBIDDEN_CHAR,
  nicknameChangeError,
  nicknameSaveError,
} from './nicknameChecks';

beforeAll(() => setLogSink(() => {}));

describe('nickname checks', () => {
  it('have the texts the page shows', () => {
    expect([NICKNAME_EMPTY, NICKNAME_FORBIDDEN_CHAR, NICKNAME_EMOJI]).toEqual([
      '名称不能为空',
      '文件名称不能包含以下字符:<,>,|,*,?,/',
      '名称非法,请重新输入',
    ]);
  });

  // [name, while typing (the last failing check wins), on save (the first failing check stops)]
  type Case = [name: string, typing: string | null, saving: string | null];
  it.each<Case>([
    ['演示用户', null, null],
    ['Ann Lee 2', null, null],
    ['', NICKNAME_EMPTY, NICKNAME_EMPTY],
    ['who?', NICKNAME_FORBIDDEN_CHAR, NICKNAME_FORBIDDEN_CHAR],
    ['谁？', NICKNAME_FORBIDDEN_CHAR, NICKNAME_FORBIDDEN_CHAR],
    ...['<', '>', '|', '*', '/'].map((c): Case => [
      'a' + c + 'b',
      NICKNAME_FORBIDDEN_CHAR,
      NICKNAME_FORBIDDEN_CHAR,
    ]),
    ['笑😀', NICKNAME_EMOJI, NICKNAME_EMOJI],
    ['rocket🚀', NICKNAME_EMOJI, NICKNAME_EMOJI],
    // Both a forbidden character and an emoji: typing shows the later check, a save the earlier.
    ['a/😀', NICKNAME_EMOJI, NICKNAME_FORBIDDEN_CHAR],
    // Outside the three emoji ranges the name passes.
    ['心❤', null, null],
  ])('%j: typing %j, saving %j', (name, typing, saving) => {
    expect(nicknameChangeError(name)).toBe(typing);
    expect(nicknameSaveError(name)).toBe(saving);
  });
});
