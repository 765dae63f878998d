import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, phoneContext, requireBrowser } from './browser';
import { send, startWorker, type Request } from './database-probe';

/**
 * Read while the module loads, because describe.runIf needs its value when the tests are
 * collected, before beforeAll runs.
 */
const enabled = requireBrowser();

/** A page of the app's origin that does not start the app, so the pool is free for the test's own worker. */
async function probePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The manifest is plain data on the same origin, so the worker's path resolves against the app's
  // server and the worker sees the storage that belongs to that origin.
  await page.goto(`${baseUrl()}/manifest.webmanifest`);
  await startWorker(page);
  return page;
}

async function rows(page: Page, file: string, sql: string): Promise<Record<string, unknown>[]> {
  return send(page, { op: 'query', file, sql });
}

/** Ends the worker without closing the database, as a killed tab does. */
async function kill(page: Page): Promise<void> {
  // The page itself lives on, but its window.send still posts to the ended worker, and such a
  // request would never settle. Call startWorker again before the next send.
  await page.evaluate(() => (window as unknown as { worker: Worker }).worker.terminate());
}

/**
 * Leaves the file open, with count more rows in table t. Ids are given by SQLite, from 1 in a new
 * table, while the texts are numbered from 0. On a file that already has the table, the rows are
 * added to it.
 */
async function fill(page: Page, file: string, count: number): Promise<void> {
  await send(page, { op: 'open', file });
  await send(page, { op: 'exec', file, sql: 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)' });
  // One commit per row, as the app's single saves are: each lands in the log first.
  for (let i = 0; i < count; i++) await send(page, { op: 'run', file, sql: 'INSERT INTO t (v) VALUES (?)', args: [`ردیف ${i}`] });
}

describe.runIf(enabled)('the database file in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    // If launch failed, browser is still undefined; the optional call keeps a second error from
    // covering the first.
    await browser?.close();
  });

  it('opens with a write-ahead log under exclusive locking and full sync', async () => {
    const context = await phoneContext(browser);
    const page = await probePage(context);
    await send(page, { op: 'open', file: 'probe.db' });
    const read = async (pragma: string) => Object.values((await rows(page, 'probe.db', `PRAGMA ${pragma}`))[0])[0];
    // SQLite reports synchronous as a number, and 2 is its FULL level.
    expect([await read('journal_mode'), await read('locking_mode'), await read('synchronous')]).toEqual(['wal', 'exclusive', 2]);
    await context.close();
  });

  it('answers a statement it keeps compiled as it answered the first time', async () => {
    const context = await phoneContext(browser);
    const page = await probePage(context);
    const file = 'kept-statements.db';
    await send(page, { op: 'open', file });
    await send(page, { op: 'exec', file, sql: 'CREATE TABLE u (id INTEGER PRIMARY KEY, v TEXT UNIQUE NOT NULL)' });
    // Takes unknown so that null can be passed too, which the NOT NULL check below needs.
    const insert = (v: unknown) => send<{ changes: number; lastInsertRowid: number }>(page, { op: 'run', file, sql: 'INSERT INTO u (v) VALUES (?)', args: [v] });
    const byValue = (v: string) => send<Record<string, unknown>[]>(page, { op: 'query', file, sql: 'SELECT id, v FROM u WHERE v = ?', args: [v] });

    expect(await insert('یک')).toEqual({ changes: 1, lastInsertRowid: 1 });
    // A failed run leaves the statement ready for the next values.
    await expect(insert('یک')).rejects.toThrow(/UNIQUE/);
    // A second kind of failure on the same statement text: the first broke the UNIQUE rule, this
    // one breaks NOT NULL.
    await expect(insert(null)).rejects.toThrow(/NOT NULL/);
    // The id is 2, not 4: the two rejected inserts stored nothing, and without AUTOINCREMENT
    // SQLite takes the largest id present plus one.
    expect(await insert('دو')).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(await byValue('دو')).toEqual([{ id: 2, v: 'دو' }]);
    // The batch uses the same insert text as the single runs, now inside a transaction. Its row
    // gets id 3, which the UPDATE further down relies on.
    await send(page, { op: 'batch', file, inTransaction: true, statements: [{ sql: 'INSERT INTO u (v) VALUES (?)', args: ['سه'] }] });
    // The same text twice reads its rows from the top each time.
    const all = { op: 'query', file, sql: 'SELECT v FROM u ORDER BY id' };
    expect(await send(page, all)).toEqual([{ v: 'یک' }, { v: 'دو' }, { v: 'سه' }]);
    expect(await send(page, all)).toEqual([{ v: 'یک' }, { v: 'دو' }, { v: 'سه' }]);
    // A value not given this time reads as null, not as the one bound the time before.
    const pair = (args: unknown[]) => send(page, { op: 'query', file, sql: 'SELECT ?1 AS a, ?2 AS b', args });
    expect(await pair(['x', 'y'])).toEqual([{ a: 'x', b: 'y' }]);
    // The earlier call bound 'y' to ?2. With only 'z' given, b must be null; a binding left over
    // would show here as 'y'.
    expect(await pair(['z'])).toEqual([{ a: 'z', b: null }]);
    expect(await pair([])).toEqual([{ a: null, b: null }]);
    // The same parameters held text before and now take numbers, which must come back as numbers.
    expect(await pair([1, 2])).toEqual([{ a: 1, b: 2 }]);
    // Several statements in one text still run in full.
    expect(await send(page, { op: 'query', file, sql: "UPDATE u SET v = 'چهار' WHERE id = 3; SELECT v FROM u WHERE id = 3;" })).toEqual([{ v: 'چهار' }]);
    // More distinct texts than are kept, then the first again; then the same text on the reopened file.
    for (let i = 0; i < 80; i++) await send(page, { op: 'query', file, sql: `SELECT ${i} AS n` });
    expect(await byValue('دو')).toEqual([{ id: 2, v: 'دو' }]);
    // A compiled statement belongs to the connection that made it. After close and open, the same
    // text has to be compiled anew, so a kept statement that outlived its connection would fail in
    // the next lookup.
    await send(page, { op: 'close', file });
    await send(page, { op: 'open', file });
    expect(await byValue('دو')).toEqual([{ id: 2, v: 'دو' }]);
    await send(page, { op: 'close', file });
    await send(page, { op: 'remove', file });
    await context.close();
  });

  it('reads every value back with the type the engine stored it in', async () => {
    const context = await phoneContext(browser);
    const page = await probePage(context);
    const file = 'value-types.db';
    await send(page, { op: 'open', file });
    // No column type, so each value keeps the storage class it was written with.
    await send(page, {
      op: 'exec',
      file,
      sql: `CREATE TABLE s (k TEXT, v);
        INSERT INTO s VALUES ('small', 7), ('negative', -42), ('largest exact', 9007199254740991),
          ('past exact', 9007199254740992), ('lowest', -9223372036854775808), ('highest', 9223372036854775807),
          ('real', 0.1), ('whole real', 2.0), ('tiny real', 5e-324), ('text', 'ردیف ۱۲'), ('long text', 'abcdefghijklmnopqrstuvwxyz 0123456789'), ('empty text', ''),
          ('text with nul', 'a' || char(0) || 'b'), ('null', NULL), ('blob', x'00ff10'), ('empty blob', x'');`,
    });
    // The values are sorted out inside the page, with their JavaScript type noted as text beside
    // them. Big integers become strings and byte arrays become plain arrays, so the comparison
    // does not depend on how those types cross from the page to the test.
    const read = () =>
      page.evaluate(async () => {
        // A function passed to evaluate runs in the page and cannot reach this module's imports,
        // so it uses the send that startWorker put on window.
        const send = (window as unknown as { send: (r: Request) => Promise<Record<string, unknown>[]> }).send;
        const rows = await send({ op: 'query', file: 'value-types.db', sql: 'SELECT k, v, typeof(v) AS stored FROM s ORDER BY rowid' });
        // Null is tested first because typeof null is 'object', as it is for a Uint8Array. The row
        // 'highest' becomes ['highest', 'integer', 'bigint', '9223372036854775807'], and 'blob'
        // ends in [0, 255, 16].
        return rows.map(({ k, v, stored }) => [
          k,
          stored,
          v === null ? 'null' : v instanceof Uint8Array ? 'bytes' : typeof v,
          typeof v === 'bigint' ? String(v) : v instanceof Uint8Array ? Array.from(v) : v,
        ]);
      });
    // The line between number and bigint runs at 9007199254740991, the largest integer a
    // JavaScript number holds safely: that value is a number, the next one up a bigint. A stored
    // 2.0 reads as the number 2, though SQLite still calls it real. The text with a NUL inside
    // must come back with all three characters, not cut after the first.
    const expected = [
      ['small', 'integer', 'number', 7],
      ['negative', 'integer', 'number', -42],
      ['largest exact', 'integer', 'number', 9007199254740991],
      ['past exact', 'integer', 'bigint', '9007199254740992'],
      ['lowest', 'integer', 'bigint', '-9223372036854775808'],
      ['highest', 'integer', 'bigint', '9223372036854775807'],
      ['real', 'real', 'number', 0.1],
      ['whole real', 'real', 'number', 2],
      ['tiny real', 'real', 'number', 5e-324],
      ['text', 'text', 'string', 'ردیف ۱۲'],
      ['long text', 'text', 'string', 'abcdefghijklmnopqrstuvwxyz 0123456789'],
      ['empty text', 'text', 'string', ''],
      ['text with nul', 'text', 'string', 'a\u0000b'],
      ['null', 'null', 'null', null],
      ['blob', 'blob', 'bytes', [0, 255, 16]],
      ['empty blob', 'blob', 'bytes', []],
    ];
    expect(await read()).toEqual(expected);
    // A kept statement read a second time gives the same values.
    expect(await read()).toEqual(expected);

    // On a plain object, assigning a number to __proto__ does nothing, so a row built that way
    // would lose the column. The property has to be the row's own, which is looked up in the page,
    // on the object the worker's reply delivered.
    const named = await page.evaluate(async () => {
      const send = (window as unknown as { send: (r: Request) => Promise<Record<string, unknown>[]> }).send;
      const [row] = await send({ op: 'query', file: 'value-types.db', sql: 'SELECT 1 AS "__proto__", 2 AS x' });
      return { own: Object.getOwnPropertyNames(row), value: Object.getOwnPropertyDescriptor(row, '__proto__')?.value };
    });
    expect(named).toEqual({ own: ['__proto__', 'x'], value: 1 });
    await send(page, { op: 'close', file });
    await send(page, { op: 'remove', file });
    await context.close();
  });

  it('keeps every committed row when the tab is killed, and after a reload', async () => {
    const context = await phoneContext(browser);
    const page = await probePage(context);
    await fill(page, 'kept.db', 20);
    // Shows that a log exists when the worker is killed; without one the test would say nothing
    // about recovery.
    expect(await send(page, { op: 'exists', file: 'kept.db-wal' })).toBe(true);
    await kill(page);

    // The reload drops window.send along with the old page state, so the worker has to be started
    // once more.
    await page.reload();
    await startWorker(page);
    await send(page, { op: 'open', file: 'kept.db' });
    expect(await rows(page, 'kept.db', 'SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 20 }]);
    // SQLite answers this check with a single row 'ok' when it finds no damage, so a right row
    // count in a broken file would not pass.
    expect(await rows(page, 'kept.db', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    await context.close();
  });

  it('exports, imports over a stale log and removes whole files while a log is present', async () => {
    const context = await phoneContext(browser);
    const page = await probePage(context);
    await fill(page, 'source.db', 30);
    // The bytes leave the page as a plain array of numbers. They are made into a Uint8Array again
    // for the file on disk here and for the import further down.
    const bytes = await page.evaluate(async () => {
      const send = (window as unknown as { send: (r: Request) => Promise<Uint8Array> }).send;
      return Array.from(await send({ op: 'export', file: 'source.db' }));
    });

    // The export holds the commits still in the log: read back by native SQLite.
    const folder = mkdtempSync(join(tmpdir(), 'wal-export-'));
    try {
      writeFileSync(join(folder, 'copy.db'), Uint8Array.from(bytes));
      // Only copy.db lies in this folder, with no log beside it, so all 30 rows must be in the
      // exported bytes themselves.
      const native = new Database(join(folder, 'copy.db'));
      expect(native.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 30 });
      expect(native.pragma('integrity_check', { simple: true })).toBe('ok');
      native.close();
    } finally {
      // Runs even when an expectation above fails, so no temporary folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }

    // A file whose session died leaves its log behind; the import must not replay it over the new file.
    await fill(page, 'target.db', 5);
    // The log now ends with an empty table, and the import brings 30 rows. If the old log were
    // replayed over the new file, the count or the integrity check below would show it.
    await send(page, { op: 'run', file: 'target.db', sql: 'DELETE FROM t' });
    // This worker also has source.db open, so that file loses its session without a close as well;
    // the removal at the end of the test depends on the log it leaves.
    await kill(page);
    await startWorker(page);
    expect(await send(page, { op: 'exists', file: 'target.db-wal' })).toBe(true);
    await page.evaluate(async (data) => {
      const send = (window as unknown as { send: (r: Request) => Promise<unknown> }).send;
      // The new worker has not opened target.db, so the import meets the file and its log just as
      // the dead session left them.
      await send({ op: 'import', file: 'target.db', bytes: Uint8Array.from(data) });
    }, bytes);
    expect(await send(page, { op: 'exists', file: 'target.db-wal' })).toBe(false);
    await send(page, { op: 'open', file: 'target.db' });
    expect(await rows(page, 'target.db', 'SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 30 }]);
    expect(await rows(page, 'target.db', 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    // Removing a file that another session left with a log takes the log too.
    await kill(page);
    await startWorker(page);
    expect(await send(page, { op: 'exists', file: 'source.db-wal' })).toBe(true);
    await send(page, { op: 'remove', file: 'source.db' });
    expect([await send(page, { op: 'exists', file: 'source.db' }), await send(page, { op: 'exists', file: 'source.db-wal' })]).toEqual([
      false,
      false,
    ]);
    await context.close();
  });

  it('keeps separate connections off the shared file, imports from a stream and copies a logged file', async () => {
    const context = await phoneContext(browser);
    const page = await probePage(context);
    await fill(page, 'live.db', 25);
    // After fill, live.db is open on the ordinary connection, so asking for a separate one on the
    // same file must be refused.
    await expect(send(page, { op: 'open', file: 'live.db', separate: true })).rejects.toThrow(/already open/);

    // A copy still holding commits in its log comes out whole.
    await kill(page);
    await startWorker(page);
    expect(await send(page, { op: 'exists', file: 'live.db-wal' })).toBe(true);
    await send(page, { op: 'reserve', file: '', count: 4 });
    await send(page, { op: 'copy', file: 'live.db', to: 'live.db.copy' });
    await send(page, { op: 'open', file: 'live.db.copy', separate: true });
    // 'delete' is SQLite's rollback journal, so the separate connection works on the copy without
    // a write-ahead log. The count below then shows that the logged commits reached the copy.
    expect(await rows(page, 'live.db.copy', 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    expect(await rows(page, 'live.db.copy', 'SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 25 }]);
    await send(page, { op: 'close', file: 'live.db.copy' });

    // The page feeds the import piece by piece through a transferred stream.
    const imported = await page.evaluate(async () => {
      // The worker itself is needed besides send, because send posts its request without a
      // transfer list and a stream can only be posted by transferring it.
      const scope = window as unknown as { worker: Worker; send: (r: Request) => Promise<Uint8Array> };
      await scope.send({ op: 'open', file: 'live.db' });
      const bytes = await scope.send({ op: 'export', file: 'live.db' });
      const importFrom = (pieces: Uint8Array[]) =>
        new Promise<{ ok: boolean; result?: unknown; message?: string }>((resolve) => {
          let at = 0;
          const stream = new ReadableStream<Uint8Array>({
            // Called when the reader has room for more. Each call hands over one piece, and the
            // call after the last piece closes the stream, which ends the import.
            pull(controller) {
              if (at < pieces.length) controller.enqueue(pieces[at++]);
              else controller.close();
            },
          });
          // Lies between 10000 and 19999, well clear of the ids that window.send counts up from 1,
          // so neither side takes the other's reply.
          const id = 10_000 + Math.floor(Math.random() * 10_000);
          const onReply = (event: MessageEvent) => {
            if (event.data.id !== id) return;
            scope.worker.removeEventListener('message', onReply);
            // Resolves for a failed import too, so the test can look at ok instead of catching an
            // error.
            resolve(event.data);
          };
          scope.worker.addEventListener('message', onReply);
          scope.worker.postMessage({ id, request: { op: 'importChunks', file: 'staged.db', stream } }, [stream]);
        });
      const pieces: Uint8Array[] = [];
      // Pieces of 1000 bytes do not line up with SQLite's pages, whose sizes are powers of two. A
      // file of 8192 bytes would give eight full pieces and one of 192.
      for (let at = 0; at < bytes.length; at += 1000) pieces.push(bytes.slice(at, at + 1000));
      const good = await importFrom(pieces);
      // 4096 bytes of the value 7 have no SQLite header, so the import has to be refused although
      // the size would suit a page.
      const bad = await importFrom([new Uint8Array(4096).fill(7)]);
      return { size: bytes.length, good, bad };
    });
    // The result of a good import equals the number of bytes fed in, here the size of the export.
    expect(imported.good).toMatchObject({ ok: true, result: imported.size });
    expect(imported.bad.ok).toBe(false);
    // The refused import used the same name as the good one just before it, and no file remains
    // under that name.
    expect(await send(page, { op: 'exists', file: 'staged.db' })).toBe(false);
    // Names the files that must be there, in whatever order and among whatever others the list
    // holds.
    expect(await send<string[]>(page, { op: 'list', file: '' })).toEqual(expect.arrayContaining(['live.db', 'live.db.copy']));
    await context.close();
  });
});
