/*
 * Builds a fixed table of text styles, turning a 0xAARRGGBB number, a size and a bold flag into a
 * CSS property object for each. The keys of the table also form the type of valid style names, so
 * adding an entry widens that type by itself.
 */
import type { CSSProperties } from 'react';
import { argb } from './colors';

/** A named text style: colour, size in logical px (not scaled), weight. */
export type TextStyle = Readonly<Pick<CSSProperties, 'color' | 'fontSize' | 'fontWeight'>>;

/**
 * Frozen because all users of a name share one object; spread it into a new object to vary a
 * style.
 */
const style = (colour: number, fontSize: number, bold = false): TextStyle =>
  Object.freeze({ color: argb(colour), fontSize, fontWeight: bold ? 700 : 400 });

const WHITE = 0xffffffff;

/** The app's text styles by name. */
export const styles = {
  smallBlue: style(0xff487ff8, 15),
  tinyRed: style(0xffff5050, 12),
  mediumBlack: style(0xff333333, 18),
  smallBlackLittle: style(0xff999999, 15),
  smallGray: style(0xff999999, 15),
  smallBlack: style(0xff333333, 15),
  tinyWhite: style(WHITE, 12),
  tinyGray: style(0xff999999, 12),
  smallWhite: style(WHITE, 15),
  mediumBlackBold: style(0xff333333, 18, true),
  smallGrayHint: style(0xffcccccc, 15),
  tinyBlack: style(0xff333333, 12),
  mediumWhite: style(WHITE, 18),
  tinyHint: style(0xffcccccc, 12),
  smallRed: style(0xffff5050, 15),
  smallBlackBold: style(0xff333333, 15, true),
  tinyBlue: style(0xff487ff8, 12),
} as const satisfies Record<string, TextStyle>;

export type StyleName = keyof typeof styles;
