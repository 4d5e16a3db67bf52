/*
 * Draws the ring as a single SVG circle whose dash pattern leaves a gap in the outline.
 */
import { argb } from '#/style/colors';
import './widgets.css';

/** A spinning circular progress indicator (stroke 2.5, light grey by default). */
export function CircularProgress({
  size = 36,
  strokeWidth = 2.5,
  color = argb(0xffebebeb),
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
}) {
  // The stroke straddles the radius, so half of it is taken off: 36 and 2.5 give 16.75, which
  // keeps the ring inside the box.
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="circular-progress"
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
