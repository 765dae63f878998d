import { foldedColumn, foldSearch } from '../utils/search-fold';
import { sql, sqlList } from './sql';
import type { SqlExecutor } from './sql-database';

/**
 * The factors' search index: each factor's description as the search
 * compares it, under the factor's id, cut into pieces of three letters, so a
 * typed text is found among a hundred thousand factors without reading each
 * one. Like the named indexes it holds nothing of its own: the repairs build
 * it from the factors wherever it or one of its triggers is missing (a new
 * file, one of an earlier build, one restored from an older backup), and the
 * triggers keep it in step with every write.
 */
export const FACTOR_SEARCH_TABLE = 'cost_factor_search';

/**
 * The text the index holds for a column: folded as every search folds, and
 * its Latin letters lowered (SQLite's lower() changes ASCII letters alone,
 * the only ones whose case LIKE ignores), so that the index, which compares
 * exactly, finds what LIKE finds.
 */
function indexedColumn(column: string): string {
  return `lower(${foldedColumn(column)})`;
}

export const factorSearchStatements: readonly string[] = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${FACTOR_SEARCH_TABLE} USING fts5(description, tokenize = 'trigram case_sensitive 1')`,
  ...(['insert', 'update', 'delete'] as const).map((write) => {
    const remove = write === 'insert' ? '' : `DELETE FROM ${FACTOR_SEARCH_TABLE} WHERE rowid = old.id;`;
    const add = write === 'delete' ? '' : `INSERT INTO ${FACTOR_SEARCH_TABLE} (rowid, description) VALUES (new.id, ${indexedColumn('new.description')});`;
    const event = write === 'update' ? 'UPDATE OF id, description' : write.toUpperCase();
    return `CREATE TRIGGER IF NOT EXISTS ${FACTOR_SEARCH_TABLE}_${write} AFTER ${event} ON cost_factors BEGIN ${remove}${add} END`;
  }),
];

const objectNames = [FACTOR_SEARCH_TABLE, ...['insert', 'update', 'delete'].map((write) => `${FACTOR_SEARCH_TABLE}_${write}`)];

/**
 * Builds the index afresh, from the factors, wherever it or one of its
 * triggers is missing, all or nothing: an index that missed a write would
 * find the wrong factors. A failure leaves the search to read the factors
 * themselves until a later opening.
 */
export async function ensureFactorSearch(db: SqlExecutor): Promise<void> {
  try {
    const [row] = await db.rawQuery(sql`SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN ${sqlList(objectNames)}`);
    if (Number(row?.n) === objectNames.length) return;
    await db.savepoint(async (sp) => {
      for (const name of objectNames.slice(1)) await sp.execute(`DROP TRIGGER IF EXISTS ${name}`);
      await sp.execute(`DROP TABLE IF EXISTS ${FACTOR_SEARCH_TABLE}`);
      for (const statement of factorSearchStatements) await sp.execute(statement);
      await sp.execute(`INSERT INTO ${FACTOR_SEARCH_TABLE} (rowid, description) SELECT id, ${indexedColumn('description')} FROM cost_factors`);
    });
  } catch {
    // Tried again at the next opening.
  }
}

/** Letters the index needs at the least to find a text: one of its pieces. */
const INDEXED_LENGTH = 3;

/**
 * The typed search as a phrase of the index, or null where only LIKE finds
 * the same factors: a text shorter than the index's pieces, or one holding
 * the "%" or "_" that LIKE takes as wildcards.
 */
export function indexedSearchPhrase(typed: string): string | null {
  const text = foldSearch(typed.trim()).replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  if ([...text].length < INDEXED_LENGTH || /[%_]/.test(text)) return null;
  return `"${text.replaceAll('"', '""')}"`;
}
