/*
 * Pins which names are refused and which code points count as emoji. In both tables true means a
 * match was found, not that the name is fine.
 */
import { describe, expect, it } from 'vitest';
import { NameUtil } from './NameUtil';

describe('NameUtil.isLegalChar (true = the name is refused)', () => {
  it.each([
    ['a<b', true],
    ['a>b', true],
    ['a|b', true],
    ['a*b', true],
    ['a?b', true],
    ['a？b', true],
    ['a/b', true],
    ['a.b', false],
    ['a\\b', false],
    ['报告 2024', false],
  ])('%j: %s', (name, refused) => {
    expect(NameUtil.isLegalChar(name)).toBe(refused);
    expect(NameUtil.hasForbiddenChar(name)).toBe(refused);
  });
});

describe('NameUtil.isContainsEmoJi', () => {
  // U+1F650 is the pair D83D DE50, just past the DE4F limit; U+1F914 starts with D83E, a high
  // surrogate the check does not look for.
  it.each([
    ['a\u{1F600}', true],
    ['\u{1F300}', true],
    ['\u{1F3FF}', true],
    ['\u{1F400}', true],
    ['\u{1F64F}', true],
    ['x\u{1F680}y', true],
    ['\u{1F6FF}', true],
    ['\u{1F650}', false], // between the second and third range
    ['\u{1F914}', false],
    ['\u2600', false],
    ['中文', false],
    ['', false],
  ])('%j: %s', (name, emoji) => {
    expect(NameUtil.isContainsEmoJi(name)).toBe(emoji);
  });
});
