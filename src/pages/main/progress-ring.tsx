/**
 * The search run's progress ring: a 30-unit ring with a 5-unit line, a
 * grey-blue track and a green arc from 12 o'clock clockwise through the
 * fraction done. Flat ends, nothing inside, no animation.
 *
 * A fraction above 1 draws the full green ring (and below 0, or not a
 * number, the bare track): the ring never shows more than done.
 */
import './progress-ring.css';
const size = 30;
const lineWidth = 5;
const centre = size / 2;
const radius = centre - lineWidth / 2;
const trackColour = '#B8C7CB';
const arcColour = '#4CAF50';

export function ProgressRing({ done, total }: { readonly done: number; readonly total: number }) {
  const fraction = done / total;
  return (
    <svg
      className="progress-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Progression de la recherche"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
    >
      <circle
        className="progress-ring__track"
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={trackColour}
        strokeWidth={lineWidth}
      />
      <Arc fraction={fraction} />
    </svg>
  );
}

function Arc({ fraction }: { readonly fraction: number }) {
  if (!(fraction > 0)) return null;
  const common = { className: 'progress-ring__arc', fill: 'none', stroke: arcColour, strokeWidth: lineWidth } as const;
  if (fraction >= 1) return <circle {...common} cx={centre} cy={centre} r={radius} />;
  const angle = fraction * 2 * Math.PI;
  const x = centre + radius * Math.sin(angle);
  const y = centre - radius * Math.cos(angle);
  const largeArc = fraction > 0.5 ? 1 : 0;
  return (
    <path
      {...common}
      strokeLinecap="butt"
      d={`M ${centre} ${centre - radius} A ${radius} ${radius} 0 ${largeArc} 1 ${x} ${y}`}
    />
  );
}
