/** The largest text factor a window of this logical width allows. */
export function maxTextScale(width: number): number {
  if (width < 360) return 1.0;
  if (width < 600) return 1.1;
  return 1.2;
}

export const MIN_TEXT_SCALE = 0.9;

/** The system text factor bounded for the window: at least 0.9, at most 1.0 / 1.1 / 1.2 by width. */
export function clampTextScale(systemScale: number, width: number): number {
  const max = maxTextScale(width);
  if (!(systemScale >= MIN_TEXT_SCALE)) return MIN_TEXT_SCALE; // also NaN
  return Math.min(systemScale, max);
}
