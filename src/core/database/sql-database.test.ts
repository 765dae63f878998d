/*
 * Exercises SqlDatabase and SqlTransaction from two sides. The failure and repair tests open a
 * database in a temporary folder, provoke errors with triggers or a page limit, and read the
 * tables back to see what was saved. The queue tests put in a driver that withholds its answers,
 * so the exact order of messages can be compared. There answerAll must run before the pending
 * promises are awaited, or they would never settle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriverFactory } from '../../platform/node/node-sql-driver';
import { categorySeedStatements, createTableStatements } from './schema';
import { ensureInsuranceCategory, ensureSchema } from './schema-repairs';
import { runMigration } from './upgrade-ladder';
import type { SqlDriver, SqlStatement } from '../../platform/sql-driver';
import { SqlDatabase, type SqlTransaction } from './sql-database';

describe('a transaction that fails', () => {
  let folder = '';
  let db: SqlDatabase;

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvika-tx-'));
    db = new SqlDatabase(await new NodeSqlDriverFactory(folder).open('t.db'));
    await db.execute('CREATE TABLE t (x INTEGER)');
    // No trigger guards this table, so a write to it succeeds whenever it reaches SQLite and
    // exposes a statement that slipped out of a dead transaction.
    await db.execute('CREATE TABLE log (x INTEGER)');
    // SQLite's own rollback of the whole transaction, as on disk full or an I/O error.
    await db.execute(
      "CREATE TRIGGER fail_all BEFORE INSERT ON t WHEN NEW.x = 666 BEGIN SELECT RAISE(ROLLBACK, 'disk I/O error'); END",
    );
    // A failure of one statement only, which leaves the transaction open.
    await db.execute("CREATE TRIGGER fail_one BEFORE INSERT ON t WHEN NEW.x = 13 BEGIN SELECT RAISE(ABORT, 'refused'); END");
  });

  afterEach(async () => {
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Both tables in one sorted list, with log rows shifted by 1000: a stray 2 in log reads as 1002
  // and cannot pass for a 2 in t.
  async function rows(): Promise<number[]> {
    return (await db.rawQuery('SELECT x FROM t UNION ALL SELECT x + 1000 FROM log ORDER BY 1')).map((r) => Number(r.x));
  }

  const cases: {
    name: string;
    work: (tx: SqlTransaction) => Promise<unknown>;
    /**
     * Text expected in the rejection, or null when the transaction must commit.
     */
    error: string | null;
    /**
     * What rows() must show besides the 0 stored before the transaction.
     */
    saved: number[];
  }[] = [
    {
      name: 'an error the work does not catch undoes everything',
      work: async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        await tx.execute('INSERT INTO t VALUES (13)');
      },
      error: 'refused',
      saved: [],
    },
    {
      name: 'a statement error caught inside leaves the rest to commit',
      work: async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        // ABORT undoes this insert alone. The driver still reports an open transaction, so no
        // abort error is recorded and the insert of 2 is accepted.
        await tx.execute('INSERT INTO t VALUES (13)').catch(() => {});
        await tx.execute('INSERT INTO t VALUES (2)');
      },
      error: null,
      saved: [1, 2],
    },
    {
      name: 'a rollback by SQLite caught inside refuses every later statement and answers the first error',
      work: async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        await tx.execute('INSERT INTO t VALUES (666)').catch(() => {});
        // SQLite is back in autocommit here. Without the refusal this row would be saved on its
        // own and show up as 1002.
        await tx.execute('INSERT INTO log VALUES (2)').catch(() => {});
        // With every error caught, the work returns normally; the rejection comes from the check
        // of abortError that precedes COMMIT.
        await tx.execute('INSERT INTO log VALUES (3)').catch(() => {});
      },
      error: 'disk I/O error',
      saved: [],
    },
    {
      name: 'a rollback by SQLite inside a batch ends the transaction as well',
      work: async (tx) => {
        await tx
          .batch([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (666)' }])
          .catch(() => {});
        // Left uncaught on purpose: the refusal itself rethrows the error recorded during the
        // batch, so the same message comes out by this path too.
        return tx.execute('INSERT INTO log VALUES (2)');
      },
      error: 'disk I/O error',
      saved: [],
    },
    {
      name: 'a tolerated failure under a savepoint undoes only itself',
      work: async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        await tx
          .savepoint(async (sp) => {
            // Succeeds before the failure, so it shows that ROLLBACK TO takes back earlier
            // statements of the savepoint too; otherwise 1005 would appear.
            await sp.execute('INSERT INTO log VALUES (5)');
            await sp.execute('INSERT INTO t VALUES (13)');
          })
          .catch(() => {});
        await tx.execute('INSERT INTO t VALUES (2)');
      },
      error: null,
      saved: [1, 2],
    },
    {
      name: 'a rollback by SQLite under a savepoint still ends the whole transaction',
      work: async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        // The full rollback has removed the savepoint as well, so savepoint() skips ROLLBACK TO
        // and passes the error on.
        await tx.savepoint((sp) => sp.execute('INSERT INTO t VALUES (666)')).catch(() => {});
        await tx.execute('INSERT INTO t VALUES (2)').catch(() => {});
      },
      error: 'disk I/O error',
      saved: [],
    },
  ];

  it.each(cases)('$name', async ({ work, error, saved }) => {
    // Committed before the transaction starts, so it must survive whatever the case rolls back.
    await db.execute('INSERT INTO t VALUES (0)');
    const outcome = db.transaction(work);
    if (error) await expect(outcome).rejects.toThrow(error);
    else await outcome;
    expect(await rows()).toEqual([0, ...saved]);
    // The connection is usable and back in autocommit afterwards.
    await db.transaction((tx) => tx.execute('INSERT INTO t VALUES (99)'));
    // 99 sorts last only if no log row was left behind, since those read as 1000 and more.
    expect((await rows()).at(-1)).toBe(99);
  });

  it('rolls back when the disk fills, leaving the file as it was', async () => {
    await db.execute('INSERT INTO t VALUES (0)');
    // Created before the pages are counted, so that the limit leaves room for one further page and
    // not for the table itself.
    await db.execute('CREATE TABLE big (b BLOB)');
    const [{ page_count }] = await db.rawQuery('PRAGMA page_count');
    await db.rawQuery(`PRAGMA max_page_count = ${Number(page_count) + 1}`);
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        // At a page size of 4096 bytes the blob needs about five pages where one is allowed, so
        // SQLite reports a full database after the first insert has already succeeded.
        await tx.execute('INSERT INTO big VALUES (randomblob(20000))');
      }),
    ).rejects.toThrow(/full/);
    expect(await rows()).toEqual([0]);
  });

  it('refuses the transaction object once its COMMIT has been sent', async () => {
    let kept: SqlTransaction | null = null;
    await db.transaction(async (tx) => {
      kept = tx;
      await tx.execute('INSERT INTO t VALUES (1)');
    });
    // finish() marks the object as ended before COMMIT is sent, so this is refused before it
    // reaches the driver. Otherwise the 2 would be saved in autocommit.
    await expect(kept!.execute('INSERT INTO t VALUES (2)')).rejects.toThrow('already ended');
    expect(await rows()).toEqual([1]);
  });

  it('keeps the upgrade ladder going past a column that exists, and stops it on a real failure', async () => {
    await db.transaction((tx) =>
      runMigration(tx, ['ALTER TABLE t ADD COLUMN y TEXT', 'ALTER TABLE t ADD COLUMN y TEXT', "INSERT INTO t VALUES (1, 'a')"]),
    ).catch((error: Error) => expect.fail(error.message));
    // The rows carry two values because t has gained column y. The 13 fires the ABORT trigger, and
    // the 2 inserted before it has to go as well.
    await expect(db.transaction((tx) => runMigration(tx, ['INSERT INTO t VALUES (2, 2)', 'INSERT INTO t VALUES (13, 1)']))).rejects.toThrow(
      'refused',
    );
    expect(await rows()).toEqual([1]);
  });
});

describe('the repairs inside the opening transaction', () => {
  let folder = '';
  let db: SqlDatabase;

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvika-repairs-'));
    db = new SqlDatabase(await new NodeSqlDriverFactory(folder).open('r.db'));
  });

  afterEach(async () => {
    await db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('undo a failed repair of two steps whole, while the repairs after it still commit', async () => {
    await db.transaction(async (tx) => {
      for (const sql of Object.values(createTableStatements)) await tx.execute(sql);
      await tx.batch(categorySeedStatements);
    });
    // Gives the first repair something to do; the trigger below then makes its insert fail.
    await db.execute('DELETE FROM categories WHERE name = ?', ['بیمه و درمان']);
    // Taken after the delete, so it is the state that an undone repair must return to, orderings
    // included.
    const before = await db.rawQuery('SELECT name, ordering FROM categories ORDER BY id');
    await db.execute(
      "CREATE TRIGGER no_insurance BEFORE INSERT ON categories WHEN NEW.name = 'بیمه و درمان' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    // Work for the second repair, which shows whether the transaction went on after the first one
    // failed.
    await db.execute('ALTER TABLE cost_factors DROP COLUMN payment_method');
    await db.transaction(async (tx) => {
      await ensureInsuranceCategory(tx);
      await ensureSchema(tx);
    });
    // The shift of the later categories went with the failed insert.
    expect(await db.rawQuery('SELECT name, ordering FROM categories ORDER BY id')).toEqual(before);
    const columns = await db.rawQuery("SELECT name FROM pragma_table_info('cost_factors') WHERE name = 'payment_method'");
    expect(columns).toHaveLength(1);
  });
});

/**
 * A worker that notes each request the moment it is sent and answers only
 * when told, oldest first; a statement "BAD" is refused.
 */
class AnsweringDriver implements SqlDriver {
  readonly sent: string[] = [];
  private readonly waiting: { sql: string; answer: () => void }[] = [];

  private request<T>(sql: string, value: T): Promise<T> {
    // Noted synchronously, so a test can check what was sent without awaiting anything.
    this.sent.push(sql);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ sql, answer: () => (sql === 'BAD' ? reject(new Error('refused')) : resolve(value)) });
    });
  }

  /** Answers what is in flight, and whatever that lets through, until nothing is left. */
  async answerAll(): Promise<void> {
    for (;;) {
      // A timer turn lets all pending promise callbacks run first, so a statement released by the
      // last answer has been sent before the list is examined.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const next = this.waiting.shift();
      if (!next) return;
      // One statement at a time reaches the worker: nothing else is in flight beside it.
      expect(this.waiting).toEqual([]);
      next.answer();
    }
  }

  exec = (sql: string) => this.request(sql, undefined);
  /**
   * Echoes the SQL as its only row, so a caller can tell that it received its own answer.
   */
  query = (sql: string) => this.request(sql, [{ sql }]);
  run = (sql: string) => this.request(sql, { changes: 1, lastInsertRowid: 1 });
  /**
   * One round trip leaves one entry: T2 and T3 are noted as "T2+T3".
   */
  queryMany = (statements: readonly SqlStatement[]) => this.request(statements.map((s) => s.sql).join('+'), []);
  batch = (statements: readonly SqlStatement[]) => this.request(statements.map((s) => s.sql).join('+'), undefined);
  /**
   * Fields are initialised in order, so this must stay below batch.
   */
  batchInTransaction = this.batch;
  inTransaction = () => this.request('inTransaction?', true);
  close = () => this.request('close', undefined);
  exportBytes = () => this.request('export', new Uint8Array());
}

describe("the connection's queue", () => {
  it('answers statements of several callers in the order issued, a transaction and what it held back included', async () => {
    const driver = new AnsweringDriver();
    const db = new SqlDatabase(driver);
    const done: string[] = [];
    // Records the order in which answers arrive. Both outcomes are handled, so the refused
    // statement does not make Promise.all reject.
    const note = <T>(name: string, answer: Promise<T>) =>
      answer.then(
        () => done.push(name),
        (error: Error) => done.push(`${name}: ${error.message}`),
      );
    const all = [
      note('A', db.rawQuery('A')),
      note(
        'tx',
        db.transaction(async (tx) => {
          await tx.execute('T1');
          // Issued by another caller while the transaction is open: it waits for COMMIT and for those before it.
          void note('D', db.rawQuery('D'));
          await tx.rawQueryMany([{ sql: 'T2' }, { sql: 'T3' }]);
        }),
      ),
      note('B', db.execute('BAD')),
      note('C', db.batch([{ sql: 'C1' }, { sql: 'C2' }])),
    ];
    await driver.answerAll();
    await Promise.all(all);
    // A starts at once; the transaction, BAD and the batch queue behind it. D is issued only after
    // T1 is answered, so it comes last.
    expect(driver.sent).toEqual(['A', 'BEGIN', 'T1', 'T2+T3', 'COMMIT', 'BAD', 'C1+C2', 'D']);
    // The refusal of B still releases the lock, so C and D go through.
    expect(done).toEqual(['A', 'tx', 'B: refused', 'C', 'D']);
  });

  it('sends a statement on an idle connection before its caller goes on, and queues one on a busy connection', async () => {
    const driver = new AnsweringDriver();
    const db = new SqlDatabase(driver);
    const first = db.rawQuery('first');
    // No await stands between the call and this check: it holds only because an idle connection
    // runs the work in the caller's turn.
    expect(driver.sent).toEqual(['first']);
    const second = db.rawQueryMany([{ sql: 'second' }]);
    expect(driver.sent).toEqual(['first']);
    await driver.answerAll();
    await Promise.all([first, second]);
    // Idle again once every answer is in.
    const third = db.execute('third');
    expect(driver.sent).toEqual(['first', 'second', 'third']);
    await driver.answerAll();
    await third;
  });

  it('closes after what was queued before it and refuses what comes after, without reaching the driver', async () => {
    const driver = new AnsweringDriver();
    const db = new SqlDatabase(driver);
    const before = db.rawQuery('before');
    const closing = db.close();
    // The expectation is attached now because the rejection happens during answerAll, where it
    // would otherwise go unhandled.
    const after = expect(db.rawQuery('after')).rejects.toThrow(/closed/);
    await driver.answerAll();
    await expect(before).resolves.toEqual([{ sql: 'before' }]);
    await closing;
    await after;
    // Refused before BEGIN is sent, which is why the list below ends with the close.
    await expect(db.transaction(async () => 1)).rejects.toThrow(/closed/);
    expect(driver.sent).toEqual(['before', 'close']);
  });
});
