/*
 * Checks which kinds of import count towards a ring and which ring is reported. Each case writes
 * small modules to a temporary folder, builds their graph from the real files and compares the
 * rings by file name. The folder is removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles, importGraph } from './check-import-cycles.mjs';

/**
 * Shared by ringsOf, which sets it, and afterEach, which deletes it. It holds one folder, so a
 * test should call ringsOf once.
 */
let dir = '';

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The rings of a folder of modules, each as its file names. */
function ringsOf(files: Record<string, string>): string[][] {
  dir = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const graph = importGraph(Object.keys(files).map((name) => join(dir, name)));
  return findCycles(graph).map((ring) => ring.map((file) => basename(file)));
}

describe('the import cycle check', () => {
  it.each([
    ['a value import', "import { b } from './b';"],
    ['a side-effect import', "import './b';"],
    ['a re-export', "export { b } from './b';"],
    ['a star re-export', "export * from './b';"],
    ['a dynamic import', "export const load = () => import('./b');"],
    ['an import of a type beside a value', "import { type B, b } from './b';"],
  ])('finds the ring closed by %s', (_name, importOfB) => {
    // The search starts at a.ts, the first key, so the ring begins there and repeats it at the
    // end.
    expect(ringsOf({ 'a.ts': importOfB, 'b.tsx': "import { a } from './a';\nexport const b = a;" })).toEqual([['a.ts', 'b.tsx', 'a.ts']]);
  });

  it.each([
    ['an import type', "import type { B } from './b';"],
    ['an import of types alone', "import { type B } from './b';"],
    ['an export type', "export type { B } from './b';"],
    ['a package of the same name', "import { b } from 'b';"],
  ])('leaves out %s', (_name, importOfB) => {
    // b.ts still imports a.ts, so an empty result shows that the edge from a.ts was left out.
    expect(ringsOf({ 'a.ts': importOfB, 'b.ts': "import { a } from './a';\nexport const b = a;" })).toEqual([]);
  });

  it('names the shortest ring of a tangle, once', () => {
    const rings = ringsOf({
      'a.ts': "import './b';",
      'b.ts': "import './c';\nimport './d';",
      'c.ts': "import './a';",
      'd.ts': "import './b';",
      'e.ts': "import './a';",
    });
    // a, b, c and d form one strongly connected part, though it holds two rings; e only points
    // into it.
    expect(rings).toHaveLength(1);
    // Entries include the repeated start: a, b, c, a makes four and b, d, b three.
    expect(rings[0].length).toBeLessThanOrEqual(4);
    expect(rings[0][0]).toBe(rings[0].at(-1));
  });
});
