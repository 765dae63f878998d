// @vitest-environment happy-dom
import createCache, { type EmotionCache } from '@emotion/cache';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_SNAPSHOT_CHARS, restoreStyleSnapshot, STYLE_SNAPSHOT_KEY } from './style-snapshot';
import { saveStyleSnapshot } from './style-snapshot-save';

/**
 * The one cache key of these tests. Restoring writes it as the first word of `data-emotion`, and
 * emotion takes over a style element only when that word is its own key, so both sides must be
 * given the same one.
 */
const KEY = 'snaptest';

/** Writes one style through the cache unless it holds it already, as a drawn component does. */
function draw(cache: EmotionCache, name: string, styles: string): void {
  // The last argument makes emotion mark the name as `true` in `inserted`, and `saveStyleSnapshot`
  // counts just the names so marked.
  if (cache.inserted[name] === undefined) cache.insert(`.${KEY}-${name}`, { name, styles, next: undefined }, cache.sheet, true);
}

function keptSnapshot(): { build: string; names: string[]; css: string } {
  return JSON.parse(localStorage.getItem(STYLE_SNAPSHOT_KEY) ?? 'null');
}

afterEach(() => {
  localStorage.clear();
  // A style element left in the head would be taken over by the next test's cache, since all of
  // them share `KEY`.
  document.head.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the styles kept from the last start', () => {
  it('are taken over by the next start of the same build, and only new styles are written', () => {
    const first = createCache({ key: KEY });
    draw(first, 'a1', 'color:red;');
    draw(first, 'b2', 'margin-inline-start:4px;');
    // Nothing was kept before (0) and the cache holds two names, so the counts differ and the
    // snapshot is written.
    expect(saveStyleSnapshot(first, 'build-1', 0)).toBe(2);
    expect(keptSnapshot().names).toEqual(['a1', 'b2']);
    // Removes the first cache's own style elements, so what the next cache finds can come only
    // from storage.
    document.head.innerHTML = '';

    // Has to run before `createCache`: emotion looks for existing style elements while the cache
    // is being made, not later.
    expect(restoreStyleSnapshot(KEY, 'build-1')).toBe(2);
    const next = createCache({ key: KEY });
    expect(next.inserted).toEqual({ a1: true, b2: true });
    expect(document.head.textContent).toContain('.snaptest-a1');
    expect(document.head.textContent).toContain('color');

    // Spied on after the cache is made, so the single call counted below is the rule of `c3`; `a1`
    // is already in `inserted` and never reaches the sheet.
    const insert = vi.spyOn(next.sheet, 'insert');
    // What is drawn again stays as written; a new style is written after the kept ones.
    draw(next, 'a1', 'color:red;');
    draw(next, 'c3', 'padding:2px;');
    expect(insert).toHaveBeenCalledTimes(1);
    // Three names against the two kept lead to a new write, and the snapshot is written whole,
    // with the names taken over still in front.
    expect(saveStyleSnapshot(next, 'build-1', 2)).toBe(3);
    expect(keptSnapshot().names).toEqual(['a1', 'b2', 'c3']);
  });

  it('hands the flips its styles took to the next start', () => {
    const first = createCache({ key: KEY });
    draw(first, 'a1', 'margin-right:4px;');
    // The flips are one flat list, a declaration followed by its flipped form, so this is a single
    // pair of length 2.
    saveStyleSnapshot(first, 'build-1', 0, ['margin-left:4px;', 'margin-right:4px;']);
    document.head.innerHTML = '';
    const taken: unknown[] = [];
    // The returned 1 counts the named styles, not the two flip entries handed to the callback.
    expect(restoreStyleSnapshot(KEY, 'build-1', (flips) => taken.push(...flips))).toBe(1);
    expect(taken).toEqual(['margin-left:4px;', 'margin-right:4px;']);
  });

  it('is not written again when the start drew nothing new', () => {
    const cache = createCache({ key: KEY });
    draw(cache, 'a1', 'color:red;');
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    // One name in the cache equals the one kept, so the save returns before it touches storage.
    expect(saveStyleSnapshot(cache, 'build-1', 1)).toBe(1);
    expect(setItem).not.toHaveBeenCalled();
  });

  // Apart from the first row, the objects carry the right build, so it is the flaw in the names,
  // css or flips that has them refused. The lone flip fails on its odd length (1 % 2 is 1); the
  // damaged text throws in `JSON.parse` and is caught.
  it.each([
    ['another build', JSON.stringify({ build: 'build-0', names: ['a1'], css: '.snaptest-a1{color:red;}' })],
    ['a name that would split the list', JSON.stringify({ build: 'build-1', names: ['a1 b2'], css: '' })],
    ['a name that is not text', JSON.stringify({ build: 'build-1', names: [7], css: '' })],
    ['css that is not text', JSON.stringify({ build: 'build-1', names: ['a1'], css: 5 })],
    ['flips that are not text', JSON.stringify({ build: 'build-1', names: ['a1'], css: '', flips: [['margin-left:0;', 'margin-right:0;']] })],
    ['a flip without its result', JSON.stringify({ build: 'build-1', names: ['a1'], css: '', flips: ['margin-left:0;'] })],
    ['damaged text', '{"build":"build-1","names":['],
    ['no object', '"build-1"'],
  ])('is left alone when it holds %s', (_case, text) => {
    localStorage.setItem(STYLE_SNAPSHOT_KEY, text);
    expect(restoreStyleSnapshot(KEY, 'build-1')).toBe(0);
    expect(document.head.querySelector('style')).toBeNull();
    // A cache made afterwards starts empty, so its styles will all be written as on a first start.
    expect(createCache({ key: KEY }).inserted).toEqual({});
  });

  it('is neither read nor written without a build', () => {
    const cache = createCache({ key: KEY });
    draw(cache, 'a1', 'color:red;');
    expect(saveStyleSnapshot(cache, '', 0)).toBe(0);
    expect(localStorage.getItem(STYLE_SNAPSHOT_KEY)).toBeNull();
    // The stored build equals the one asked for, so comparing the two would not refuse it; the
    // check for a missing build has to come first.
    localStorage.setItem(STYLE_SNAPSHOT_KEY, JSON.stringify({ build: '', names: ['a1'], css: '' }));
    expect(restoreStyleSnapshot(KEY, '')).toBe(0);
  });

  it('is dropped once it grows too large, so that the next start keeps only what it draws', () => {
    const cache = createCache({ key: KEY });
    draw(cache, 'a1', 'color:red;');
    saveStyleSnapshot(cache, 'build-1', 0);
    // The filler alone is as long as the limit, so the text with its names and selectors surely
    // exceeds it.
    draw(cache, 'big', `content:"${'x'.repeat(MAX_SNAPSHOT_CHARS)}";`);
    // The count is 2 although the entry is removed, so another save with 2 as `kept` would not
    // write again until a further style is drawn.
    expect(saveStyleSnapshot(cache, 'build-1', 1)).toBe(2);
    expect(localStorage.getItem(STYLE_SNAPSHOT_KEY)).toBeNull();
  });

  it('costs a start nothing when storage is refused', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('refused');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(restoreStyleSnapshot(KEY, 'build-1')).toBe(0);
    const cache = createCache({ key: KEY });
    draw(cache, 'a1', 'color:red;');
    // The failed write is swallowed and the count still returned, so the caller sees the same
    // result as after a successful save.
    expect(saveStyleSnapshot(cache, 'build-1', 0)).toBe(1);
  });
});
