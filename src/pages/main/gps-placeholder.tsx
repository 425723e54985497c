/**
 * What the "GPS" destination shows: a placeholder figure (gps-figure.ts),
 * filling the body inside an 8-unit margin.
 */
import './gps-placeholder.css';
import { gpsFigure } from './gps-figure.ts';

// The figure is a constant of the app's own, never text from outside.
const figure = { __html: gpsFigure };

export function GpsPlaceholder() {
  return (
    <div className="gps-placeholder">
      <div className="gps-placeholder__figure" dangerouslySetInnerHTML={figure} />
    </div>
  );
}
