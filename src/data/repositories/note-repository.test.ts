/*
 * Runs `NoteRepository` against a test database, covering list order, narrow and full updates,
 * search and paging. Notes mostly go in through the repository, but rows with unusual done flags
 * are inserted directly through the helper. The exact lists and counts expected here hold only if
 * the table is empty when each test starts.
 */
import { describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { Note } from '../../core/models/note';
import { readAll } from './keyset';
import { NoteRepository } from './note-repository';

withTempDatabase();
const notes = new NoteRepository(testDb);

describe('NoteRepository', () => {
  it('lists open notes first, newest first within each group', async () => {
    const a = await notes.create(new Note({ title: 'الف' }));
    const b = await notes.create(new Note({ title: 'ب', done: true }));
    const c = await notes.create(new Note({ title: 'پ' }));
    const d = await notes.create(new Note({ title: 'ت', done: true }));
    // Flags written by others read as the record reads them: NULL and 2 are open.
    const helper = testDb;
    const nullFlag = await helper.insertNew('notes', { title: 'ث', done: null });
    const twoFlag = await helper.insertNew('notes', { title: 'ج', done: 2 });
    // The open group is 2, NULL, پ and الف by falling id, then the done ones, ت before ب.
    expect((await notes.getAll()).map((n) => n.id)).toEqual([twoFlag, nullFlag, c, a, d, b]);
  });

  it('sets only the done flag or only the notification id', async () => {
    const id = await notes.create(new Note({ title: 'خرید', body: 'سیمان', notificationId: 5, createdAt: '1403-03-01' }));
    await notes.toggleDone(id, true);
    await notes.setNotificationId(id, 500_123);
    expect((await notes.getAll())[0]).toMatchObject({ title: 'خرید', body: 'سیمان', done: true, notificationId: 500_123 });
    await notes.toggleDone(id, false);
    expect((await notes.getAll())[0].done).toBe(false);
  });

  it('updates the whole row, refuses a note without an id, and deletes', async () => {
    const id = await notes.create(new Note({ title: 'قدیم', body: 'متن', notificationId: 9 }));
    // Body and notification id are left out on purpose: a full update writes them as null, unlike
    // the two setters above.
    await notes.update(new Note({ id, title: 'جدید' }));
    expect((await notes.getAll())[0]).toMatchObject({ title: 'جدید', body: null, notificationId: null });
    await expect(notes.update(new Note({ title: 'بی شناسه' }))).rejects.toThrow(TypeError);
    await notes.delete(id);
    expect(await notes.getAll()).toEqual([]);
  });
});

describe('NoteRepository.search', () => {
  it('matches the title or the body, letter case aside, open notes first, at most 30', async () => {
    await notes.create(new Note({ title: null, body: 'Call the ENGINEER' }));
    await notes.create(new Note({ title: 'engineer visit', done: true }));
    // Makes 31 matches, one more than the limit.
    for (let i = 0; i < 31; i++) await notes.create(new Note({ title: `یادداشت ${i}` }));
    await notes.create(new Note({}));

    // The done note has the higher id, so ordering by id alone would put it first.
    expect((await notes.search('  Engineer ')).map((n) => n.title ?? n.body)).toEqual(['Call the ENGINEER', 'engineer visit']);
    const many = await notes.search('یادداشت');
    expect(many).toHaveLength(30);
    // Titles run from 0 to 30 and the newest comes first, so it is note 0 that the limit drops.
    expect(many[0].title).toBe('یادداشت 30');
    // One letter is left after trimming, and the search returns nothing although the numbered
    // titles contain it.
    expect(await notes.search(' ی ')).toEqual([]);
  });
});

describe('NoteRepository pages', () => {
  it('read to its end, equals the whole list, open first and newest first, whatever the done flag holds', async () => {
    // Two of the five flags are 1, so 40 notes give 24 open and 16 done.
    const flags = [0, 1, null, 2, 1];
    for (let i = 0; i < 40; i++) await testDb.insertNew('notes', { title: `یادداشت ${i}`, done: flags[i % flags.length] });
    const whole = await notes.getAll();
    // Pages of 6 end exactly at the 24th and last open note, so the fifth page must continue from
    // the open group into the done one. The seventh page holds 4 rows, and being short it ends the
    // reading.
    expect((await readAll(notes.pageSource(), 6)).map((n) => n.id)).toEqual(whole.map((n) => n.id));
    expect(await notes.count()).toBe(40);
  });
});
