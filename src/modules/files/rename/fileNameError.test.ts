import { beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '#/global/logger';
import {
  EMOJI_NAME_TEXT,
  EMPTY_NAME_TEXT,
  FORBIDDEN_CHAR_TEXT,
  fileNameError,
  nameWithoutType,
} from './fileNameError';

beforeAll(() => setLogSink(() => undefined));

describe('fileNameError: the first rule that fails, in order', () => {
  it.each([
    ['', EMPTY_NAME_TEXT],
    ['周报?', FORBIDDEN_CHAR_TEXT],
    ['周报？', FORBIDDEN_CHAR_TEXT], // the full-width question mark too
    ['a/b', FORBIDDEN_CHAR_TEXT],
    ['<x>', FORBIDDEN_CHAR_TEXT],
    ['a|b*', FORBIDDEN_CHAR_TEXT],
    ['周报\u{1F600}', EMOJI_NAME_TEXT],
    ['\u{1F680}', EMOJI_NAME_TEXT],
    ['周报\u{1F600}?', FORBIDDEN_CHAR_TEXT], // forbidden character before emoji
    ['周报', null],
    ['a.b c', null],
    [' ', null], // only the empty text is empty; the service decides on blanks
    ['\u2600晴', null],
  ])('%j gives %j', (text, message) => {
    expect(fileNameError(text)).toBe(message);
  });

  it('uses the texts the pages show', () => {
    expect([EMPTY_NAME_TEXT, FORBIDDEN_CHAR_TEXT, EMOJI_NAME_TEXT]).toEqual([
      '名称不能为空',
      '文件名称不能包含以下字符:<,>,|,*,?,/',
      '名称非法,请重新输入',
    ]);
  });
});

describe('nameWithoutType', () => {
  it.each([
    ['周报.docx', 'docx', '周报'],
    ['周报', 'docx', '周报'], // no extension in the name: kept whole
    ['a.docx.docx', 'docx', 'a'], // every occurrence goes
    ['a.docxb', 'docx', 'ab'],
    ['工作文档', 'folder', '工作文档'],
    ['x.pdf', null, 'x.pdf'],
    [null, 'pdf', ''],
  ])('%j of type %j is %j', (name, type, base) => {
    expect(nameWithoutType(name, type)).toBe(base);
  });
});
