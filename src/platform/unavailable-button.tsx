/**
 * The sign that a part of the app loaded on demand could not be had (its
 * tries spent, see use-chunk.ts): a crossed-out cloud that fills the part's
 * room and is itself the button that tries again, so a tap anywhere on it
 * does. The detail page's body and its map show the same sign; each places
 * it in its own room through `className`.
 */
import '@mdui/icons/cloud-off--outlined.js';
import './unavailable-button.css';

export interface UnavailableButtonProps {
  /** What is unavailable, and that a tap tries again: "Carte indisponible, réessayer". */
  readonly label: string;
  /** The room's own class, which places the button there. */
  readonly className: string;
  readonly onRetry: () => void;
}

export function UnavailableButton({ label, className, onRetry }: UnavailableButtonProps) {
  return (
    <button type="button" className={`unavailable-button ${className}`} aria-label={label} onClick={onRetry}>
      <mdui-icon-cloud-off--outlined></mdui-icon-cloud-off--outlined>
    </button>
  );
}
