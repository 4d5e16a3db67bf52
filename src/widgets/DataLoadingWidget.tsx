import type { CSSProperties } from 'react';
import { CircularProgress } from './CircularProgress';
import './widgets.css';

/** The shared loading view: a white area with a spinner in its centre. */
export function DataLoadingWidget({
  width,
  height,
}: {
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
}) {
  return (
    <div className="data-loading" data-testid="data-loading" style={{ width, height }}>
      <CircularProgress />
    </div>
  );
}
