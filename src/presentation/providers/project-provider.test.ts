/*
 * Runs the project provider against a real test database and checks that its list, its current
 * project and the accent colour change together. Rows are written straight to `testDb` and become
 * visible to the provider through `init()`. Later steps switch, archive or break the table and
 * compare the provider's state with what is stored.
 */
import { describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { nodeServices } from '../../../test-support/services';

const BRAND = 0xff1a6b3a;

async function addProject(name: string, color: number | null, isDefault: boolean, createdAt: string): Promise<number> {
  return testDb.insertNew('projects', { name, color, is_default: isDefault ? 1 : 0, created_at: createdAt });
}

describe('the current project', () => {
  withTempDatabase();

  it('starts empty with the brand accent when there is no project', async () => {
    const { projectProvider: provider, appTheme } = nodeServices();
    // Sets another accent first, so finding the brand colour afterwards proves that `init()` put
    // it back.
    appTheme.setActiveColor(0xff123456);
    await provider.init();
    expect(provider.projects).toEqual([]);
    expect(provider.current).toBeNull();
    expect(appTheme.activeColorNotifier.value).toBe(BRAND);
    expect(await provider.getSummary()).toBeNull();
  });

  it('has no current project while none carries the default flag', async () => {
    // Even a single project is not made current on its own; the flag decides.
    await addProject('الف', null, false, '2024-01-01');
    const provider = nodeServices().projectProvider;
    await provider.init();
    expect(provider.projects).toHaveLength(1);
    expect(provider.current).toBeNull();
  });

  it('switches the current project in the database and the accent colour with it', async () => {
    const a = await addProject('الف', 0xff0000aa, true, '2024-01-01');
    const b = await addProject('ب', 0xff00aa00, false, '2024-01-02');
    const { projectProvider: provider, appTheme } = nodeServices();
    await provider.init();
    expect(provider.current?.id).toBe(a);
    let notified = 0;
    // Added after `init()`, so the count covers the switch alone, which notifies once although two
    // projects change.
    provider.addListener(() => notified++);
    await provider.switchDefault(b);
    expect(notified).toBe(1);
    expect(provider.current?.id).toBe(b);
    expect(provider.projects.map((p) => [p.id, p.isDefault])).toEqual([
      [a, false],
      [b, true],
    ]);
    expect(appTheme.activeColorNotifier.value).toBe(0xff00aa00);
    // Reads the table itself, so the check does not lean on the provider's memory, and shows that
    // the old default lost its flag.
    const rows = await testDb.rawQuery('SELECT id FROM projects WHERE is_default = 1');
    expect(rows).toEqual([{ id: b }]);
  });

  it('archiving the current one of three makes the first remaining one current', async () => {
    const first = await addProject('اول', 0xff111111, false, '2024-01-01');
    const second = await addProject('دوم', 0xff222222, true, '2024-01-02');
    await addProject('سوم', 0xff333333, false, '2024-01-03');
    const { projectProvider: provider, appTheme } = nodeServices();
    await provider.init();
    await provider.archiveProject(second);
    // With the second of three archived, the first is next in line, and the accent follows it to
    // its own colour.
    expect(provider.current?.id).toBe(first);
    expect(provider.projects.map((p) => p.name)).toEqual(['اول', 'سوم']);
    expect(appTheme.activeColorNotifier.value).toBe(0xff111111);
    expect((await provider.archivedProjects()).map((p) => p.id)).toEqual([second]);

    await provider.unarchiveProject(second);
    // Bringing a project back does not return its former place as the current one.
    expect(provider.current?.id).toBe(first);
  });

  it('archiving the last active project leaves no current project', async () => {
    const only = await addProject('تنها', null, true, '2024-01-01');
    const provider = nodeServices().projectProvider;
    await provider.init();
    await provider.archiveProject(only);
    expect(provider.current).toBeNull();
    expect(provider.projects).toEqual([]);
  });

  it('a failed load leaves no projects and keeps the accent', async () => {
    await addProject('الف', 0xff0000aa, true, '2024-01-01');
    const { projectProvider: provider, appTheme } = nodeServices();
    await provider.init();
    // Makes the next load fail at the query. `init()` still resolves and empties the list, but the
    // accent stays, unlike with an empty table, where it returns to the brand colour.
    await testDb.rawQuery('ALTER TABLE projects RENAME TO projects_gone');
    await provider.init();
    expect(provider.projects).toEqual([]);
    expect(provider.current).toBeNull();
    expect(appTheme.activeColorNotifier.value).toBe(0xff0000aa);
  });
});
