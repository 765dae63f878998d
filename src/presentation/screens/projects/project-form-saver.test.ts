/*
 * Checks which service calls a form save makes, and in what order, by running `ProjectFormSaver`
 * against in-memory services. The fake keeps rows in a map and logs its writes to `calls`, and the
 * tests compare that log with an exact list, so an extra, missing or reordered step fails.
 * Individual tests swap a single service method to make a step slow or make it fail. Each test
 * builds its own fake, so ids start at 1 and no rows carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Project } from '../../../core/models/project';
import { ProjectFormSaver, type ProjectSaveServices } from './project-form-saver';
import { initialFormValues } from './project-form-values';

function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so `resolve` is assigned
  // before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** An in-memory stand-in for the provider, the repository and the demo mark. */
function fakeServices() {
  const projects = new Map<number, Project>();
  const calls: string[] = [];
  let nextId = 1;
  const services: ProjectSaveServices = {
    async createProjectWithFloors(project, _, makeCurrent) {
      const id = nextId++;
      // The log line carries both floor counts and the `makeCurrent` flag, so a test can tell from
      // the text alone what was asked for.
      calls.push(`create+floors ${id} ${project.floorsAbove} ${project.floorsBasement}${makeCurrent ? ' +default' : ''}`);
      projects.set(id, new Project({ ...project, id }));
      return id;
    },
    async updateProject(project) {
      calls.push(`update ${project.id}`);
      projects.set(project.id!, project);
    },
    async updateProjectWithFloors(project) {
      calls.push(`update+floors ${project.id} ${project.floorsAbove} ${project.floorsBasement}`);
      projects.set(project.id!, project);
    },
    async switchDefault(id) {
      calls.push(`default ${id}`);
    },
    // Reads are not logged, so the lookup a retry makes does not appear in the expected call
    // lists.
    async getProject(id) {
      return projects.get(id) ?? null;
    },
    async markUserEntry() {
      calls.push('mark');
    },
    today: () => '1403-01-06',
  };
  return { services, projects, calls };
}

const named = (name: string) => ({ ...initialFormValues(null), name });

// Runs after failed tests too, so fake timers from one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('saving a new project', () => {
  it('runs its steps in order and makes the project current', async () => {
    const { services, calls } = fakeServices();
    await new ProjectFormSaver(services, null).save(named('خاقانی'));
    expect(calls).toEqual(['create+floors 1 0 0 +default', 'mark', 'default 1']);
  });

  it('does not make the project current once the form has gone', async () => {
    const { services, calls } = fakeServices();
    // `mayFinish` returning false has two effects: the create is asked without `makeCurrent`, and
    // the closing `switchDefault` is skipped. The user entry is still marked.
    await new ProjectFormSaver(services, null).save(named('خاقانی'), () => false);
    expect(calls).toEqual(['create+floors 1 0 0', 'mark']);
  });

  it('waits for a slow create instead of failing it, and a second press joins the running save', async () => {
    vi.useFakeTimers();
    const { services, projects } = fakeServices();
    const gate = deferred<void>();
    // The original is kept before the property is replaced; calling
    // `services.createProjectWithFloors` inside the wrapper would call the wrapper itself.
    const create = services.createProjectWithFloors;
    services.createProjectWithFloors = vi.fn(async (project, createdAt, makeCurrent) => {
      await gate.promise;
      return create(project, createdAt, makeCurrent);
    });
    const saver = new ProjectFormSaver(services, null);

    let settled: 'done' | 'failed' | null = null;
    // Both outcomes are handled here, so `first` itself never rejects and `settled` records how
    // the save ended.
    const first = saver.save(named('خاقانی')).then(
      () => (settled = 'done'),
      () => (settled = 'failed'),
    );
    // A full minute of fake time passes with the gate shut, so any shorter timeout inside the save
    // would have settled it by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBeNull();
    expect(saver.isSaving).toBe(true);

    const second = saver.save(named('خاقانی'));
    gate.resolve();
    await Promise.all([first, second]);
    expect(settled).toBe('done');
    expect(services.createProjectWithFloors).toHaveBeenCalledTimes(1);
    expect(projects.size).toBe(1);
    expect(saver.isSaving).toBe(false);
  });

  it('retries a failed later step on the project already created, with the values now typed', async () => {
    const { services, projects, calls } = fakeServices();
    // This replacement does not write to `calls`, which is why no 'mark' appears in the expected
    // list; its runs are counted on the mock instead.
    services.markUserEntry = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockResolvedValue(undefined);
    const saver = new ProjectFormSaver(services, null);

    await expect(saver.save(named('خاقانی'))).rejects.toThrow('disk full');
    expect(saver.createdProjectId).toBe(1);

    await saver.save(named('خاقانی ۲'));
    // The retry finds the stored row with counts 0 and 0, equal to the form's, so it takes the
    // plain update and leaves the floors alone.
    expect(calls).toEqual(['create+floors 1 0 0 +default', 'update 1', 'default 1']);
    expect(projects.size).toBe(1);
    expect(projects.get(1)).toMatchObject({ name: 'خاقانی ۲', createdAt: '1403-01-06' });
    expect(services.markUserEntry).toHaveBeenCalledTimes(2);
  });

});

describe('saving an edit', () => {
  const stored = new Project({ id: 4, name: 'برج', floorsAbove: 3, floorsBasement: 1, isFavorite: true });

  // Counts are compared after parsing: the emptied basement field reads as 0, which differs from
  // the stored 1, so the floors are rebuilt. The exact lists also show that an edit neither marks
  // a user entry nor switches the default.
  it.each([
    ['unchanged counts keep the floors', '3', '1', ['update 4']],
    ['a changed count rebuilds them with the row', '4', '1', ['update+floors 4 4 1']],
    ['an emptied count rebuilds them with the row', '3', '', ['update+floors 4 3 0']],
  ])('%s', async (_, above, basement, expected) => {
    const { services, calls } = fakeServices();
    const values = { ...initialFormValues(stored), floorsAbove: above, floorsBasement: basement };
    await new ProjectFormSaver(services, stored).save(values);
    expect(calls).toEqual(expected);
  });
});
