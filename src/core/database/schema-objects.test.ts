/*
 * Checks which objects in a database file count as foreign when their text in sqlite_master is
 * compared with the app's own statements. A fresh file must yield none; the second test then adds
 * objects of several kinds and expects those that run code to be reported and the foreign indexes
 * to be dropped.
 */
import { describe, expect, it } from 'vitest';
import { dropForeignIndexes, foreignCodeObjects } from './schema-objects';
import { withTempDatabase, testDb } from '../../../test-support/test-database';

withTempDatabase();
const helper = testDb;

describe('the objects of a file set against the app\'s schema', () => {
  it('find nothing foreign in a fresh install, whose every object the schema statements made', async () => {
    const db = await helper.database;
    expect(await foreignCodeObjects(db)).toEqual([]);
    expect(await dropForeignIndexes(db)).toEqual([]);
  });

  it('name every trigger, view and virtual table of its own, and drop only its own indexes', async () => {
    const db = await helper.database;
    await db.execute('CREATE TRIGGER stamp AFTER INSERT ON notes BEGIN SELECT 1; END');
    await db.execute('CREATE VIEW money AS SELECT amount FROM cost_factors');
    await db.execute('CREATE VIRTUAL TABLE words USING fts5(text)');
    // Doubled quotes inside a quoted identifier stand for one, so the stored name is odd "name",
    // and dropping it works only if the name is quoted again.
    await db.execute('CREATE INDEX "odd ""name""" ON notes (id)');
    // The app's own index under its name, but over other columns, is not the app's.
    await db.execute('DROP INDEX idx_cost_factors_list');
    await db.execute('CREATE INDEX idx_cost_factors_list ON cost_factors (amount)');
    expect(await foreignCodeObjects(db)).toEqual(
      expect.arrayContaining([
        { type: 'trigger', name: 'stamp' },
        { type: 'view', name: 'money' },
        { type: 'table', name: 'words' },
      ]),
    );
    expect((await dropForeignIndexes(db)).sort()).toEqual(['idx_cost_factors_list', 'odd "name"']);
    const left = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
    expect(left.map((row) => row.name)).not.toContain('idx_cost_factors_list');
    // An untouched index of the app survives, so the dropping goes by each statement's text and
    // does not sweep up everything.
    expect(left.map((row) => row.name)).toContain('idx_cost_factors_type_totals');
  });
});
