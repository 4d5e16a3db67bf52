import QRCode from 'qrcode';
import { pngOf } from './cloud';

/** Capitals and digits, 5 x 7 dots each, a row to a word ("#" inked). */
const FONT: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
};

type Rgb = readonly [number, number, number];

export const CODE_PICTURE = { width: 120, height: 56 };
const PAPER: Rgb = [238, 243, 250];
const SPECKLE: Rgb = [196, 208, 228];
const INKS: Rgb[] = [
  [32, 64, 150],
  [150, 40, 60],
  [30, 110, 70],
  [110, 50, 140],
];
/** Each letter sits a little higher or lower than the one before, as picture codes do. */
const RISE = [-3, 2, -1, 3];

/**
 * The picture code image: the code's letters and digits on a speckled ground
 * (lower case drawn as capitals, since the check ignores case; any other
 * character leaves its place empty). The same code always gives the same picture.
 */
export function codePicture(code: string): Buffer {
  const { width, height } = CODE_PICTURE;
  const chars = [...code.toUpperCase()];
  const scale = Math.max(1, Math.min(4, Math.floor((width - 8) / Math.max(1, chars.length) / 6.5)));
  const cell = scale * 6 + 2;
  const left = Math.floor((width - (chars.length * cell - 2 - scale)) / 2);
  const top = Math.floor((height - 7 * scale) / 2);
  const ink = new Map<number, Rgb>();
  chars.forEach((ch, i) => {
    const rows = FONT[ch]?.split(' ') ?? [];
    const x0 = left + i * cell;
    const y0 = top + (RISE[i % RISE.length] ?? 0);
    rows.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = x0 + gx * scale + dx;
            const y = y0 + gy * scale + dy;
            // A code too long for the picture is cut at its edges.
            if (x >= 0 && x < width && y >= 0 && y < height) ink.set(y * width + x, INKS[i % INKS.length]!);
          }
        }
      }
    });
  });
  return pngOf(width, height, (x, y) => {
    const dot = ink.get(y * width + x);
    if (dot) return dot;
    // A fixed pattern of faint speckles and two wavy lines behind the letters.
    const wave = Math.abs(y - (height / 2 + 12 * Math.sin(x / 13))) < 0.6;
    const wave2 = Math.abs(y - (height / 3 + 9 * Math.cos(x / 17))) < 0.6;
    return wave || wave2 || (x * 7 + y * 13) % 23 === 0 ? SPECKLE : PAPER;
  });
}

/** A QR code of `text` as a PNG `width` pixels square. */
export function qrPicture(text: string, width: number): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' });
}
