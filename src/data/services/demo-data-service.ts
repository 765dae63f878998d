import type { DatabaseHelper } from '../../core/database/database-helper';
import { _queueFullDemo, DatabaseSeeder, demoSeeders } from '../../core/database/database-seeder';
import type { DemoCompletion } from '../../core/database/demo-completion';
import { DemoProjectNames, demoNameInList, demoProjectNames } from '../../core/database/demo-project-names';
import type { SqlDatabase, SqlExecutor } from '../../core/database/sql-database';
import { sql } from '../../core/database/sql';
import { demoProjects as seededDemoProjectRows, projectColumns } from '../../core/database/demo-seed-rows';
import type { SqlStatement } from '../../platform/sql-driver';
import { SettingsKeys } from '../../core/constants/settings-keys';
import type { SettingsRepository } from '../repositories/settings-repository';

/**
 * The demo projects, known by name alone. A project of the user that bears
 * one of these names counts as a demo project too.
 */
export { demoProjectNames };

/** Preferences, both demo flags and the cost categories outlive every demo operation. */
const PROTECTED_TABLES: ReadonlySet<string> = new Set(['settings', 'categories', 'android_metadata', 'sqlite_sequence']);

export const DEMO_ADD_REFUSED = 'بعد از ثبت داده واقعی، ورود دیتای تستی غیرفعال است.';

function quotedIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * The projects the seed wrote: a demo name with the seed's own description
 * and creation date (and, for the two first, its fixed id). A project the
 * user made under a demo name is theirs: it neither counts as demo data nor
 * goes with it.
 */
function seedProjectsCondition(): { where: string; params: (string | number | null)[] } {
  const where: string[] = [];
  const params: (string | number | null)[] = [];
  for (const row of seededDemoProjectRows) {
    const [id, name] = row;
    // Project 3 may have been placed under another id by the completion.
    const anyId = name === DemoProjectNames.commercial;
    where.push('(name = ? AND description IS ? AND created_at IS ? AND (? OR id = ?))');
    params.push(
      name as string,
      row[projectColumns.indexOf('description')] as string | null,
      row[projectColumns.indexOf('created_at')] as string | null,
      anyId ? 1 : 0,
      id as number,
    );
  }
  return { where: where.join(' OR '), params };
}

/**
 * The statements that empty the user tables. The table list comes from the
 * database itself, so tables of later schema versions are emptied too.
 * Foreign keys are checked at the commit instead of switched off, so the
 * shared connection never runs without them; children go first, which
 * keeps the cascades from searching tables that are about to be emptied.
 */
async function _wipeStatements(db: SqlDatabase): Promise<SqlStatement[]> {
  // A search index's own tables are written through the index alone: emptied by hand they would break it.
  const rows = await db.rawQuery(
    "SELECT m.name FROM sqlite_master m WHERE m.type = ? AND NOT EXISTS (SELECT 1 FROM pragma_table_list t WHERE t.schema = 'main' AND t.name = m.name AND t.type = 'shadow') ORDER BY m.rowid",
    ['table'],
  );
  const tables = rows
    .map((row) => row.name)
    .filter((name): name is string => typeof name === 'string' && name !== '' && !PROTECTED_TABLES.has(name))
    .reverse();
  return [{ sql: 'PRAGMA defer_foreign_keys = ON' }, ...tables.map((name) => ({ sql: `DELETE FROM ${quotedIdentifier(name)}` }))];
}

/** The stored text of a settings key on the given handle, or null when absent. */
async function _readSetting(database: SqlExecutor, key: string): Promise<string | null> {
  const [row] = await database.rawQuery('SELECT value FROM settings WHERE key = ? LIMIT 1', [key]);
  if (!row || row.value === null || row.value === undefined) return null;
  return String(row.value);
}

async function topUp(db: SqlDatabase, countSql: string, atMost: number, seed: (db: SqlDatabase) => Promise<void>): Promise<void> {
  try {
    const [row] = await db.rawQuery(countSql);
    if (Number(row?.n ?? 0) <= atMost) await seed(db);
  } catch {
    // Left for the next start.
  }
}

/** The demo data markers, and the adding, updating and removing of the demo set. */
export class DemoDataService {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly settings: SettingsRepository,
    /** What the start-up completion runs; a test hands in its own. */
    private readonly seeders: DemoCompletion = demoSeeders,
  ) {}

  /**
   * Whether the start-up may top up the demo set: it is loaded, the user has
   * entered nothing of their own, and a demo project is there. Works on the
   * handle it is given, because its caller runs while the shared connection
   * is still being opened.
   */
  async mayAutoCompleteDemo(database: SqlExecutor): Promise<boolean> {
    if ((await _readSetting(database, SettingsKeys.demoLoaded)) !== '1') return false;
    if ((await _readSetting(database, SettingsKeys.userEnteredData)) === '1') return false;
    const rows = await database.rawQuery(sql`SELECT name FROM projects WHERE ${demoNameInList} LIMIT 1`);
    return rows.length > 0;
  }

  /**
   * Brings demo data up to date once per start; never fails. Nothing runs
   * while a restore is swapping files, so no demo row lands in a database
   * that is about to be replaced or has just been put back. One query tells
   * whether there is anything to do: every step needs a demo project.
   */
  async completeDemoIfNeeded(): Promise<void> {
    if (this.db.demoCompletionHeld()) return;
    try {
      const db = await this.db.database;
      if (this.db.demoCompletionHeld()) return;
      const [state] = await db.rawQuery(
        sql`SELECT (SELECT value FROM settings WHERE key = ${SettingsKeys.demoLoaded}) AS demo_loaded,
           (SELECT value FROM settings WHERE key = ${SettingsKeys.userEnteredData}) AS user_entered,
           EXISTS (SELECT 1 FROM projects WHERE ${demoNameInList}) AS has_demo`,
      );
      if (!state || Number(state.has_demo) !== 1) return;
      const userEntered = state.user_entered !== null && String(state.user_entered) === '1';
      const mayAutoComplete = state.demo_loaded !== null && String(state.demo_loaded) === '1' && !userEntered;
      if (mayAutoComplete) {
        // The full demo has 12 stock items and 7 supervisors; fewer means a
        // file from before the warehouse demo or the supplements.
        await topUp(db, 'SELECT COUNT(*) AS n FROM warehouse_items', 11, this.seeders.seedWarehouseDemo);
        await topUp(db, 'SELECT COUNT(*) AS n FROM project_supervisors', 6, this.seeders.seedSupplementsDemo);
      }
      // Once the user has entered data of their own, demo rows may still be
      // refreshed but never added.
      await this.seeders.ensureAllDemoProjects(db, { mayAddRows: !userEntered });
    } catch {
      // Demo data are a convenience; the app starts without them.
    }
  }

  /**
   * Records that the user has entered data of their own. From then on demo
   * data can no longer be added and the demo card stays hidden.
   */
  async markUserEntry(): Promise<void> {
    if ((await this.settings._get(SettingsKeys.userEnteredData)) === '1') return;
    await this.settings._set(SettingsKeys.userEnteredData, '1');
  }

  async userEntered(): Promise<boolean> {
    return (await this.settings._get(SettingsKeys.userEnteredData)) === '1';
  }

  async demoLoaded(): Promise<boolean> {
    return (await this.settings._get(SettingsKeys.demoLoaded)) === '1';
  }

  /** Whether a project the seed wrote is there: what the removal of the demo data can take away. */
  async hasKnownDemoProjects(): Promise<boolean> {
    const { where, params } = seedProjectsCondition();
    const rows = await this.db.rawQuery(`SELECT 1 FROM projects WHERE ${where} LIMIT 1`, params);
    return rows.length > 0;
  }

  /** A restored database never counts as loaded demo data, whatever it holds. */
  async onBackupRestored(): Promise<void> {
    await this.settings._set(SettingsKeys.demoLoaded, '0');
  }

  /**
   * Replaces everything in the user tables with the demo set. The emptying
   * and the seed are one transaction, so a seed that fails leaves the data
   * as it was. Refused once the user has entered data of their own: it
   * would wipe that data.
   */
  async add(): Promise<void> {
    if (await this.userEntered()) throw new Error(DEMO_ADD_REFUSED);
    const db = await this.db.database;
    const batch = await _wipeStatements(db);
    _queueFullDemo(batch);
    // The wipe, the seed, the partners and the flag: an interrupted load leaves all of them or none.
    await db.transaction(async (tx) => {
      await tx.batch(batch);
      await DatabaseSeeder.seedDefaultProjectPartners(tx);
      await tx.execute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [SettingsKeys.demoLoaded, '1']);
    });
  }

  /** Everything when the user has entered nothing; else only the demo projects, by name. */
  async clear(): Promise<void> {
    if (await this.userEntered()) {
      await this.removeKnownDemoProjects();
      return;
    }
    await this._wipe();
    await this.settings._set(SettingsKeys.demoLoaded, '0');
  }

  /**
   * Deletes the projects the seed wrote; their rows go with them through the
   * cascading deletes. Contacts and notes belong to no project and stay.
   */
  async removeKnownDemoProjects(): Promise<void> {
    const db = await this.db.database;
    const { where, params } = seedProjectsCondition();
    await db.transaction(async (tx) => {
      await tx.delete('projects', where, params);
      await tx.execute('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [SettingsKeys.demoLoaded, '0']);
    });
  }

  /**
   * Completes the demo set and brings its open dates up to date. Once the
   * user has entered data of their own, nothing is added: the demo rows that
   * are there only have their dates moved.
   */
  async upgradeDemo(): Promise<void> {
    const db = await this.db.database;
    const mayAddRows = !(await this.userEntered());
    await DatabaseSeeder.ensureAllDemoProjects(db, { mayAddRows });
    await this.settings._set(SettingsKeys.demoLoaded, '1');
  }

  /** A demo project exists but demo project 3 does not. */
  async missingDemoProject(): Promise<boolean> {
    const rows = await this.db.rawQuery('SELECT id FROM projects WHERE name = ? LIMIT 1', [DemoProjectNames.commercial]);
    if (rows.length > 0) return false;
    return this.hasKnownDemoProjects();
  }

  /** Empties every table but the protected ones, in one transaction. */
  private async _wipe(): Promise<void> {
    const db = await this.db.database;
    await db.batch(await _wipeStatements(db));
  }
}
