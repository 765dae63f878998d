// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Project } from '../../../core/models/project';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { SettingsKeys } from '../../../core/constants/settings-keys';
import { SettingsRepository } from '../../../data/repositories/settings-repository';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { ProjectProvider, ProjectProviderContext } from '../../providers/project-provider';
import { CreateProjectScreen } from './create-project-screen';
import { render } from '../../../../test-support/render';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

/** The graph each test draws its page with: its settings start fresh. */
let testServices: Services;
// Registered outside the describe, so it runs before the describe's own beforeEach, which already
// uses testServices.snackBar.
beforeEach(() => {
  testServices = nodeServices();
});

// React reads this global to decide whether act is supported. Without it, updates wrapped in act
// log a warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns.
 * That is what makes the definite assignment on resolve hold.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Holds every create until the test lets it through. */
class GatedProvider extends ProjectProvider {
  readonly gate = deferred();
  creates = 0;
  override async createProjectWithFloors(project: Project, createdAt: string, makeCurrent: boolean): Promise<number> {
    // Counted before the wait, so a test can see that the create was requested while nothing has
    // been written yet.
    this.creates++;
    await this.gate.promise;
    return super.createProjectWithFloors(project, createdAt, makeCurrent);
  }
}

/**
 * Renders a host around an empty page and pushes the form onto it. The returned promise settles
 * when the form closes, with the value given to close, so a test can await it as the sign of a
 * finished save.
 */
function openForm(provider: ProjectProvider, project?: Project, services: Services = testServices): Promise<boolean | undefined> {
  render(
    <ProjectProviderContext.Provider value={provider}>
      <NavigatorHost>
        <div />
      </NavigatorHost>
    </ProjectProviderContext.Provider>,
    { services },
  );
  let result!: Promise<boolean | undefined>;
  // The braces matter: a callback that returned the promise would make act treat it as
  // asynchronous and wait for a page that has not closed yet.
  act(() => {
    result = navigatorKey.pushPage<boolean>(<CreateProjectScreen project={project ?? null} />);
  });
  return result;
}

/** The edit form, once its partners section has loaded. */
async function openEditForm(provider: ProjectProvider, project: Project, services?: Services): Promise<{ closed: Promise<boolean | undefined> }> {
  const closed = openForm(provider, project, services);
  // In the simple interface the partners section is not drawn, so waiting for its empty-list text
  // would run into the time-out.
  if (testServices.appSettings.uiMode.value !== 'simple') await screen.findByText('هنوز شریکی ثبت نشده است.');
  // Wrapped in an object because an async function unwraps a promise it returns. Returned bare,
  // awaiting openEditForm would wait for the form to close before the test had touched it.
  return { closed };
}

/**
 * Replaces the whole value in one change event instead of appending keys, so passing '' empties a
 * field.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * The default is the caption in create mode. Tests of the edit form pass its own caption instead.
 */
const saveButton = (name = 'ثبت پروژه') => screen.getByRole('button', { name });
/**
 * A fresh graph on each call, so the assertions read what was stored and not what the provider
 * under test holds in memory.
 */
const repository = () => nodeServices().projects;

/**
 * Stores a project directly, without the form, and reads it back so that it carries its id. The
 * creation date is older than the mocked today, so an edit that overwrote it with today's date
 * would show.
 */
async function storedProject(fields: Partial<ConstructorParameters<typeof Project>[0]> = {}): Promise<Project> {
  const id = await repository().createWithFloors(new Project({ name: 'برج', ...fields }), '1402-01-01');
  return (await repository().getById(id))!;
}

describe('the project form', () => {
  withTempDatabase();

  beforeEach(() => {
    // Months count from 0, so 2 is March. With no fake timers installed this mocks only Date, and
    // the real timers go on driving waitFor.
    vi.setSystemTime(new Date(2024, 2, 25, 10, 0)); // 1403-01-06
    act(() => testServices.snackBar.showInfo(''));
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    // Puts back the real markUserEntry after the test that makes it fail.
    vi.restoreAllMocks();
    // Also ends the mocked Date from beforeEach, along with the fake timers one test installs.
    vi.useRealTimers();
  });

  it('refuses a blank name and stores nothing', async () => {
    openForm(nodeServices().projectProvider);
    type('نام پروژه *', '   ');
    fireEvent.click(saveButton());
    expect(await screen.findByText('نام پروژه الزامی است')).toBeTruthy();
    expect(await repository().getAll()).toEqual([]);
    // The form is still on the stack, because a failed validation returns before the route is
    // closed.
    expect(navigatorKey.stack).toHaveLength(1);
  });

  it('creates a project of the name alone, makes it current, sets the user-entry mark and closes with true', async () => {
    const provider = nodeServices().projectProvider;
    const result = openForm(provider);
    type('نام پروژه *', '  خاقانی  ');
    fireEvent.click(saveButton());
    // act keeps flushing React updates while the save runs. If the save failed, the form would
    // stay open and this await would end in the test's time-out.
    expect(await act(() => result)).toBe(true);

    const [project] = await repository().getAll();
    // The stored name has lost its surrounding spaces, and createdAt can be compared with today()
    // because the clock is fixed.
    expect(project).toMatchObject({
      name: 'خاقانی',
      projectType: null,
      totalArea: null,
      color: null,
      floorsAbove: 0,
      isDefault: true,
      isFavorite: false,
      isActive: true,
      createdAt: JalaliHelper.today(),
    });
    expect(provider.current?.id).toBe(project.id);
    expect(await new SettingsRepository(testDb)._get(SettingsKeys.userEnteredData)).toBe('1');
  });

  it('makes a second new project the current one too', async () => {
    // With an earlier project in the database, the new one has to take over as current rather than
    // become it by being the only one.
    await storedProject({ name: 'قدیمی' });
    const provider = nodeServices().projectProvider;
    await provider.init();
    const result = openForm(provider);
    type('نام پروژه *', 'تازه');
    fireEvent.click(saveButton());
    expect(await act(() => result)).toBe(true);
    expect(provider.current?.name).toBe('تازه');
  });

  it('keeps the save busy through a slow create, reports no failure, and a second press creates nothing more', async () => {
    // shouldAdvanceTime lets the fake clock tick along with real time, so the polling in waitFor
    // does not stall, while the test can still jump a minute ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const provider = new GatedProvider(testServices.projects, testServices.appTheme);
    const result = openForm(provider);
    type('نام پروژه *', 'خاقانی');
    fireEvent.click(saveButton());
    await waitFor(() => expect(provider.creates).toBe(1));
    // Longer than any time-out a save step could have had.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(testServices.snackBar.current?.kind).not.toBe('error');
    // The create is still held at the gate, so the save has not reached its finally block and the
    // button stays disabled. React does not call onClick for a disabled button, which is why the
    // next press starts nothing.
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(saveButton());

    provider.gate.resolve();
    expect(await act(() => result)).toBe(true);
    expect(provider.creates).toBe(1);
    expect(await repository().getAll()).toHaveLength(1);
    expect(testServices.snackBar.current?.kind).not.toBe('error');
  });

  it('reports a failed step, and the retry finishes the same project instead of creating another', async () => {
    const services = nodeServices();
    // Only the first call rejects; the retry reaches the real method. The spy sits on the object
    // from this services graph, so the same graph has to be handed to openForm.
    vi.spyOn(await services.demoData(), 'markUserEntry').mockRejectedValueOnce(new Error('disk full'));
    const provider = nodeServices().projectProvider;
    const result = openForm(provider, undefined, services);
    type('نام پروژه *', 'خاقانی');
    fireEvent.click(saveButton());
    await waitFor(() => expect(services.snackBar.current?.text).toBe('خطا در ذخیرهٔ پروژه: فضای ذخیره سازی دستگاه پر است'));
    expect(services.snackBar.current?.kind).toBe('error');
    // The message appears before the busy flag is cleared. Pressing again without this wait could
    // hit a button that is still disabled.
    await waitFor(() => expect((saveButton() as HTMLButtonElement).disabled).toBe(false));
    expect((screen.getByLabelText('نام پروژه *') as HTMLInputElement).value).toBe('خاقانی');

    fireEvent.click(saveButton());
    expect(await act(() => result)).toBe(true);
    const projects = await repository().getAll();
    // Two presses, one row: the saver kept by the open form must carry on with the first project
    // rather than insert a second.
    expect(projects.map((p) => p.name)).toEqual(['خاقانی']);
    expect(provider.current?.id).toBe(projects[0].id);
  });

  it('refuses an area written with a comma and stores one written with a point', async () => {
    const project = await storedProject();
    const { closed: result } = await openEditForm(nodeServices().projectProvider, project);
    type('متراژ زیربنا (متر مربع)', '12,5');
    fireEvent.click(saveButton('ذخیره تغییرات'));
    expect(await screen.findByText('عدد وارد کنید')).toBeTruthy();

    type('متراژ زیربنا (متر مربع)', '12.5');
    fireEvent.click(saveButton('ذخیره تغییرات'));
    expect(await act(() => result)).toBe(true);
    expect((await repository().getById(project.id!))?.totalArea).toBe(12.5);
  });

  it('keeps a favourite, its dates, status and coordinates, and the floors when only the name changes', async () => {
    const project = await storedProject({ isFavorite: true, floorsAbove: 3, latitude: 35.7, longitude: 51.4 });
    // Ids are compared rather than names, because a rebuild with the same count would produce the
    // same names again.
    const floorsBefore = await testDb.rawQuery('SELECT id FROM floors WHERE project_id = ?', [project.id]);
    const { closed: result } = await openEditForm(nodeServices().projectProvider, project);
    type('نام پروژه *', 'برج نو');
    fireEvent.click(saveButton('ذخیره تغییرات'));
    expect(await act(() => result)).toBe(true);

    // The creation date stays 1402-01-01 although the clock stands at 1403-01-06, so an update
    // must not stamp a new one.
    expect(await repository().getById(project.id!)).toMatchObject({
      name: 'برج نو',
      isFavorite: true,
      isActive: true,
      createdAt: '1402-01-01',
      latitude: 35.7,
      longitude: 51.4,
      floorsAbove: 3,
    });
    const floorsAfter = await testDb.rawQuery('SELECT id FROM floors WHERE project_id = ?', [project.id]);
    expect(floorsAfter).toEqual(floorsBefore);
  });

  it('rebuilds the floors when a count changes, and refuses a count that is no whole number', async () => {
    const project = await storedProject({ floorsAbove: 3 });
    const { closed: result } = await openEditForm(nodeServices().projectProvider, project);
    expect((screen.getByLabelText('تعداد طبقات') as HTMLInputElement).value).toBe('3');
    // A Persian digit counts as a number, while the word typed into the next field does not.
    type('تعداد طبقات', '۴');
    type('طبقات منفی', 'دو');
    fireEvent.click(saveButton('ذخیره تغییرات'));
    await screen.findByText('عدد وارد کنید');
    // One invalid field blocks the whole save, so the valid new count of 4 has not been stored
    // either.
    expect((await repository().getById(project.id!))?.floorsAbove).toBe(3);

    // An emptied count passes validation and is stored as 0.
    type('طبقات منفی', '');
    fireEvent.click(saveButton('ذخیره تغییرات'));
    expect(await act(() => result)).toBe(true);
    const floors = await testDb.rawQuery('SELECT name FROM floors WHERE project_id = ? ORDER BY ordering', [
      project.id,
    ]);
    // Four floors above, the ground floor and no basement: 4 + 1 + 0 = 5.
    expect(floors).toHaveLength(5);
    expect((await repository().getById(project.id!))?.floorsBasement).toBe(0);
  });

  it('clears the colour when the chosen swatch is tapped again', async () => {
    const project = await storedProject({ color: 0xff2e86de });
    const { closed: result } = await openEditForm(nodeServices().projectProvider, project);
    // The stored colour has to be one of the picker's swatches, otherwise no radio is checked and
    // this lookup throws.
    const chosen = screen.getByRole('radio', { checked: true });
    fireEvent.click(chosen);
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    fireEvent.click(saveButton('ذخیره تغییرات'));
    expect(await act(() => result)).toBe(true);
    expect((await repository().getById(project.id!))?.color).toBeNull();
  });

  it('stores the chosen type and role', async () => {
    const project = await storedProject();
    const { closed: result } = await openEditForm(nodeServices().projectProvider, project);
    fireEvent.click(screen.getByRole('button', { name: 'پیمانکاری' }));
    fireEvent.click(screen.getByRole('button', { name: 'مالک' }));
    fireEvent.click(saveButton('ذخیره تغییرات'));
    expect(await act(() => result)).toBe(true);
    // The database holds the option keys, not the Persian captions that were clicked.
    expect(await repository().getById(project.id!)).toMatchObject({ projectType: 'contract', userRole: 'owner' });
  });

  // Day 25 + 45 = 70 of March rolls over to 9 May 2024. The table is built before beforeEach mocks
  // the clock, so the date is written out from the same fixed day instead of being taken from now.
  it.each([
    ['a past expiry date warns', '1402-06-01', true],
    ['an expiry date 45 days ahead does not warn', JalaliHelper.fromDateTime(new Date(2024, 2, 25 + 45)), false],
  ])('%s', async (_, expiry, warns) => {
    const project = await storedProject({ permitExpireDate: expiry });
    await openEditForm(nodeServices().projectProvider, project);
    expect(screen.queryByText('پروانه به زودی منقضی می‌شود!') !== null).toBe(warns);
  });

  it('drops the warning when the expiry date is cleared', async () => {
    const project = await storedProject({ permitExpireDate: '1402-06-01' });
    await openEditForm(nodeServices().projectProvider, project);
    expect(screen.getByText('پروانه به زودی منقضی می‌شود!')).toBeTruthy();
    // The expiry field is drawn after the issue date, so its clear button is the last one whether
    // or not the empty issue date shows one.
    const clears = screen.getAllByTestId('date-field-clear');
    fireEvent.click(clears[clears.length - 1]);
    expect(screen.queryByText('پروانه به زودی منقضی می‌شود!')).toBeNull();
  });

  it('shows the partners section for a stored project in the full interface only', async () => {
    const project = await storedProject();
    await openEditForm(nodeServices().projectProvider, project);
    expect(screen.getByTestId('project-partners')).toBeTruthy();
    // The mode changes while the form is open, which checks that the screen listens to the setting
    // and does not just read it once on opening.
    act(() => {
      testServices.appSettings.uiMode.value = 'simple';
    });
    expect(screen.queryByTestId('project-partners')).toBeNull();
  });

  it('has no partners, type, area or share on the new-project form', () => {
    openForm(nodeServices().projectProvider);
    expect(screen.queryByTestId('project-partners')).toBeNull();
    expect(screen.queryByText('نوع پروژه')).toBeNull();
    expect(screen.queryByLabelText('متراژ زیربنا (متر مربع)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'اشتراک‌گذاری اطلاعات پروژه' })).toBeNull();
  });

  it('shares the stored address when the address field was emptied, and stores nothing', async () => {
    const shared: { text: string; subject?: string }[] = [];
    const services = nodeServices({
      shareSheet: {
        // void discards the new length that push returns, so the stub resolves to nothing.
        shareText: async (text, options) => void shared.push({ text, subject: options?.subject }),
        shareFiles: async () => {},
      },
    });
    const project = await storedProject({ address: 'خیابان ولیعصر' });
    await openEditForm(services.projectProvider, project, services);
    type('آدرس', '');
    type('نام پروژه *', 'برج نو');
    // The edit form has two buttons with this label, one in the page's actions and one below the
    // save button. A lookup for a single match would throw.
    fireEvent.click(screen.getAllByRole('button', { name: 'اشتراک‌گذاری اطلاعات پروژه' })[0]);
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].subject).toBe('اطلاعات پروژه برج نو');
    expect(shared[0].text).toContain('📍 آدرس: خیابان ولیعصر');
    // The shared subject used the newly typed name, yet the stored one is unchanged: sharing reads
    // the form without saving it.
    expect((await repository().getById(project.id!))?.name).toBe('برج');
  });
});
