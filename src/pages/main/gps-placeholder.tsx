/**
 * What the "GPS" destination shows: a placeholder figure, a rectangle
 * crossed by both diagonals, filling the body inside an 8-unit margin.
 */
import './gps-placeholder.css';
const lineColour = '#455A64';
const lineWidth = 2;

export function GpsPlaceholder() {
  // The svg sits half a line inside the figure's box and lets its strokes
  // overflow, so the 2-unit lines end exactly on the box's edges.
  return (
    <div className="gps-placeholder">
      <div className="gps-placeholder__figure" style={{ padding: lineWidth / 2 }}>
        <svg width="100%" height="100%" overflow="visible" role="img" aria-label="GPS">
          <g stroke={lineColour} strokeWidth={lineWidth} fill="none">
            <rect x="0" y="0" width="100%" height="100%" />
            <line x1="0" y1="0" x2="100%" y2="100%" />
            <line x1="100%" y1="0" x2="0" y2="100%" />
          </g>
        </svg>
      </div>
    </div>
  );
}
