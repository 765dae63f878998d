/**
 * The longest text a field takes, in UTF-16 units as the browser's
 * maxLength counts them. A name or a title is read on one line of a list; a
 * description is read whole in its record; nobody types a book into either,
 * and a pasted one would be stored and drawn into every list, PDF and sheet.
 */
export const TEXT_LIMITS = {
  /** A person, a project, a bank, a title of a record. */
  name: 100,
  /** Every other field, descriptions and notes included, unless it says otherwise. */
  text: 2000,
} as const;
