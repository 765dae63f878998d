import { sql, sqlJoin, sqlRaw, type SqlFragment } from '../database/sql';
import { ARABIC_INDIC_DIGITS, PERSIAN_DIGITS } from './persian-digits';
/**
 * One folding for every search, applied to both sides of the comparison:
 * phone keyboards type Arabic ي and ك where Persian writes ی and ک, the
 * half-space (U+200C), tatweel and short vowels are typed or not at will, and
 * digits come in three scripts. Latin letter case is left to LIKE, which
 * already ignores it.
 */
const REMOVED = ['\u200C', '\u0640', '\u064B', '\u064C', '\u064D', '\u064E', '\u064F', '\u0650', '\u0651', '\u0652'];
const MAPPED: readonly (readonly [string, string])[] = [
  ['\u064A', '\u06CC'],
  ['\u0643', '\u06A9'],
  ...PERSIAN_DIGITS.map((digit, d) => [digit, String(d)] as const),
  ...ARABIC_INDIC_DIGITS.map((digit, d) => [digit, String(d)] as const),
];

const FOLD_MAP = new Map<string, string>([...REMOVED.map((c) => [c, ''] as const), ...MAPPED]);
const FOLDED_CHARS = new RegExp(`[${[...FOLD_MAP.keys()].join('')}]`, 'gu');

/** The text as the search compares it. */
export function foldSearch(text: string): string {
  return text.replace(FOLDED_CHARS, (c) => FOLD_MAP.get(c) ?? c);
}

/**
 * The same folding as an SQL expression over one column of our own. It is
 * plain nested replace() calls, so an index on it stores the folded text and
 * a search reads it from there instead of folding every row again: the
 * expression must be written exactly as the index has it, which is why it
 * comes from this one function.
 */
export function foldedColumn(column: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_.]*$/.test(column)) throw new Error(`Not a column: ${column}`);
  let expression = column;
  for (const [from, to] of FOLD_MAP) expression = `replace(${expression}, '${from}', '${to}')`;
  return expression;
}

/** The LIKE pattern of a typed search: folded and trimmed, its own "%" and "_" acting as wildcards. */
export function searchPattern(typed: string): string | null {
  const text = foldSearch(typed.trim());
  return text === '' ? null : `%${text}%`;
}

/** "(folded c1 LIKE ? OR folded c2 LIKE ? ...)": the pattern, folded already, bound once per column. */
export function foldedContains(columns: readonly string[], pattern: string): SqlFragment {
  return sql`(${sqlJoin(
    columns.map((column) => sql`${sqlRaw(foldedColumn(column))} LIKE ${pattern}`),
    ' OR ',
  )})`;
}
