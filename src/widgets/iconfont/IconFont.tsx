import { useCallback, type CSSProperties } from 'react';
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

const parsed = new Map<number, Node | null>();

/**
 * The glyph's drawing as a node, parsed once per code point: each icon then
 * takes a copy, which costs far less than parsing the markup again for every
 * row of a list.
 */
function glyphNode(code: number, doc: Document): Node | null {
  let node = parsed.get(code);
  if (node === undefined) {
    const svg = glyphSvg(code);
    if (svg === null) node = null;
    else {
      const template = doc.createElement('template');
      // Our own static drawings (glyphs.ts), never outside input.
      template.innerHTML = svg;
      node = template.content.firstElementChild;
    }
    parsed.set(code, node);
  }
  return node;
}

const drawnByClass = new Set<string>();
let glyphRules: HTMLStyleElement | null = null;

/**
 * A class that draws a glyph `size` px square, in the element's text colour,
 * as the element's `::before`, centred when the element lays its content
 * out as a centred flex box. It adds no element to the page: for an icon
 * repeated in every row of a long list, where each element drawn costs. The
 * rule is added to the page once per glyph and size.
 */
export function glyphClass(code: number, size: number): string {
  const name = `glyph-${code.toString(16)}-${size}`;
  if (drawnByClass.has(name) || typeof document === 'undefined') return name;
  drawnByClass.add(name);
  const svg = glyphSvg(code);
  if (svg === null) return name;
  // Our own static drawings (glyphs.ts), never outside input.
  const image = `url("data:image/svg+xml,${encodeURIComponent(svg)}") center / contain no-repeat`;
  if (!glyphRules) {
    glyphRules = document.createElement('style');
    glyphRules.dataset.glyphs = '';
    document.head.append(glyphRules);
  }
  glyphRules.append(
    `.${name}::before{content:"";display:block;flex-shrink:0;width:${size}px;height:${size}px;` +
      `background-color:currentColor;-webkit-mask:${image};mask:${image}}\n`,
  );
  return name;
}

/** One glyph of the app's icon font "iconfont". */
export function IconFont({ code, size, color, className, style }: IconFontProps) {
  const draw = useCallback(
    (el: HTMLSpanElement | null) => {
      if (!el) return;
      const node = glyphNode(code, el.ownerDocument);
      el.replaceChildren(...(node ? [node.cloneNode(true)] : []));
    },
    [code],
  );
  return (
    <span
      ref={draw}
      className={`iconfont${className ? ` ${className}` : ''}`}
      data-glyph={code.toString(16)}
      aria-hidden="true"
      style={{ display: 'inline-flex', flexShrink: 0, width: size, height: size, color, ...style }}
    />
  );
}
