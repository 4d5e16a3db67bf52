/*
 * Checks that a text held as UTF-8 bytes gives the same head, length and string as the original.
 */
import { describe, expect, it } from 'vitest';
import { Utf8Text, textOf } from './utf8Text';

const of = (text: string) => new Utf8Text(new TextEncoder().encode(text), text.length);

describe('a text kept as its UTF-8 bytes', () => {
  it.each([
    ['one byte a character', 'abcdef', 3, 'abc'],
    ['three bytes a character', '文件名称.pdf', 2, '文件'],
    ['four bytes a character (two code units)', '😀😀x', 2, '😀'],
    ['shorter than asked', '文件', 10, '文件'],
  ])('%s: the head decodes only what it needs', (_name, text, n, head) => {
    // Two characters of '文件名称.pdf' decode eight bytes: two whole characters and a cut third, which
    // the slice drops.
    expect(of(text).head(n)).toBe(head);
    expect(of(text).length).toBe(text.length);
  });

  it('reads back whole, and as a string where a string is needed', () => {
    expect(String(of('共享文件😀'))).toBe('共享文件😀');
    expect(textOf(of('列表'))).toBe('列表');
    expect(textOf('列表')).toBe('列表');
  });
});
