/*
 * Pins the digest to SHA-256 over one byte for each UTF-16 code unit, its low eight bits, written
 * as lower-case hex. Fixed results settle which bytes are hashed, and Node's own hash over UTF-8
 * shows where the two encodings agree and where they part.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { passwordDigest } from './passwordDigest';

const utf8 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

describe('passwordDigest', () => {
  it.each([
    ['ASCII', 'abc12345', '14f8f4bb8c0e79a02670a5fea5682da717a5b3d3dc7b1706f7a4bab9afae18c2'],
    [
      'Latin-1 as one byte, not UTF-8',
      'é',
      'de2e331d891ae267a7009cb45b4e8830f170e0c937288ea2731a1941c7a53b0d',
    ],
    [
      'an ideograph by its low byte',
      '中',
      '3973e022e93220f9212c18d0d0c543ae7c309e46640da93a4a0314de999f5112',
    ],
    ['empty', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('%s', (_name, input, hex) => {
    expect(passwordDigest(input)).toBe(hex);
  });

  it('equals UTF-8 SHA-256 for ASCII and differs from it above U+007F', () => {
    expect(passwordDigest('P@ssw0rd!~')).toBe(utf8('P@ssw0rd!~'));
    // One byte, E9, is hashed here, where UTF-8 has two, C3 A9.
    expect(passwordDigest('é')).not.toBe(utf8('é'));
  });

  it('collides where the low bytes agree', () => {
    // U+4E2D keeps 2D, the code of the hyphen; likewise U+20AC keeps AC and U+FF41 keeps 41.
    expect(passwordDigest('中')).toBe(passwordDigest('-'));
    expect(passwordDigest('€')).toBe(passwordDigest('¬'));
    expect(passwordDigest('ａ')).toBe(passwordDigest('A'));
    // A surrogate pair counts as two code units.
    expect(passwordDigest('😀')).toBe(passwordDigest('\u003d\u0000'));
  });

  it('is 64 lower-case hex digits', () => {
    expect(passwordDigest('Abc中文€')).toMatch(/^[0-9a-f]{64}$/);
  });
});
