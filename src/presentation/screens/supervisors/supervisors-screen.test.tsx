// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Project } from '../../../core/models/project';
import { ProjectSupervisor, SupervisorExpertiseExt, type SupervisorEntityType, type SupervisorExpertise, type SupervisorResponsibility } from '../../../core/models/project-supervisor';
import { SupervisorRepository } from '../../../data/repositories/supervisor-repository';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { _syncExpertise } from './supervisor-form-sheet';
import { SupervisorsScreen } from './supervisors-screen';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

// Tells React that this environment supports act; without the flag React logs warnings when
// updates run inside it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('allowed expertise', () => {
  // Each row holds a responsibility, an entity type and the expected list. The comparison includes
  // the order, which matters because the first entry is the fallback in _syncExpertise.
  it.each([
    ['design', 'natural', ['architecture', 'civil', 'electrical', 'mechanical', 'surveying', 'urbanPlanning']],
    ['supervision', 'legal', ['architecture', 'civil', 'electrical', 'mechanical', 'surveying', 'urbanPlanning']],
    ['execution', 'natural', ['executor']],
    ['execution', 'legal', ['mainExecutor', 'partnerExecutor', 'surveyor']],
  ])('%s by a %s entity offers %j', (responsibility, entity, options) => {
    expect(SupervisorExpertiseExt.optionsFor(responsibility as SupervisorResponsibility, entity as SupervisorEntityType)).toEqual(options);
  });

  // Each row holds the current expertise, the responsibility, the entity type and the result. The
  // first and last rows keep an allowed value. The others fall back to the first option:
  // 'surveyor' is offered to a legal executor but not to a natural one, so it becomes 'executor'.
  it.each([
    ['civil', 'supervision', 'natural', 'civil'],
    ['civil', 'execution', 'natural', 'executor'],
    ['civil', 'execution', 'legal', 'mainExecutor'],
    ['mainExecutor', 'design', 'legal', 'architecture'],
    ['surveyor', 'execution', 'natural', 'executor'],
    ['partnerExecutor', 'execution', 'legal', 'partnerExecutor'],
  ])('%s under %s (%s) becomes %s', (expertise, responsibility, entity, expected) => {
    expect(
      _syncExpertise(expertise as SupervisorExpertise, responsibility as SupervisorResponsibility, entity as SupervisorEntityType),
    ).toBe(expected);
  });
});

describe('the supervisors screen', () => {
  withTempDatabase();
  // A function, so testDb is read when a test runs and not while the describe block is being
  // collected.
  const repository = () => new SupervisorRepository(testDb);
  let projectId = 0;

  /** The graph each test draws its page with. */
  let testServices: Services;
  beforeEach(async () => {
    testServices = nodeServices();
    // Months count from zero, so this is 1 August 2024, or 1403-05-11 in the Jalali calendar, the
    // creation date the save test expects. Without fake timers Vitest replaces only the date, so
    // the timers behind waitFor keep running.
    vi.setSystemTime(new Date(2024, 7, 1, 10));
    projectId = await nodeServices().projects.create(new Project({ name: 'برج' }), '1403-05-11');
  });

  // The page is unmounted before the routes are closed. Restoring the mocks keeps a spy set in one
  // test from reaching the next.
  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  // Stores a supervisor straight through the repository, without the form. The given fields are
  // spread last, so they override the defaults.
  const add = (fields: Partial<ConstructorParameters<typeof ProjectSupervisor>[0]>) =>
    repository().create(
      new ProjectSupervisor({ projectId, responsibility: 'design', expertise: 'architecture', personName: 'نام', ...fields }),
      '1403-05-01',
    );

  // The promise from openPage is left unawaited; the page counts as ready once no progress bar is
  // on screen.
  async function open(): Promise<void> {
    void openPage(<SupervisorsScreen projectId={projectId} />, { services: testServices });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  }

  // Returned in document order, so a test can check the sorting with it.
  const names = () => screen.getAllByTestId('supervisor-name').map((n) => n.textContent);
  // A Material UI select opens on mouse down, not on click. Its options are drawn in a portal
  // outside the form, so they are looked up on the whole screen.
  const select = async (label: string, option: string) => {
    fireEvent.mouseDown(within(screen.getByTestId('supervisor-form')).getByRole('combobox', { name: label }));
    fireEvent.click(await screen.findByRole('option', { name: option }));
  };
  // Returns pairs of option text and aria-selected, which checks the list and the chosen value
  // together.
  const options = async (label: string) => {
    fireEvent.mouseDown(within(screen.getByTestId('supervisor-form')).getByRole('combobox', { name: label }));
    const list = await screen.findByRole('listbox');
    const texts = within(list).getAllByRole('option').map((o) => [o.textContent, o.getAttribute('aria-selected')]);
    // The list must be closed and gone before the test goes on: while it is open the rest of the
    // page is hidden from role queries, and the next button would not be found.
    fireEvent.keyDown(list, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    return texts;
  };

  it('lists designers, then executors, then supervisors, naming firms by their company and a person whole', async () => {
    // The three are added in the reverse of the expected order, so a list in insertion order would
    // fail. This name contains the same separator as the summary title, so a name obtained by
    // splitting at that separator would come out cut.
    await add({ responsibility: 'supervision', expertise: 'civil', personName: 'ناظر · عمران' });
    await add({ responsibility: 'execution', expertise: 'mainExecutor', entityType: 'legal', companyName: 'شرکت سازه', personName: 'مدیر' });
    await add({ responsibility: 'design', expertise: 'architecture', entityType: 'legal', companyName: '', personName: 'طراح' });
    await open();
    expect(names()).toEqual(['طراح', 'شرکت سازه', 'ناظر · عمران']);
    const firm = screen.getAllByTestId('supervisor-card')[1];
    // The company appears twice on its card: once as the name and once on the company line.
    expect(within(firm).getAllByText('شرکت سازه')).toHaveLength(2);
    // A firm without a company name is named by its person, with no company line.
    expect(within(screen.getAllByTestId('supervisor-card')[0]).getAllByText('طراح')).toHaveLength(1);
  });

  it('finds by the responsibility label and by phone digits', async () => {
    await add({ responsibility: 'execution', expertise: 'executor', personName: 'مجری یک' });
    await add({ responsibility: 'design', expertise: 'civil', personName: 'طراح', phone: '09121234567' });
    await open();
    const search = screen.getByPlaceholderText('جستجو در نام، شرکت، تخصص...');
    // The word is the label of the execution responsibility and does not occur in the person's
    // name, so the match has to come from the label.
    fireEvent.change(search, { target: { value: 'اجرا' } });
    expect(names()).toEqual(['مجری یک']);
    // These digits sit in the middle of the phone number, so matching only its beginning would not
    // be enough.
    fireEvent.change(search, { target: { value: '1234' } });
    expect(names()).toEqual(['طراح']);
    fireEvent.change(search, { target: { value: 'هیچ' } });
    expect(screen.getByText('موردی یافت نشد')).toBeTruthy();
  });

  it('offers a legal executor only the firm roles and a natural one only executor, and stores the hidden fields too', async () => {
    await open();
    expect(screen.getByText('هنوز ناظری ثبت نشده')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'افزودن ناظر' }));
    await screen.findByTestId('supervisor-form');
    fireEvent.click(screen.getByRole('button', { name: 'حقوقی' }));
    // This input exists only for a legal entity. It is filled now and hidden later, to see whether
    // its text survives the switch back.
    fireEvent.change(screen.getByLabelText('نام شخص حقوقی'), { target: { value: 'شرکت نما' } });
    await select('نوع مسئولیت', 'اجرا');
    // The form started with 'architecture', which a legal executor may not have, so the first firm
    // role is already selected.
    expect(await options('نوع صلاحیت و تخصص')).toEqual([
      ['مجری مادر', 'true'],
      ['مجری همکار', 'false'],
      ['نقشه\u200cبردار', 'false'],
    ]);
    // The firm role is not allowed for a natural person, so the expertise moves on to the only
    // option left.
    fireEvent.click(screen.getByRole('button', { name: 'حقیقی' }));
    expect(await options('نوع صلاحیت و تخصص')).toEqual([['مجری', 'true']]);

    // The first attempt has no name: the message appears and the sheet stays open for the second.
    fireEvent.click(screen.getByRole('button', { name: 'ثبت' }));
    expect(await screen.findByText('نام الزامی است')).toBeTruthy();
    // The surrounding spaces must be gone in the stored name.
    fireEvent.change(screen.getByLabelText('نام و نام خانوادگی طراح/ناظر/مجری'), { target: { value: '  علی  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت' }));
    await waitFor(() => expect(screen.queryByTestId('supervisor-form')).toBeNull());
    // Read back from the database, not from the page, so it shows what was really written,
    // including the company name typed while the entity was legal.
    const [stored] = await repository().getByProject(projectId);
    expect(stored).toMatchObject({
      entityType: 'natural',
      responsibility: 'execution',
      expertise: 'executor',
      personName: 'علی',
      companyName: 'شرکت نما',
      createdAt: '1403-05-11',
    });
    // The list behind the sheet has to show the new supervisor without being opened again.
    await waitFor(() => expect(names()).toEqual(['علی']));
  });

  it('keeps the sheet, its text and its buttons when the save fails', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'افزودن ناظر' }));
    await screen.findByTestId('supervisor-form');
    // Set on the prototype, because the page uses a repository instance from its services that the
    // test does not hold. Only the next call to create fails.
    vi.spyOn(SupervisorRepository.prototype, 'create').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.change(screen.getByLabelText('نام و نام خانوادگی طراح/ناظر/مجری'), { target: { value: 'علی' } });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت' }));
    // The raw error text is turned into a Persian message about full storage, prefixed with the
    // action that failed.
    await waitFor(() => expect(testServices.snackBar.current).toMatchObject({ kind: 'error', text: 'خطا در ثبت ناظر: فضای ذخیره سازی دستگاه پر است' }));
    // An enabled button shows that the saving state was reset, so the user can try again.
    expect((screen.getByRole('button', { name: 'ثبت' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByLabelText('نام و نام خانوادگی طراح/ناظر/مجری') as HTMLInputElement).value).toBe('علی');
  });

  it('asks before deleting, naming the summary title', async () => {
    await add({ personName: 'حذفی' });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'بیشتر' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog');
    // The title joins responsibility, expertise and person; the first two come from the defaults
    // in add.
    expect(within(dialog).getByText('«طراحی — معماری · حذفی» حذف شود؟')).toBeTruthy();
    // Looked up inside the dialog, as the menu entry that opened it has the same label.
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.getByText('هنوز ناظری ثبت نشده')).toBeTruthy());
    // The empty list on screen is not enough: the row must be gone from the database too.
    expect(await repository().getByProject(projectId)).toEqual([]);
  });
});
