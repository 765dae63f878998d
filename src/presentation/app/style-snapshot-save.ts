import type { EmotionCache } from '@emotion/cache';
import { MAX_SNAPSHOT_CHARS, storage, STYLE_SNAPSHOT_KEY, type StyleSnapshot } from './style-snapshot';

// The saving stands apart from the reading: it runs once the first screen stands,
// so its code loads then and not with the start's.

/**
 * Keeps the styles the cache holds now, with the `flips` they took, for the
 * next start of `build`, unless they are the `kept` styles the snapshot holds
 * already (styles are only ever added), and tells how many it holds now.
 * Styles that no longer fit are dropped with the whole snapshot, so that one
 * grown over many accents and text sizes starts over.
 */
export function saveStyleSnapshot(cache: EmotionCache, build: string, kept: number, flips: string[] = []): number {
  const store = storage();
  const names = Object.keys(cache.inserted).filter((name) => cache.inserted[name] === true);
  if (!build || !store || names.length === kept) return kept;
  try {
    let css = '';
    for (const tag of cache.sheet.tags) {
      for (const rule of Array.from(tag.sheet?.cssRules ?? [])) css += rule.cssText;
    }
    const text = JSON.stringify({ build, names, css, flips } satisfies StyleSnapshot);
    if (text.length > MAX_SNAPSHOT_CHARS) {
      store.removeItem(STYLE_SNAPSHOT_KEY);
      return names.length;
    }
    store.setItem(STYLE_SNAPSHOT_KEY, text);
  } catch {
    // A full storage only means the next start writes its styles itself.
  }
  return names.length;
}
