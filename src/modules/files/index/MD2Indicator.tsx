import { argb } from '#/style/colors';

/** The one size setting of the indicator (text form "MD2IndicatorSize.tiny"); it does not change the drawing. */
export enum MD2IndicatorSize {
  tiny = 'MD2IndicatorSize.tiny',
}

/** The mark's width, logical px. */
export const MD2_MARK_WIDTH = 24;
/** The mark is always this colour, whatever the indicator carries. */
export const MD2_MARK_COLOR = 0xff333333;

/** The selected-tab mark: a short bar centred under the label, resting on the bottom. */
export class MD2Indicator {
  constructor(
    readonly indicatorHeight: number,
    readonly indicatorColor: number,
    readonly indicatorSize: MD2IndicatorSize,
  ) {}

  /** The painter of the mark; `onChanged` is called when the mark must be drawn again. */
  createBoxPainter(onChanged?: () => void): _MD2Painter {
    return new _MD2Painter(this, onChanged);
  }

  /** Where the painter draws, given the label box's offset and size. */
  paintRect(offset: { x: number; y: number }, size: { width: number; height: number }) {
    return this.createBoxPainter().paint(offset, size);
  }
}

/** Draws the mark: 24 wide, the indicator's height, centred under the label box and resting on its bottom. */
export class _MD2Painter {
  constructor(
    readonly decoration: MD2Indicator,
    readonly onChanged?: () => void,
  ) {}

  paint(offset: { x: number; y: number }, size: { width: number; height: number }) {
    return {
      left: offset.x + size.width / 2 - MD2_MARK_WIDTH / 2,
      top: size.height - this.decoration.indicatorHeight,
      width: MD2_MARK_WIDTH,
      height: this.decoration.indicatorHeight,
      color: MD2_MARK_COLOR,
    };
  }
}

/** Draws the mark of `indicator` under the label box at `labelX` (width `labelWidth`) of a bar `barHeight` high. */
export function MD2IndicatorMark({
  indicator,
  labelX,
  labelWidth,
  barHeight,
}: {
  indicator: MD2Indicator;
  labelX: number;
  labelWidth: number;
  barHeight: number;
}) {
  const r = indicator.paintRect({ x: labelX, y: 0 }, { width: labelWidth, height: barHeight });
  return (
    <div
      className="md2-indicator"
      data-testid="md2-indicator"
      style={{
        position: 'absolute',
        left: r.left,
        top: r.top,
        width: r.width,
        height: r.height,
        background: argb(r.color),
      }}
    />
  );
}
