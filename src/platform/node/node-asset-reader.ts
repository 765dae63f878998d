import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathSegments } from '../file-store';
import type { AssetBytesReader, AssetReader } from '../asset-reader';

/** Reads assets from a folder on disk: the repository's assets/ or a test fixture. */
export function nodeAssetReader(folder: string): AssetReader {
  return (name) => readFile(join(folder, ...pathSegments(name)), 'utf8');
}

export function nodeAssetBytesReader(folder: string): AssetBytesReader {
  return async (name) => new Uint8Array(await readFile(join(folder, ...pathSegments(name))));
}
