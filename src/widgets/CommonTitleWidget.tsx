import { BackImageButton } from './BackImageButton';
import './widgets.css';

/** The shared title bar: back arrow, centred one-line title, and a balancing space on the right. */
export function CommonTitleWidget({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <div className="common-title" data-testid="common-title">
      <BackImageButton {...(onBack ? { onPressed: onBack } : {})} />
      <div className="common-title-text" title={title}>
        {title}
      </div>
      <button type="button" className="plain-button back-image-button" tabIndex={-1} aria-hidden="true" />
    </div>
  );
}
