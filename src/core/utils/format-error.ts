/** Raised when a text cannot be read as the number or date it should hold. */
export class FormatError extends Error {
  override name = 'FormatError';
}
