/**
 * The text scale of every route: the system's scale clamped to 1.0..1.3, times
 * the user's font-size setting. A browser tells its own text size only through
 * the root font size, so that stands in for the system scale.
 */
export function effectiveTextScale(systemScale: number | null | undefined, setting: number): number {
  const system = systemScale && Number.isFinite(systemScale) ? systemScale : 1.0;
  return Math.min(1.3, Math.max(1.0, system)) * setting;
}

export function systemTextScale(): number {
  if (typeof document === 'undefined') return 1.0;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1.0;
}
