import type { ReactNode } from 'react';
import './widgets.css';

/** The shared page frame: the body fills the screen inside the status bar and home-indicator insets. */
export function PageContainer({
  children,
  background = '#ffffff',
  className,
}: {
  children?: ReactNode;
  background?: string;
  className?: string;
}) {
  return (
    <div className={`page-container${className ? ` ${className}` : ''}`} style={{ background }}>
      <div className="page-container-body">{children}</div>
    </div>
  );
}
