/*
 * Checks that a picture's kind is told from its bytes alone, so an error page or an empty body
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { imageMimeOf } from './gallery';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('imageMimeOf', () => {
  // Both RIFF rows share bytes 0 to 3; bytes 8 to 11 decide between WebP and null.
  it.each([
    [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    [bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    [bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'image/gif'],
    [bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), 'image/webp'],
    [bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45), null],
    [new TextEncoder().encode('<html>403 Forbidden</html>'), null],
    [new TextEncoder().encode('{"code":403}'), null],
    [bytes(), null],
  ])('%s → %s', (b, mime) => {
    expect(imageMimeOf(b)).toBe(mime);
  });
});
