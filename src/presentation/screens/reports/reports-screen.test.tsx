// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Attachment } from '../../../core/models/attachment';
import { AttendanceRecord } from '../../../core/models/attendance-record';
import { Contact } from '../../../core/models/contact';
import { Project } from '../../../core/models/project';
import { Report } from '../../../core/models/report';
import { AttendanceRepository } from '../../../data/repositories/attendance-repository';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { ReportRepository } from '../../../data/repositories/report-repository';
import { nodeServices } from '../../../../test-support/services';
import { NodeFileStore } from '../../../platform/node/node-file-store';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { ReportDetailScreen, _shareText } from './report-detail-screen';
import { attachmentTypeOf } from './report-form-sheet';
import { ReportsScreen } from './reports-screen';

/**
 * Vitest lifts vi.mock above the imports, so the functions its factory uses have to be made by
 * vi.hoisted or they would not exist yet when the factory runs. The defaults stand for a picker
 * closed without a choice: an empty list, or null for the video.
 */
const pickers = vi.hoisted(() => ({
  images: vi.fn(async (_multiple: boolean): Promise<string[]> => []),
  video: vi.fn(async (): Promise<string | null> => null),
  files: vi.fn(async (): Promise<{ path: string }[]> => []),
}));
// The report form's three pick buttons end up in these functions, so a test decides what was
// picked by setting a resolved value before the click.
vi.mock('../../widgets/file-source-picker', () => ({
  pickAndSaveImages: pickers.images,
  pickAndSaveVideo: pickers.video,
  pickAndSaveFiles: pickers.files,
}));

// React warns about updates outside act unless this flag is set; it has to be on before anything
// renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The zero-width non-joiner is written as an escape because it cannot be seen in the source, and a
 * text without it would fail the exact comparisons below.
 */
const HALF = 'نیم\u200cروز';

describe('report texts', () => {
  const base = new Report({ id: 1, projectId: 1, title: 'بتن‌ریزی سقف', createdAt: '1403-05-10' });

  // Each row gives a name, a report, the day's context and the exact text. Optional lines appear
  // only when they have content: a null context and one with zero counts and no arrivals both add
  // nothing, while half 1 and present 2 give one line with the full days first.
  it.each([
    ['only a title', base, null, 'بتن‌ریزی سقف\n۱۰ مرداد ۱۴۰۳\n— موروندل'],
    [
      'every field and a summary after an empty line',
      new Report({ ...base, workLocation: 'طبقه ۲', workQuantity: '۲۰ مترمربع', obstacle: 'کمبود سیمان', summary: 'خوب پیش رفت' }),
      { arrivals: [], half: 0, present: 0 },
      'بتن‌ریزی سقف\n۱۰ مرداد ۱۴۰۳\nمحل: طبقه ۲\nمقدار کار: ۲۰ مترمربع\nمشکل یا تأخیر: کمبود سیمان\n\nخوب پیش رفت\n— موروندل',
    ],
    ['the day’s attendance', base, { arrivals: [], half: 1, present: 2 }, `بتن‌ریزی سقف\n۱۰ مرداد ۱۴۰۳\nحضور ثبت‌شده: ۲ کامل، ۱ ${HALF}\n— موروندل`],
    [
      'arrivals only',
      base,
      { arrivals: ['سیمان - 20 کیسه', 'میلگرد - 2 تن'], half: 0, present: 0 },
      'بتن‌ریزی سقف\n۱۰ مرداد ۱۴۰۳\nورود مصالح: سیمان - 20 کیسه، میلگرد - 2 تن\n— موروندل',
    ],
  ])('shares %s', (_, report, context, text) => expect(_shareText(report, context)).toBe(text));

  // The type follows the extension whatever its letter case, and a name without an extension falls
  // back to a plain file.
  it.each([
    ['documents/plan.PDF', 'file'],
    ['documents/clip.MOV', 'video'],
    ['documents/note.Ogg', 'audio'],
    ['documents/photo.HEIC', 'image'],
    ['documents/README', 'file'],
  ])('a picked %s is a %s', (path, type) => expect(attachmentTypeOf(path)).toBe(type));
});

describe('the daily reports', () => {
  const folder = withTempDatabase();
  let store: NodeFileStore;
  // The screens' graph over this test's folder.
  const services = () => nodeServices({ files: () => store });
  // The assertions read through a repository of their own over the test database, so they see what
  // was stored and not what a screen still holds.
  const reports = () => new ReportRepository(testDb);
  let projectId = 0;
  // The Jalali form of the clock set in beforeEach: 1 August 2024 is 11 Mordad 1403. Changing one
  // without the other breaks the date checks.
  const TODAY = '1403-05-11';

  beforeEach(async () => {
    // The month counts from zero, so 7 is August. Only the date is set and timers stay real, which
    // lets waitFor and the search's debounce run on.
    vi.setSystemTime(new Date(2024, 7, 1, 10));
    projectId = await nodeServices().projects.create(new Project({ name: 'برج' }), TODAY);
    store = new NodeFileStore(folder());
    // A resolved value set by one test would otherwise last into the next, so each picker goes
    // back to having nothing picked.
    pickers.images.mockReset().mockResolvedValue([]);
    pickers.video.mockReset().mockResolvedValue(null);
    pickers.files.mockReset().mockResolvedValue([]);
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  // The extra fields are spread last, so they can also override the project, title or date given
  // before them.
  const add = (title: string, createdAt: string, fields: Partial<ConstructorParameters<typeof Report>[0]> = {}, files: Attachment[] = []) =>
    reports().create(new Report({ projectId, title, createdAt, ...fields }), files);
  // The query form answers an empty list where the get form would throw, so a count can be awaited
  // from zero upwards.
  const cards = () => screen.queryAllByTestId('report-card').map((c) => c.textContent);

  it('lists newest first and filters by text, letter case aside', async () => {
    await add('اول', '1403-02-01');
    // The 31st of the second month exists in the Jalali calendar but not in the Gregorian one, so
    // this row also catches a date read as Gregorian. The search word is in the obstacle and not
    // in the title, which shows that the filter looks beyond the title.
    await add('دوم', '1403-02-31', { obstacle: 'Beton late' });
    // The promise belongs to the page's result and settles when the page closes, so awaiting it
    // here would hang the test.
    void openPage(<ReportsScreen projectId={projectId} />, { services: services() });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards()[0]).toContain('۳۱ اردیبهشت ۱۴۰۳');
    fireEvent.change(screen.getByPlaceholderText('جستجو در متن گزارش‌ها...'), { target: { value: 'beton' } });
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('a new report needs its work done, and stores today with every attachment in one go', async () => {
    pickers.images.mockResolvedValue(['photos/a.jpg', 'photos/b.jpg']);
    pickers.video.mockResolvedValue('media/c.mp4');
    pickers.files.mockResolvedValue([{ path: 'documents/plan.PDF' }]);
    void openPage(<ReportsScreen projectId={projectId} />, { services: services() });
    await waitFor(() => expect(screen.getByText('گزارشی یافت نشد')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'گزارش جدید' }));
    const form = await screen.findByTestId('report-form');
    expect(within(form).getByText('۱۱ مرداد ۱۴۰۳')).toBeTruthy();
    // Saving with the required field empty has to show the message and leave the form open; the
    // first typed text then clears the message without another save.
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره گزارش' }));
    expect(await within(form).findByText('کار انجام‌شده را بنویسید')).toBeTruthy();
    fireEvent.change(within(form).getByLabelText('کار انجام‌شده *'), { target: { value: 'بتن‌ریزی' } });
    expect(within(form).queryByText('کار انجام‌شده را بنویسید')).toBeNull();

    fireEvent.click(within(form).getByRole('button', { name: 'افزودن عکس' }));
    await waitFor(() => expect(within(form).getByTestId('pending-count').textContent).toBe('۲ پیوست'));
    fireEvent.click(within(form).getByRole('button', { name: 'جزئیات بیشتر' }));
    fireEvent.change(within(form).getByLabelText('محل یا طبقه'), { target: { value: 'طبقه ۲' } });
    // Both picks start without waiting for each other, so each must add to the current list. Two
    // pictures, one film and one file make four; a pick that wrote back an older list would lose
    // one.
    fireEvent.click(within(form).getByRole('button', { name: 'فیلم' }));
    fireEvent.click(within(form).getByRole('button', { name: 'فایل' }));
    await waitFor(() => expect(within(form).getByTestId('pending-count').textContent).toBe('۴ پیوست'));
    // Hidden details are kept and saved.
    fireEvent.click(within(form).getByRole('button', { name: 'جزئیات بیشتر' }));
    // Attachments stand in the order they were picked, so index 1 is photos/b.jpg, the one absent
    // from the stored rows below.
    fireEvent.click(within(form).getAllByRole('button', { name: 'حذف پیوست' })[1]);
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره گزارش' }));
    await waitFor(() => expect(screen.queryByTestId('report-form')).toBeNull());
    const [stored] = await reports().getByProject(projectId);
    expect(stored).toMatchObject({ title: 'بتن‌ریزی', workLocation: 'طبقه ۲', createdAt: TODAY, status: 'done' });
    // The type comes from the picker for pictures and film and is 'file' for plan.PDF; all three
    // carry the report's own day.
    expect((await reports().getAttachments(stored.id!)).map((a) => [a.filePath, a.type, a.createdAt])).toEqual([
      ['photos/a.jpg', 'image', TODAY],
      ['media/c.mp4', 'video', TODAY],
      ['documents/plan.PDF', 'file', TODAY],
    ]);
    // The card appears without reopening the screen, because the sheet's onSaved makes the list
    // read again.
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('a failed save says so and keeps the sheet with what was typed', async () => {
    // The spy sits on the prototype, so it reaches the repository inside the service graph,
    // whichever instance that is. Only the first call fails.
    vi.spyOn(ReportRepository.prototype, 'create').mockRejectedValueOnce(new Error('disk full'));
    // The graph is kept in a variable because the message has to be read from the same snack bar
    // that the screen writes to.
    const graph = services();
    void openPage(<ReportsScreen projectId={projectId} />, { services: graph });
    fireEvent.click(await screen.findByRole('button', { name: 'گزارش جدید' }));
    const form = await screen.findByTestId('report-form');
    fireEvent.change(within(form).getByLabelText('کار انجام‌شده *'), { target: { value: 'نگه‌دار' } });
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره گزارش' }));
    await waitFor(() => expect(graph.snackBar.current).toMatchObject({ kind: 'error', text: 'ثبت گزارش انجام نشد. دوباره تلاش کنید.' }));
    expect((within(form).getByLabelText('کار انجام‌شده *') as HTMLTextAreaElement).value).toBe('نگه‌دار');
    // The button must be usable again after the failure, or the kept text could not be saved by a
    // second try.
    expect((within(form).getByRole('button', { name: 'ذخیره گزارش' }) as HTMLButtonElement).disabled).toBe(false);
  });

  /** Pushes the detail page; answers its result promise, wrapped so awaiting the opening does not await the page. */
  async function openDetail(id: number): Promise<{ result: Promise<boolean | undefined> }> {
    const report = (await reports().getByProject(projectId)).find((r) => r.id === id)!;
    const result = openPage<boolean>(<ReportDetailScreen report={report} />, { services: services() });
    await screen.findByTestId('report-detail');
    return { result };
  }

  it('shows that day’s attendance, and an edit swaps a file, dates the new one with the edit day and closes with true', async () => {
    const contacts = new ContactRepository(testDb);
    const attendance = new AttendanceRepository(testDb);
    // Two present, one half and one absent give the line with 2 full and 1 half; the absent
    // contact is in no count. The work date equals the report's date, which is what ties these
    // rows to the report.
    for (const [name, status] of [['الف', 'present'], ['ب', 'present'], ['پ', 'half'], ['ت', 'absent']] as const) {
      const contactId = await contacts.create(new Contact({ name }));
      await attendance.upsert(new AttendanceRecord({ projectId, contactId, workDate: '1403-05-01', status }));
    }
    const id = await add('گچ‌کاری', '1403-05-01', {}, [new Attachment({ filePath: 'documents/old.pdf', type: 'file' })]);
    const { result } = await openDetail(id);
    expect(within(screen.getByTestId('report-day-context')).getByText(`حضور: ۲ کامل، ۱ ${HALF}`)).toBeTruthy();
    expect(screen.getByText('پیوست‌ها (۱)')).toBeTruthy();

    pickers.images.mockResolvedValue(['photos/new.jpg']);
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    const form = await screen.findByTestId('report-form');
    // The only stored file is taken off before the new picture arrives, so one entry remains and
    // the save has both a removal and an addition to carry out.
    fireEvent.click(within(form).getByRole('button', { name: 'حذف پیوست' }));
    fireEvent.click(within(form).getByRole('button', { name: 'افزودن عکس' }));
    await waitFor(() => expect(within(form).getAllByTestId('pending-attachment')).toHaveLength(1));
    fireEvent.change(within(form).getByLabelText('کار انجام‌شده *'), { target: { value: 'گچ‌کاری طبقه ۲' } });
    fireEvent.click(within(form).getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() => expect(screen.queryByTestId('report-form')).toBeNull());
    await waitFor(() => expect(screen.getByText('گچ‌کاری طبقه ۲')).toBeTruthy());
    // The new file is dated with the day of the edit, while the report keeps its own day,
    // 1403-05-01, as the next check shows.
    expect((await reports().getAttachments(id)).map((a) => [a.filePath, a.createdAt])).toEqual([['photos/new.jpg', TODAY]]);
    expect((await reports().getByProject(projectId))[0]).toMatchObject({ createdAt: '1403-05-01', status: 'done' });

    // After a saved edit even the plain back button has to answer true, since the list behind
    // reads again only on true.
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(await result).toBe(true);
  });

  it('closes with false by back without an edit and with true after a confirmed delete', async () => {
    const id = await add('یک', TODAY);
    let { result } = await openDetail(id);
    expect(screen.queryByTestId('report-day-context')).toBeNull();
    expect(screen.getByText('پیوستی ثبت نشده — از «افزودن» استفاده کنید')).toBeTruthy();
    // The browser's back is handled asynchronously, so it runs inside an awaited act to let the
    // page close before the result is checked.
    await act(async () => {
      history.back();
    });
    expect(await result).toBe(false);
    // The first page's tree is taken down so that the second opening finds only its own detail
    // page.
    cleanup();

    ({ result } = await openDetail(id));
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('این گزارش حذف شود؟')).toBeTruthy();
    // The page and the dialog both have a button with this name, so the lookup is limited to the
    // dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    expect(await result).toBe(true);
    expect(await reports().getByProject(projectId)).toEqual([]);
  });
});
