import { roundHalfAwayFromZero } from './round-half-away';

/**
 * Colours are kept as 32-bit ARGB integers wherever they are stored (a
 * project's colour, the accent notifier) and turned into CSS only here.
 */

/** The unsigned 32-bit form; a colour read back from storage may arrive signed. */
export function toArgb32(color: number): number {
  return color >>> 0;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}

/** "#RRGGBB" for an opaque colour, else "rgba(r, g, b, a)" with every bit of alpha kept. */
export function argbToCss(argb: number): string {
  const value = toArgb32(argb);
  const a = value >>> 24;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${roundHalfAwayFromZero(a / 255, 4)})`;
}
