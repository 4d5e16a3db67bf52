/** A colour written 0xAARRGGBB (alpha first) as CSS, where alpha goes last. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Fully opaque colours take the hex form; padStart keeps a channel below 0x10 at two digits.
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  // Number drops trailing zeros of the alpha: 0x80487ff8 has a = 128, 128 / 255 = 0.50196, so the
  // result is rgba(72, 127, 248, 0.502).
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const colors = {
  white: '#ffffff',
  text: argb(0xff333333),
  gray: argb(0xff999999),
  hint: argb(0xffcccccc),
  blue: argb(0xff487ff8),
  blueDisabled: argb(0x80487ff8),
  red: argb(0xffff5050),
  divider: argb(0xffebebeb),
  dialogLine: argb(0xffe6e6e6),
  toast: argb(0xe14d4d4d),
  toastSquare: argb(0xe54d4d4d),
};
