import { argb } from './colors';

/** The common left and right page margin. */
const commonMargin = 14.0;

/** A horizontal divider 0.5 high. */
const line = (
  <div className="gaps-line" style={{ height: 0.5, background: argb(0xffebebeb), flexShrink: 0 }} />
);

/** A vertical gap of `h` logical px. */
export const VGap = ({ h }: { h: number }) => <div style={{ height: h, flexShrink: 0 }} />;
/** A horizontal gap of `w` logical px. */
export const HGap = ({ w }: { w: number }) => <div style={{ width: w, flexShrink: 0 }} />;

export const gaps = { line, commonMargin } as const;
