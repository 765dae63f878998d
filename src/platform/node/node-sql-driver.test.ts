/*
 * Exercises the database factory on real files, with a fresh folder and factory for each test, so
 * no open-connection count or file carries over. The helpers build a database, feed its bytes in
 * pieces and count its rows; the tests use them to check which operations are refused while a file
 * is open and what is left after an import.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriverFactory } from './node-sql-driver';

let folder = '';
let factory: NodeSqlDriverFactory;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'w12b-driver-'));
  factory = new NodeSqlDriverFactory(folder);
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Closes the database before returning, since importChunks and copy refuse a file that is still
 * open. The bytes are a complete image of the database.
 */
async function makeDatabase(name: string, rows: number): Promise<Uint8Array> {
  const db = await factory.open(name);
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  for (let i = 0; i < rows; i++) await db.run('INSERT INTO t (v) VALUES (?)', [`ردیف ${i}`]);
  const bytes = await db.exportBytes();
  await db.close();
  return bytes;
}

/**
 * failAfter counts pieces, not bytes: with 2, the pieces numbered 0 and 1 are delivered and the
 * third request throws. By default it never fails.
 */
async function* pieces(bytes: Uint8Array, size: number, failAfter = Infinity): AsyncIterable<Uint8Array> {
  for (let at = 0, n = 0; at < bytes.length; at += size, n++) {
    if (n >= failAfter) throw new Error('the source broke');
    yield bytes.subarray(at, at + size);
  }
}

/**
 * Uses a separate connection, so it throws if the test still holds the file open as the shared
 * one.
 */
async function rowCount(name: string): Promise<number> {
  const db = await factory.openSeparate(name);
  try {
    return Number((await db.query('SELECT COUNT(*) AS n FROM t'))[0].n);
  } finally {
    await db.close();
  }
}

describe('the Node database files', () => {
  it('never opens a separate connection on a file that is open as the shared one', async () => {
    const shared = await factory.open('live.db');
    await expect(factory.openSeparate('live.db')).rejects.toThrow(/shared/);
    await shared.close();
    const separate = await factory.openSeparate('live.db');
    await separate.close();
  });

  it('imports a database from pieces of any size, replacing the file', async () => {
    const bytes = await makeDatabase('source.db', 50);
    await makeDatabase('target.db', 3);
    // 777 does not line up with database pages, so the pieces cut across them. The result is the
    // number of bytes written.
    expect(await factory.importChunks('target.db', pieces(bytes, 777))).toBe(bytes.length);
    expect(await rowCount('target.db')).toBe(50);
  });

  // The cut-short database still begins with a genuine header, so it can be told from a whole one
  // only by its length of 1500 bytes.
  it.each([
    ['a source that fails midway', async () => pieces(await makeDatabase('s.db', 40), 1000, 2), /source broke/],
    ['input that is no database', async () => pieces(new Uint8Array(4096).fill(7), 512), /not an SQLite database/],
    ['a database cut short', async () => pieces((await makeDatabase('s.db', 40)).subarray(0, 1500), 500), /not an SQLite/],
  ])('leaves no file under the name after %s', async (_case, source, message) => {
    // The name is taken beforehand, so the test also shows that a failed import removes the older
    // database.
    await makeDatabase('target.db', 3);
    await expect(factory.importChunks('target.db', await source())).rejects.toThrow(message);
    expect(await factory.exists('target.db')).toBe(false);
    // Matching by prefix also catches a leftover partial import, whose name starts with the
    // target's name.
    expect((await factory.list()).filter((name) => name.startsWith('target.db'))).toEqual([]);
  });

  it('copies a closed file, and refuses one that is open', async () => {
    await makeDatabase('live.db', 12);
    await factory.copy('live.db', 'live.db.copy');
    expect(await rowCount('live.db.copy')).toBe(12);
    const open = await factory.open('live.db');
    await expect(factory.copy('live.db', 'other.db')).rejects.toThrow(/closed/);
    await open.close();
  });
});
