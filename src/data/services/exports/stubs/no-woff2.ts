/**
 * Stands in for brotli in the PDF bundle: fontkit needs it only to read
 * WOFF2 fonts, and the PDF fonts are TrueType files.
 */
export function decompress(): never {
  throw new Error('WOFF2 fonts are not read here');
}
