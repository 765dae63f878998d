/**
 * Types the compression helpers that the build and the server share.
 */
export const COMPRESSIBLE: ReadonlySet<string>;
export function precompressFolder(dir: string): Promise<{ files: number; before: number; after: number }>;
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly string[]): 'br' | 'gzip' | null;
