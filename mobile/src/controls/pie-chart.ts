/** Geometry of the ring chart `kivPieChart`: a 92 × 92 drawing, ring radius 46 with a stroke of 7. */
export const pieRadius = 46;
export const pieStroke = 7;
export const pieSize = pieRadius * 2;
/** The arcs run on the middle of the stroke. */
export const arcRadius = pieRadius - pieStroke / 2;

const round3 = (value: number): number => Math.round(value * 1000) / 1000;
const coordinate = (value: number): string => String(Math.round(value * 1000) / 1000);

/** The arc start: the top of the circle, as radians rounded to three decimals (−1.571). */
export const arcStart = round3(-Math.PI / 2);

/**
 * The arc for a share `p` (0–100): clockwise from the top, ending 0.001 radian short so that a full
 * circle keeps distinct end points, closed only at exactly 100.
 */
export function arcPath(p: number): string {
  const end = -Math.PI / 2 + (p / 100) * 2 * Math.PI - 0.001;
  const largeArc = end - arcStart >= Math.PI ? 1 : 0;
  const point = (angle: number) =>
    `${coordinate(pieRadius + arcRadius * Math.cos(angle))} ${coordinate(pieRadius + arcRadius * Math.sin(angle))}`;
  return (
    `M ${point(arcStart)} A ${arcRadius} ${arcRadius} 0 ${largeArc} 1 ${point(end)}` + (p === 100 ? ' Z' : '')
  );
}

/** The full track ring, built once. */
export const trackPath = arcPath(100);

/** The centre label: "< 1%" for a sliver, else the whole percent. */
export function pieLabel(p: number): string {
  return p > 0 && p < 1 ? '< 1%' : `${Math.round(p)}%`;
}

/** The share a ring can draw: odd records (no total, more remaining than total) are held to 0…100. */
export function drawableShare(p: number): number {
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
}
