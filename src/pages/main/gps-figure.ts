/**
 * The "GPS" destination's placeholder figure, a rectangle crossed by both
 * diagonals, as markup: one text for the app's placeholder
 * (gps-placeholder.tsx) and the first screen, into whose index.html the
 * build writes it (scripts/first-screen-figure.ts), so the two cannot draw
 * different figures. The svg lets its strokes overflow, and its box stands
 * half a line inside the figure's (gps-placeholder.css), so the lines end
 * exactly on the figure's edges.
 */
const lineColour = '#455A64';
/** Units; gps-placeholder.css pads the figure by half of it. */
const lineWidth = 2;

export const gpsFigure =
  '<svg width="100%" height="100%" overflow="visible" role="img" aria-label="GPS">' +
  `<g stroke="${lineColour}" stroke-width="${lineWidth}" fill="none">` +
  '<rect x="0" y="0" width="100%" height="100%" />' +
  '<line x1="0" y1="0" x2="100%" y2="100%" />' +
  '<line x1="100%" y1="0" x2="0" y2="100%" />' +
  '</g></svg>';
