/**
 * The component styles of the last start, kept for the next one. Emotion
 * writes each style the first time it is drawn: parsed, flipped right to
 * left and inserted rule by rule, which on a slow phone was most of the
 * first frame's commit. A style element that names its styles and stands
 * before the cache is made is taken over by emotion as written (its own
 * hydration), so a start writes only the styles no earlier start wrote.
 *
 * A style's name is the hash of its styles, so a kept rule holds exactly the
 * styles of its name; only the flip to right to left is this build's own
 * code, so the styles of another build are never taken.
 */
export const STYLE_SNAPSHOT_KEY = 'morvandel.style-snapshot';

/** A larger snapshot is dropped, and the next start keeps only what it draws. */
export const MAX_SNAPSHOT_CHARS = 200_000;

export interface StyleSnapshot {
  build: string;
  names: string[];
  css: string;
  /**
   * The flips right to left the styles took, each declaration as written and
   * then as flipped, so that the next start makes none of them again.
   */
  flips?: string[];
}

export function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be refused (private modes, policies): every start writes its styles.
    return null;
  }
}

function readSnapshot(build: string): StyleSnapshot | null {
  try {
    const text = storage()?.getItem(STYLE_SNAPSHOT_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { build: kept, names, css, flips = [] } = value as Partial<StyleSnapshot>;
    if (kept !== build || typeof css !== 'string' || !Array.isArray(names)) return null;
    // A name goes into an attribute split at spaces; emotion's names are [a-z0-9-].
    if (!names.every((name) => typeof name === 'string' && /^[\w-]+$/.test(name))) return null;
    if (!Array.isArray(flips) || flips.length % 2 || !flips.every((text) => typeof text === 'string')) return null;
    return { build, names, css, flips };
  } catch {
    return null;
  }
}

/**
 * Puts the last start's styles in the page for the cache `key` about to be
 * made, hands their flips to `takeFlips`, and tells how many styles it named
 * (0 without a snapshot of `build`).
 */
export function restoreStyleSnapshot(key: string, build: string, takeFlips?: (flips: string[]) => void): number {
  if (!build || typeof document === 'undefined') return 0;
  const snapshot = readSnapshot(build);
  if (!snapshot || snapshot.names.length === 0) return 0;
  takeFlips?.(snapshot.flips ?? []);
  const element = document.createElement('style');
  element.setAttribute('data-emotion', `${key} ${snapshot.names.join(' ')}`);
  element.textContent = snapshot.css;
  document.head.appendChild(element);
  return snapshot.names.length;
}
