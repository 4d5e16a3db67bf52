import './rowDivider.css';

/**
 * The shared thin line (0.5 high, 0xFFEBEBEB) under a list row, from the
 * given indent to the right edge. It is the bottom border of a box as tall as
 * the row: a box 0.5 high on the row's bottom edge can be snapped to the next
 * pixel, below the row, where the next row's background covers it.
 */
export function RowDivider({ left }: { left: number }) {
  return <div className="row-divider" data-testid="row-divider" style={{ left }} />;
}
