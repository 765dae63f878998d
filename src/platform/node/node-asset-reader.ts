import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathSegments } from '../file-store';
import type { AssetReader } from '../asset-reader';

/** Reads assets from a folder on disk: the repository's assets/ or a test fixture. */
export function nodeAssetReader(folder: string): AssetReader {
  return (name) => readFile(join(folder, ...pathSegments(name)), 'utf8');
}
