// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Project } from '../../../core/models/project';
import { BRAND_GREEN_ARGB } from '../../../core/utils/app-theme';
import { PhysicalProgressRepository } from '../../../data/repositories/physical-progress-repository';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { ProjectProvider, ProjectProviderContext } from '../../providers/project-provider';
import { clampProgress, progressText } from './project-list-card';
import { ProjectListScreen } from './project-list-screen';
import { render } from '../../../../test-support/render';
import { RouteScreensContext } from '../../app/route-screens-context';
import { loadRouteScreens } from '../../app/routes';
import { routeScreens } from '../../app/route-screens-source';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

// React reads this global to decide whether act() is supported here; without it, state updates in
// these tests log warnings about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both colours are ARGB integers with a full alpha byte in front. The snack bar takes CSS instead,
 * so 0xff1565c0 shows up there as '#1565C0'.
 */
const BLUE = 0xff1565c0;
const RED = 0xffc62828;

/**
 * A function rather than a constant, so the services are asked for inside a running test and not
 * while the module loads.
 */
const repository = () => nodeServices().projects;

/** Stores the projects in creation order; the first one is the current one. */
async function storeProjects(...fields: ConstructorParameters<typeof Project>[0][]): Promise<number[]> {
  const ids: number[] = [];
  // Awaiting each create in turn makes the ids follow the argument order, so callers can
  // destructure them by position. The creation dates rise the same way: the third project gets
  // 1402-01-03. The single padded digit keeps that format for up to nine projects.
  for (const [i, f] of fields.entries()) ids.push(await repository().create(new Project(f), `1402-01-0${i + 1}`));
  return ids;
}

/** The graph each test draws the list with: its snack bar starts fresh. */
let testServices: Services;

/**
 * Loads the provider, draws an empty host and pushes the list on top of it as a route, so tests
 * can also check that the page closes. The closing promise is wrapped in an object on purpose:
 * returned bare from an async function it would be adopted, and awaiting openList would then hang
 * until the page closed.
 */
async function openList(provider: ProjectProvider): Promise<{ closed: Promise<unknown> }> {
  await provider.init();
  render(
    <ProjectProviderContext.Provider value={provider}>
      <RouteScreensContext.Provider value={routeScreens}>
        <NavigatorHost>
          <div />
        </NavigatorHost>
      </RouteScreensContext.Provider>
    </ProjectProviderContext.Provider>,
    { services: testServices },
  );
  // The assertion holds because act() runs its callback before it returns, so the variable is set
  // by the time it is read.
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigatorKey.pushPage(<ProjectListScreen />);
  });
  await screen.findByTestId('project-list-screen');
  return { closed };
}

/**
 * getByTestId throws when the card is missing, so checks for an absent card use queryByTestId
 * directly instead of this helper.
 */
const card = (id: number) => screen.getByTestId(`project-card-${id}`);
const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

/**
 * The project name is part of the menu button's label, which picks the right card when several are
 * listed. The entry is awaited because the menu is drawn only after the click.
 */
async function chooseMenuEntry(projectName: string, entry: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: `منوی پروژه ${projectName}` }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * The search stays inside the dialog, because the page behind it carries the same word as a tab
 * label.
 */
async function confirmArchive(): Promise<void> {
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: 'آرشیو' }));
}

// The pages a tap opens load apart; a test that taps through to one finds their code there.
beforeAll(() => loadRouteScreens(routeScreens), 30_000);

describe('the project list', () => {
  withTempDatabase();

  beforeEach(() => {
    testServices = nodeServices();
    act(() => testServices.snackBar.showInfo(''));
  });

  afterEach(async () => {
    // Unmounting comes first, then the route stack is emptied. The navigator key is shared by the
    // tests in this file, so a page left on it would upset the stack lengths the next test counts.
    cleanup();
    await closeAllRoutes();
  });

  it('marks the current project and offers the other ones as default; the comparison row counts active projects only', async () => {
    const [first, second, old] = await storeProjects(
      { name: 'الف', projectType: 'partnership' },
      { name: 'ب', projectType: 'something else' },
      { name: 'قدیمی' },
    );
    // Archived before the list opens, so the provider's first load already leaves it out and the
    // comparison row counts two of the three stored projects.
    await repository().archive(old);
    await openList(nodeServices().projectProvider);

    expect(within(card(first)).getByTestId('default-badge').textContent).toBe('پیش‌فرض');
    expect(card(first).dataset.current).toBe('true');
    expect(within(card(second)).queryByTestId('default-badge')).toBeNull();
    expect(within(card(first)).getByText('مشارکت در ساخت')).toBeTruthy();
    // A stored project type that is not known still gets a label, the one for unspecified, instead
    // of an empty line.
    expect(within(card(second)).getByText('نامشخص')).toBeTruthy();
    expect(screen.queryByTestId(`project-card-${old}`)).toBeNull();
    expect(within(screen.getByTestId('compare-projects-card')).getByText('خلاصه هزینه، مانده و پیشرفت ۲ پروژه')).toBeTruthy();

    // Reads the entry names of one project's menu and closes it again. Waiting until the menu is
    // gone matters, because the next call looks for a single menu and would fail or read the old
    // one if two were present.
    const entries = async (projectName: string) => {
      fireEvent.click(screen.getByRole('button', { name: `منوی پروژه ${projectName}` }));
      const menu = await screen.findByRole('menu');
      const names = within(menu).getAllByRole('menuitem').map((item) => item.textContent);
      fireEvent.keyDown(menu, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
      return names;
    };
    // The current project has no entry for becoming the default; the other one offers it first.
    expect(await entries('الف')).toEqual(['ویرایش پروژه', 'آرشیو']);
    expect(await entries('ب')).toEqual(['انتخاب به‌عنوان پیش‌فرض', 'ویرایش پروژه', 'آرشیو']);
  });

  it('shows the overall physical progress of each project once it has loaded', async () => {
    const [withWork, without] = await storeProjects({ name: 'الف' }, { name: 'ب' });
    // One work item at 100 percent gives 22.0 overall, so the figure is a weighted share of the
    // whole project and not the progress of the item itself.
    await new PhysicalProgressRepository(testDb).setItemProgress(withWork, '2-1', '1403-01-01', 100);
    await openList(nodeServices().projectProvider);

    // The cards are drawn before the progress is read, so the first figure has to be waited for.
    // The second needs no wait, because the screen puts the values of both projects into one map
    // and shows them together.
    await waitFor(() => expect(within(card(withWork)).getByTestId('project-progress').textContent).toBe('٪۲۲.۰'));
    expect(within(card(without)).getByTestId('project-progress').textContent).toBe('٪۰.۰');
  });

  it('makes a tapped project current and closes the page, with its colour as the accent', async () => {
    const [, second] = await storeProjects({ name: 'الف', color: RED }, { name: 'ب', color: BLUE });
    // The provider has to come from the same graph the page is drawn with, since the accent is
    // read from that graph's theme at the end.
    const provider = testServices.projectProvider;
    const { closed } = await openList(provider);

    fireEvent.click(screen.getByRole('button', { name: 'انتخاب پروژه ب' }));
    // Waiting for the route inside act() lets the closing and its redraws finish before the stack
    // is inspected.
    await act(() => closed);
    expect(navigatorKey.stack).toHaveLength(0);
    // The switch has to reach three places: the provider's current project, the default flag in
    // the database and the active colour of the theme.
    expect(provider.current?.id).toBe(second);
    expect((await repository().getById(second))?.isDefault).toBe(true);
    expect(testServices.appTheme.activeColor).toBe(BLUE);
  });

  it('sets another project as default, keeps the page open and says so in the new accent for one second', async () => {
    const [first, second] = await storeProjects({ name: 'الف' }, { name: 'ب', color: BLUE });
    const provider = testServices.projectProvider;
    await openList(provider);

    await chooseMenuEntry('ب', 'انتخاب به‌عنوان پیش‌فرض');
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('«ب» به‌عنوان پروژهٔ فعال انتخاب شد'));
    // The colour belongs to the project just chosen, which shows that the message is built after
    // the switch and not before it.
    expect(testServices.snackBar.current).toMatchObject({ color: '#1565C0', durationMs: 1000 });
    expect(navigatorKey.stack).toHaveLength(1);
    expect(provider.current?.id).toBe(second);
    expect(card(second).dataset.current).toBe('true');
    expect(within(card(first)).queryByTestId('default-badge')).toBeNull();
  });

  it('archives the current project after confirmation: the first remaining one becomes current and the archive tab lists it', async () => {
    const [first, second, third] = await storeProjects({ name: 'الف' }, { name: 'ب', color: BLUE }, { name: 'ج' });
    const provider = testServices.projectProvider;
    await openList(provider);

    await chooseMenuEntry('الف', 'آرشیو');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('پروژه «الف» آرشیو شود؟ داده‌ها حذف نمی‌شوند و فقط از لیست خارج می‌شود.')).toBeTruthy();
    // Cancelling comes first, to show that opening the dialog changes nothing: the stored project
    // is still active once the dialog has gone.
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await repository().getById(first))?.isActive).toBe(true);

    await chooseMenuEntry('الف', 'آرشیو');
    await confirmArchive();
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('پروژه آرشیو شد'));
    // Of the two projects left, the one created first takes over, and the accent changes to its
    // colour along with it.
    expect(provider.current?.id).toBe(second);
    expect(testServices.appTheme.activeColor).toBe(BLUE);
    expect(screen.queryByTestId(`project-card-${first}`)).toBeNull();
    expect(card(second).dataset.current).toBe('true');
    // A card that is not current lacks the attribute altogether, so the value is undefined and not
    // 'false'.
    expect(card(third).dataset.current).toBeUndefined();
    expect(navigatorKey.stack).toHaveLength(1);

    openTab('آرشیو');
    // The card can appear here only because the archived list is read again after the action; the
    // read made when the page opened found no archived project.
    expect(await screen.findByTestId(`archived-project-card-${first}`)).toBeTruthy();
  });

  it('archiving the only project leaves none current and an empty list without the comparison row', async () => {
    await storeProjects({ name: 'تنها' });
    const provider = testServices.projectProvider;
    await openList(provider);

    await chooseMenuEntry('تنها', 'آرشیو');
    await confirmArchive();
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('پروژه آرشیو شد'));
    expect(provider.current).toBeNull();
    // With no current project there is no project colour to use, so the accent falls back to the
    // brand green.
    expect(testServices.appTheme.activeColor).toBe(BRAND_GREEN_ARGB);
    // The comparison row and the cards share this container, so zero children proves that both are
    // gone.
    expect(screen.getByTestId('project-list').children).toHaveLength(0);
    openTab('علامت‌دار');
    expect(screen.getByText('پروژه‌ای نیست')).toBeTruthy();
  });

  it('makes an archived project active again without making it current', async () => {
    const [first, archived] = await storeProjects({ name: 'الف' }, { name: 'بایگانی', projectType: 'contract' });
    await repository().archive(archived);
    const provider = testServices.projectProvider;
    await openList(provider);

    openTab('آرشیو');
    const archivedCard = await screen.findByTestId(`archived-project-card-${archived}`);
    expect(within(archivedCard).getByText('پیمانکاری')).toBeTruthy();
    // The button's accessible name includes the project name, while its visible text is the same
    // on each archived card.
    fireEvent.click(within(archivedCard).getByRole('button', { name: 'فعال‌سازی بایگانی' }));
    // The empty text appears once the archived list has been read again without the restored
    // project.
    expect(await screen.findByText('پروژهٔ آرشیوشده‌ای نیست')).toBeTruthy();
    expect(testServices.snackBar.current?.text).toBe('«بایگانی» از آرشیو خارج و فعال شد');
    expect(provider.current?.id).toBe(first);

    openTab('همه');
    // The restored project is back in the active list, but the current project stays the one it
    // was before.
    expect(card(archived).dataset.current).toBeUndefined();
  });

  it('stars and unstars a project, and the starred tab follows at once', async () => {
    const [first, second] = await storeProjects({ name: 'الف' }, { name: 'ب' });
    await openList(nodeServices().projectProvider);

    openTab('علامت‌دار');
    expect(screen.getByText('پروژه‌ای نیست')).toBeTruthy();
    openTab('همه');
    const star = screen.getByRole('button', { name: 'علامت‌دار ب' });
    expect(star.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(star);
    // The button is looked up afresh on each try, because the flag changes only after the write
    // and the provider's reload have finished.
    await waitFor(() => expect(screen.getByRole('button', { name: 'علامت‌دار ب' }).getAttribute('aria-pressed')).toBe('true'));
    expect((await repository().getById(second))?.isFavorite).toBe(true);

    openTab('علامت‌دار');
    expect(card(second)).toBeTruthy();
    expect(screen.queryByTestId(`project-card-${first}`)).toBeNull();
    // The comparison row belongs to the first tab only, even when the starred tab has cards to
    // show.
    expect(screen.queryByTestId('compare-projects-card')).toBeNull();

    // Unstarring from within the starred tab removes the card under the pointer, and the empty
    // text takes the place of the list.
    fireEvent.click(screen.getByRole('button', { name: 'علامت‌دار ب' }));
    expect(await screen.findByText('پروژه‌ای نیست')).toBeTruthy();
    expect((await repository().getById(second))?.isFavorite).toBe(false);
  });

  it('opens the project form to edit a project, and the projects comparison', async () => {
    await storeProjects({ name: 'الف' });
    await openList(nodeServices().projectProvider);

    await chooseMenuEntry('الف', 'ویرایش پروژه');
    // The form is opened for an existing project, so its name field has to arrive filled in. The
    // wait covers the time the page needs to appear.
    await waitFor(() => expect((screen.getByLabelText('نام پروژه *') as HTMLInputElement).value).toBe('الف'));
    // Takes the form off the stack so that the list is on top again for the second half of the
    // test.
    await act(() => navigatorKey.pop());

    fireEvent.click(within(screen.getByTestId('compare-projects-card')).getByRole('button'));
    expect(await screen.findByTestId('projects-overview')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'مقایسه پروژه‌ها' })).toBeTruthy();
  });

  it('tells a failed load of the archived projects apart from an empty archive, and loads again on request', async () => {
    const [, old] = await storeProjects({ name: 'الف' }, { name: 'قدیمی' });
    await repository().archive(old);
    // Counts the failures still to come. The first call sees 1 and rejects, leaving 0; the retry
    // sees 0 and goes on to the real query.
    let failures = 1;
    class FailingArchive extends ProjectProvider {
      override archivedProjects(): Promise<Project[]> {
        if (failures-- > 0) return Promise.reject(new Error('disk full'));
        return super.archivedProjects();
      }
    }
    await openList(new FailingArchive(testServices.projects, testServices.appTheme));
    openTab('آرشیو');
    expect(await screen.findByText('خطا در بارگذاری پروژه‌های آرشیوشده')).toBeTruthy();
    // Showing the empty text here would tell the user that nothing is archived when the read has
    // in fact failed.
    expect(screen.queryByText('پروژهٔ آرشیوشده‌ای نیست')).toBeNull();
    expect(testServices.snackBar.current?.kind).toBe('error');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByRole('button', { name: 'فعال‌سازی قدیمی' })).toBeTruthy();
  });

  it('says which action failed instead of only logging it', async () => {
    const [, second] = await storeProjects({ name: 'الف' }, { name: 'ب' });
    // Only the switch is replaced, so the list loads as usual and the failure comes from the tap
    // alone.
    class FailingSwitch extends ProjectProvider {
      override switchDefault(): Promise<void> {
        return Promise.reject(new Error('disk full'));
      }
    }
    await openList(new FailingSwitch(testServices.projects, testServices.appTheme));
    fireEvent.click(within(card(second)).getByText('ب'));
    await waitFor(() => expect(testServices.snackBar.current?.text).toBe('خطا در انتخاب پروژه'));
    // The page closes only after a successful switch, so a rejected one leaves it open with the
    // message on it.
    expect(screen.getByTestId('project-list-screen')).toBeTruthy();
  });
});

describe('the progress figure', () => {
  // Each row gives the raw value, the width of the bar and the text. Values outside 0 to 100 are
  // clamped for both, and NaN counts as 0. Only the text is rounded to one decimal: 45.25 fills
  // the bar to 45.25 but reads 45.3.
  it.each([
    [45.25, 45.25, '٪۴۵.۳'],
    [120, 100, '٪۱۰۰.۰'],
    [-3, 0, '٪۰.۰'],
    [Number.NaN, 0, '٪۰.۰'],
    [22, 22, '٪۲۲.۰'],
  ])('%s fills the bar to %s and reads %s', (value, filled, text) => {
    expect(clampProgress(value)).toBe(filled);
    expect(progressText(value)).toBe(text);
  });
});
