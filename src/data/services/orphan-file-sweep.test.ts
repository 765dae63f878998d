/*
 * Runs the orphan sweep against a real temporary folder and a test database. Files are written
 * with a chosen age and rows are inserted that name some of them; the cases then compare both the
 * paths the sweep returns and the files still on disk. Age and naming are varied separately, so
 * each reason for keeping a file is tested by itself.
 */
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb, installFiles } from '../../../test-support/test-database';
import type { FileStore } from '../../platform/file-store';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { sweepOrphanFiles } from './orphan-file-sweep';

withTempDatabase();
const db = testDb;
let root = '';
let files: FileStore;

beforeEach(() => {
  // A new folder for each test keeps files of one case out of the next. `file` also needs this
  // path, to change times directly on disk.
  root = mkdtempSync(join(tmpdir(), 'orphan-sweep-'));
  files = installFiles(new NodeFileStore(root));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A stored file last changed `ageMinutes` ago. */
async function file(path: string, ageMinutes: number): Promise<string> {
  // The write has to come first, because it sets the modification time to now and would undo the
  // ageing.
  await files.write(path, 'x');
  // `utimesSync` takes seconds, hence the division: an age of 61 minutes becomes a time 3,660
  // seconds before now.
  const at = (Date.now() - ageMinutes * 60_000) / 1000;
  utimesSync(join(root, path), at, at);
  return path;
}

/**
 * Lists one level only, so a sub-folder shows up as a single path, without its contents.
 */
async function left(): Promise<string[]> {
  const paths: string[] = [];
  for (const folder of ['attachments', 'voices', 'documents', 'maps', 'photos', 'media']) {
    for (const entry of await files.entries(folder)) paths.push(`${folder}/${entry.name}`);
  }
  return paths.sort();
}

/** A project with one row of each kind that names a file. */
async function recordsNaming(paths: Record<string, string>): Promise<void> {
  // The project and contact are inserted whatever `paths` holds, so the sweep's check for an empty
  // database never ends these cases early.
  const project = await db.insertNew('projects', { name: 'برج', project_image: paths.project ?? null });
  const contact = await db.insertNew('contacts', { name: 'رضا', photo_path: paths.contact ?? null });
  const factor = await db.insertNew('cost_factors', { project_id: project, amount: 1000, transaction_type: 'payment', factor_date: '1403-01-01' });
  const report = await db.insertNew('reports', { project_id: project, title: 'گزارش' });
  // An attachment belongs to either a cost factor or a report, so each entry carries its own owner
  // column. Entries without a path get no row.
  for (const [path, type, owner] of [[paths.factor, 'image', { cost_factor_id: factor }], [paths.voice, 'audio', { report_id: report }], [paths.video, 'video', { report_id: report }]] as const) {
    if (path) await db.insertNew('attachments', { ...owner, file_path: path, file_type: type });
  }
  await db.insertNew('checks', { project_id: project, contact_id: contact, amount: 5, due_date: '1403-02-01', photo_path: paths.check });
  await db.insertNew('documents', { project_id: project, title: 'قرارداد', file_path: paths.document });
  await db.insertNew('project_maps', { project_id: project, title: 'نقشه', file_path: paths.map });
}

describe('the start-up sweep of the data folders', () => {
  it('removes old copies no row names, and keeps every named file and every recent pick', async () => {
    // All of these are twice the minimum age, so only the rows naming them can keep them.
    const named = {
      project: await file('photos/p.jpg', 120),
      contact: await file('photos/c.jpg', 120),
      factor: await file('attachments/f.jpg', 120),
      voice: await file('voices/v.m4a', 120),
      video: await file('media/m.mp4', 120),
      check: await file('photos/ch.jpg', 120),
      document: await file('documents/d.pdf', 120),
      map: await file('maps/m.dwg', 120),
    };
    await recordsNaming(named);
    // The 61-minute files sit just past the one-hour limit, and the 59-minute pick below sits just
    // inside it.
    const orphans = [
      await file('attachments/killed-save-1.jpg', 61),
      await file('attachments/killed-save-2.jpg', 61),
      await file('voices/left.m4a', 600),
      await file('documents/left.pdf', 120),
      await file('maps/left.pdf', 120),
      await file('photos/left.jpg', 120),
    ];
    // A form still open: its picks are younger than an hour.
    const inProgress = [await file('attachments/open-form.jpg', 59), await file('photos/open-form.jpg', 0)];

    // Both sides are sorted because the sweep answers in the order it reads the folders.
    expect((await sweepOrphanFiles(db, files)).sort()).toEqual([...orphans].sort());
    expect(await left()).toEqual([...Object.values(named), ...inProgress].sort());
    // A second start finds nothing more to do.
    expect(await sweepOrphanFiles(db, files)).toEqual([]);
  });

  it("keeps a file named by another device's absolute path, and leaves sub-folders alone", async () => {
    const restored = await file('attachments/restored.jpg', 120);
    // The sweep cuts this path at its last "/attachments/", which leaves
    // "attachments/restored.jpg", the file written above.
    await recordsNaming({ factor: '/data/user/0/app/app_flutter/attachments/restored.jpg' });
    // Old and named by no row, this file survives only because the sweep skips entries that are
    // not files.
    await file('attachments/nested/inner.jpg', 120);
    expect(await sweepOrphanFiles(db, files)).toEqual([]);
    expect(await left()).toEqual(['attachments/nested', restored]);
  });

  it('removes nothing beside a database without any project or contact', async () => {
    await db.rawQuery('SELECT 1');
    // Old enough and unnamed, it would be removed if the count of projects and contacts were not
    // 0.
    await file('attachments/a.jpg', 120);
    expect(await sweepOrphanFiles(db, files)).toEqual([]);
    expect(await left()).toEqual(['attachments/a.jpg']);
  });
});
