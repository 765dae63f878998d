/*
 * Checks which completion steps DemoDataService starts when the app starts, and in what order, for
 * different states of the database. The seeders are replaced by recorders, so the tests look at
 * the calls and not at seeded rows. demoFile() writes the flags, one project and the stock and
 * supervisor rows that the decision is based on; completeDemoIfNeeded() then runs against them.
 * The last tests cover restore flags, failing steps and a database that cannot be opened.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDriverFactory } from '../../platform/sql-driver';
import { DemoDataService, demoProjectNames } from './demo-data-service';
import type { DemoCompletion } from '../../core/database/demo-completion';
import { SettingsRepository } from '../repositories/settings-repository';
import { withTempDatabase, testDb } from '../../../test-support/test-database';

/** A demo service over seeders that only record what they were asked to do; any of them can be made to fail. */
function recordingSeeders(failing: string[] = []): [string[], DemoDataService] {
  const calls: string[] = [];
  const step = (name: string, detail = '') => {
    // Recorded before the throw, so a step that fails still shows up in the list of calls.
    calls.push(name + detail);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  const seeders: DemoCompletion = {
    seedWarehouseDemo: async () => step('warehouse'),
    seedSupplementsDemo: async () => step('supplements'),
    // Folds mayAddRows into the recorded name, so one list shows both that the step ran and
    // whether it was allowed to add rows.
    ensureAllDemoProjects: async (_db, { mayAddRows }) => step('projects', mayAddRows ? '+add' : '-add'),
  };
  const helper = testDb;
  return [calls, new DemoDataService(helper, new SettingsRepository(helper), seeders)];
}

describe('demo completion at start', () => {
  withTempDatabase();
  const helper = testDb;

  async function demoFile(options: {
    loaded?: string;
    userEntered?: string;
    projectName?: string;
    stockItems?: number;
    supervisors?: number;
  }): Promise<void> {
    const { loaded = '1', userEntered, projectName = demoProjectNames[1], stockItems = 0, supervisors = 0 } = options;
    await helper.insertNew('settings', { key: 'demo_loaded', value: loaded });
    // Left undefined, no row is written at all, which is a different case from a stored '0'.
    if (userEntered !== undefined) await helper.insertNew('settings', { key: 'user_entered_data', value: userEntered });
    const project = await helper.insertNew('projects', { name: projectName });
    for (let i = 0; i < stockItems; i++) await helper.insertNew('warehouse_items', { project_id: project, name: `قلم ${i}` });
    for (let i = 0; i < supervisors; i++) {
      await helper.insertNew('project_supervisors', {
        project_id: project, responsibility: 'designer', expertise: 'civil', person_name: `ناظر ${i}`,
      });
    }
  }

  // The first two rows stand on either side of the limits: 11 stock items and 6 supervisors are
  // topped up, 12 and 7 are not. The projects step runs in both, and also after user data, but
  // then without leave to add rows.
  it.each([
    ['a demo with 11 stock items and 6 supervisors is topped up', {}, 11, 6, ['warehouse', 'supplements', 'projects+add']],
    ['12 stock items and 7 supervisors need nothing more', {}, 12, 7, ['projects+add']],
    ['demo data not loaded', { loaded: '0' }, 0, 0, ['projects+add']],
    // Every step needs a demo project, so without one the single state query is all that runs.
    ['no project bears a demo name', { projectName: 'برج من' }, 0, 0, []],
    ['the user has entered data: nothing may be added', { userEntered: '1' }, 0, 0, ['projects-add']],
    ['a user flag other than "1" does not count', { userEntered: '0' }, 0, 0, ['warehouse', 'supplements', 'projects+add']],
  ])('%s', async (_case, options, stockItems, supervisors, expected) => {
    await demoFile({ ...options, stockItems, supervisors });
    const [calls, demo] = recordingSeeders();
    await demo.completeDemoIfNeeded();
    expect(calls).toEqual(expected);
  });

  it.each([
    [true, false],
    [false, true],
    [true, true],
  ])('does nothing while a restore flag is set (swap pending %s, skip %s)', async (swapPending, skip) => {
    // With no flag set, this state would start all three steps, so an empty list can only come
    // from the flags.
    await demoFile({});
    await helper.close();
    const [calls, demo] = recordingSeeders();
    testDb.restoreSwapPending = swapPending;
    testDb.skipDemoCompletion = skip;
    await demo.completeDemoIfNeeded();
    expect(calls).toEqual([]);
  });

  it('swallows a failing step and still runs the ones after it', async () => {
    await demoFile({});
    const [calls, demo] = recordingSeeders(['warehouse', 'projects']);
    await expect(demo.completeDemoIfNeeded()).resolves.toBeUndefined();
    // The failed warehouse step holds back neither the supplements nor the projects step, and the
    // last failure does not reach the caller.
    expect(calls).toEqual(['warehouse', 'supplements', 'projects+add']);
  });

  it('resolves without running anything when the database cannot be opened', async () => {
    const [calls, demo] = recordingSeeders();
    // Both ways of opening throw; the other members do nothing and exist to satisfy the interface.
    const broken: SqlDriverFactory = {
      start: () => {},
      open: async () => {
        throw new Error('unable to open database file');
      },
      importBytes: async () => {},
      exists: async () => false,
      remove: async () => {},
      pathOf: (name) => name,
      openSeparate: async () => {
        throw new Error('unable to open database file');
      },
      importChunks: async () => 0,
      copy: async () => {},
      list: async () => [],
      reserveSlots: async () => {},
    };
    testDb.install({ drivers: broken });
    // A start must not fail over demo data, so the error ends inside the method and the promise
    // resolves.
    await expect(demo.completeDemoIfNeeded()).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });
});
