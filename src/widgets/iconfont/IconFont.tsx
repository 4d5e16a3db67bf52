import type { CSSProperties } from 'react';
import { glyphSvg } from './glyphs';

export interface IconFontProps {
  /** Code point of the glyph in "iconfont" (0xE60D is the back arrow). */
  code: number;
  /** Glyph size in logical px. */
  size: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** One glyph of the app's icon font "iconfont". */
export function IconFont({ code, size, color, className, style }: IconFontProps) {
  const svg = glyphSvg(code);
  return (
    <span
      className={`iconfont${className ? ` ${className}` : ''}`}
      data-glyph={code.toString(16)}
      aria-hidden="true"
      style={{ display: 'inline-flex', flexShrink: 0, width: size, height: size, color, ...style }}
      // Our own static drawings (glyphs.ts), never outside input.
      dangerouslySetInnerHTML={svg === null ? undefined : { __html: svg }}
    />
  );
}
