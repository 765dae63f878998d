/*
 * Tests how an exclusive section shuts out other users of the database and its data folders while
 * the file underneath may be closed and replaced. Each test gets a temporary folder of its own,
 * wrapped by installFiles so that writes pass the gate. Competing work is started without awaiting
 * it, a short timer lets it run if nothing holds it, and a recorded order or flag then shows who
 * went first. Awaiting held work inside a section would hang, because that work waits for the
 * section to end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSink, FileStore } from '../../platform/file-store';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { DATABASE_FILE_NAME } from './schema';
import { withTempDatabase, testDb, installFiles } from '../../../test-support/test-database';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Ten milliseconds on a timer let promises that are ready settle first, so work still undone
 * afterwards was being held back.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

async function noteTitles(): Promise<string[]> {
  return (await testDb.rawQuery('SELECT title FROM notes ORDER BY id')).map((row) => String(row.title));
}

describe('the exclusive section of the database', () => {
  withTempDatabase();
  const helper = testDb;
  let files = '';
  /** The folders as the program's services see them, through the gate. */
  let gated: FileStore;
  beforeEach(() => {
    files = mkdtempSync(join(tmpdir(), 'w12a-section-'));
    gated = installFiles(new NodeFileStore(files));
  });
  afterEach(() => rmSync(files, { recursive: true, force: true }));

  /** The bytes of the database as it would be with only this note: a file to swap in. */
  async function fileWithNote(title: string): Promise<Uint8Array> {
    // The live database is really emptied and left with this one note, so a test must set its own
    // rows again after taking the bytes.
    await helper.delete('notes');
    await helper.insertNew('notes', { title });
    return (await helper.database).hold((driver) => driver.exportBytes());
  }

  it('runs statements issued during the section after it, on the file it put in place', async () => {
    const replacement = await fileWithNote('بازگشته');
    await helper.delete('notes');
    await helper.insertNew('notes', { title: 'فعلی' });
    // Taken before the section, to show that a connection object handed out earlier follows the
    // database onto the replaced file.
    const earlier = await helper.database;

    let viaHelper: Promise<string[]> | null = null;
    let viaEarlierConnection: Promise<unknown> | null = null;
    const order: string[] = [];
    await helper.exclusive(async (section) => {
      viaHelper = noteTitles().then((titles) => {
        order.push('helper');
        return titles;
      });
      viaEarlierConnection = earlier.rawQuery('SELECT title FROM notes').then((rows) => {
        order.push('earlier');
        return rows.map((row) => row.title);
      });
      // Time for both queries to run early if nothing held them; their names would then precede
      // 'section' in the order.
      await tick();
      order.push('section');
      const rows = await (await section.driver()).query('SELECT title FROM notes');
      expect(rows.map((row) => row.title)).toEqual(['فعلی']);
      // The connection is closed before the bytes are replaced, so the reopened one reads the new
      // file and the held queries see its row.
      await section.close();
      await testDb.drivers.importBytes(DATABASE_FILE_NAME, replacement);
    });
    expect(await viaHelper).toEqual(['بازگشته']);
    expect(await viaEarlierConnection).toEqual(['بازگشته']);
    expect(order[0]).toBe('section');
    expect(earlier.isOpen).toBe(true);
  });

  it('starts only after the open transaction has committed, and sees its rows', async () => {
    const db = await helper.database;
    const inside = deferred();
    const carryOn = deferred();
    const transaction = db.transaction(async (tx) => {
      await tx.insertNew('notes', { title: 'در تراکنش' });
      inside.resolve();
      await carryOn.promise;
      await tx.insertNew('notes', { title: 'پایان تراکنش' });
    });
    await inside.promise;
    let started = false;
    const section = helper.exclusive(async (handle) => {
      started = true;
      return (await (await handle.driver()).query('SELECT COUNT(*) AS n FROM notes'))[0].n;
    });
    await tick();
    expect(started).toBe(false);
    carryOn.resolve();
    await transaction;
    // Two rows mean that the one written after the section was requested is counted as well; a
    // start at the request would have missed it.
    expect(await section).toBe(2);
  });

  it('waits for an opening in progress and uses the connection it made', async () => {
    // Not awaited, so the section is requested while the file is still being opened.
    const opening = helper.database;
    const seen = await helper.exclusive(async (section) => {
      const driver = await section.driver();
      return (await driver.query('SELECT COUNT(*) AS n FROM categories'))[0].n;
    });
    expect(seen).toBe(38);
    expect(await helper.database).toBe(await opening);
  });

  it('opens the file for a holder when nothing had opened it, and keeps that connection', async () => {
    const count = await helper.exclusive(async (section) =>
      (await (await section.driver()).query('SELECT COUNT(*) AS n FROM categories'))[0].n,
    );
    expect(count).toBe(38);
    await helper.insertNew('notes', { title: 'بعد' });
    expect(await noteTitles()).toEqual(['بعد']);
  });

  it('runs one section after another, and a failed one still lets the others go on', async () => {
    await helper.database;
    const order: string[] = [];
    // It closes the shared connection and then throws, so the second section gets a working driver
    // only if the file is opened again.
    const first = helper.exclusive(async (section) => {
      order.push('first start');
      await section.close();
      await tick();
      order.push('first end');
      throw new Error('broken archive');
    });
    const second = helper.exclusive(async (section) => {
      order.push('second');
      return (await (await section.driver()).query('SELECT 1 AS one'))[0].one;
    });
    const query = noteTitles();
    await expect(first).rejects.toThrow('broken archive');
    expect(await second).toBe(1);
    expect(await query).toEqual([]);
    expect(order).toEqual(['first start', 'first end', 'second']);
  });

  it('reports a failed reopening, fails what queued on the old connection, and opens again at the next access', async () => {
    await helper.insertNew('notes', { title: 'یادداشت' });
    const earlier = await helper.database;
    let queued: Promise<unknown> | null = null;
    let later: Promise<unknown> | null = null;
    await expect(
      helper.exclusive(async (section) => {
        queued = earlier.rawQuery('SELECT 1');
        later = noteTitles();
        await section.close();
        // The callback itself succeeds; the rejection expected around it comes from reopening
        // bytes that are no SQLite file.
        await testDb.drivers.importBytes(DATABASE_FILE_NAME, new TextEncoder().encode('not a database, only text'));
      }),
    ).rejects.toThrow();
    await expect(queued).rejects.toThrow(/closed/);
    await expect(later).rejects.toThrow();
    // With the unreadable file gone, the next access creates a new database, so the note inserted
    // at the start is not in it.
    await testDb.drivers.remove(DATABASE_FILE_NAME);
    expect(await noteTitles()).toEqual([]);
  });

  it('holds data-folder writes back until it ends, waits for one in progress, and lets other folders through', async () => {
    const store = gated;
    // An open sink counts as a write in progress until it is closed, so the section may not start
    // before then.
    const pending: FileSink = await store.openSink('attachments/long.mp4');
    await pending.write(new Uint8Array([1, 2, 3]));
    let started = false;
    let written = false;
    let write: Promise<void> | null = null;
    const section = helper.exclusive(async (handle) => {
      started = true;
      write = store.write('voices/a.m4a', 'voice').then(() => {
        written = true;
      });
      // Awaited inside the section: this would hang if folders outside the data folders were held
      // too.
      await store.write('Download/morvandel/x.pdf', 'pdf');
      // The section's own file store bypasses the gate, so it can write to a data folder that is
      // closed to others.
      await handle.files.write('attachments/restored.jpg', 'jpg');
      await tick();
      return written;
    });
    await tick();
    expect(started).toBe(false);
    await pending.close();
    expect(await section).toBe(false);
    await write;
    expect(written).toBe(true);
    expect(await store.list('attachments')).toEqual(['long.mp4', 'restored.jpg']);
  });
});
