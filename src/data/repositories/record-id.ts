/**
 * The key of a record that is about to overwrite its row. A record without
 * one has never been stored, so writing it by key would change nothing and
 * hide the caller's mistake; it fails before any SQL runs.
 */
export function recordId(record: { readonly id: number | null }, what: string): number {
  if (record.id === null) throw new TypeError(`${what} without an id cannot be written by its key`);
  return record.id;
}

/** A trimmed search text long enough to search for, or null. */
export function searchText(text: string): string | null {
  const trimmed = text.trim();
  return Array.from(trimmed).length < 2 ? null : trimmed;
}

