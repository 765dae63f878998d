// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { render } from '../../../../test-support/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Project } from '../../../core/models/project';
import { NavigatorHost } from '../../app/navigator-host';
import { closeAllRoutes, navigatorKey } from '../../../../test-support/test-routes';
import { searchAll } from '../../../data/services/global-search';
import type { Services } from '../../app/services';
import { nodeServices } from '../../../../test-support/services';
import { GlobalSearchScreen } from './global-search-screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Stands before the beforeEach below, which writes its rows into the database prepared here.
withTempDatabase();

let projectId = 0;
let otherId = 0;
/**
 * Writes straight to a table with its column names, so a test can set up rows without the
 * repositories. The answer is the new row's id, used below to link a factor to its contact.
 */
const insert = (table: string, values: Record<string, string | number | null>) => testDb.insertNew(table, values);

// The rows are chosen for the word بنا: it matches one contact, two factors, one cheque, one
// report and one note of this project. The contract is titled in Latin letters so that it stays
// out of that search and has one of its own. The second project's factor also contains the word
// and must not turn up.
beforeEach(async () => {
  const projects = nodeServices().projects;
  projectId = await projects.create(new Project({ name: 'الف' }), '1402-01-01');
  otherId = await projects.create(new Project({ name: 'ب' }), '1402-01-02');
  const ali = await insert('contacts', { name: 'علی بنا', job_title: 'بنا', status: 1 });
  await insert('cost_factors', { project_id: projectId, transaction_type: 'receipt', amount: 1200, factor_date: '1403-01-02', description: 'بنایی دیوار' });
  // Its description does not contain the searched word; it is found through the linked contact's
  // name.
  await insert('cost_factors', { project_id: projectId, transaction_type: 'advance', amount: 5, factor_date: '1403-01-03', account_id: ali, description: 'مساعده' });
  await insert('cost_factors', { project_id: otherId, transaction_type: 'payment', amount: 9, factor_date: '1403-01-03', description: 'بنایی دیگر' });
  await insert('checks', { project_id: projectId, amount: 300, due_date: '1403-02-01', check_number: '77', description: 'چک بنا' });
  await insert('contracts', { project_id: projectId, title: 'قرارداد BANA', description: null });
  await insert('reports', { project_id: projectId, title: 'گزارش بنا', created_at: '1403-01-05' });
  await insert('notes', { title: null, body: 'یادآوری بنا', done: 0, created_at: '2024-01-01' });
});

afterEach(async () => {
  // The routes are closed while the navigator host is still mounted, and only then is the tree
  // taken down.
  await closeAllRoutes();
  cleanup();
  vi.restoreAllMocks();
});

/** The graph the search was last opened with. */
let services: Services;

/**
 * Mounts a navigator over an empty home, pushes the search on it as the app would and answers its
 * text field. The push runs inside act, so the field is there when the next line looks for it.
 */
function openSearch() {
  // Over the shared helper, which some tests watch.
  services = nodeServices({ db: testDb });
  render(
    <>
      <NavigatorHost>
        <div />
      </NavigatorHost>
    </>,
    { services },
  );
  act(() => void navigatorKey.pushPage(<GlobalSearchScreen projectId={projectId} />));
  return screen.getByRole('textbox', { name: 'جستجو' });
}

/**
 * Replaces the whole text in one change event, so a call stands for the field's new content and
 * not for added letters.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('the global search', () => {
  it('finds in six kinds of record, the project’s own only, with a contract matched whatever its letter case', async () => {
    const found = await searchAll(nodeServices(), projectId, 'بنا');
    expect(found.contacts.rows.map((c) => c.name)).toEqual(['علی بنا']);
    // The newer factor comes first: 1403-01-03 before 1403-01-02.
    expect(found.factors.rows.map((f) => f.description)).toEqual(['مساعده', 'بنایی دیوار']);
    expect([found.checks.count, found.reports.count, found.notes.count]).toEqual([1, 1, 1]);
    expect((await searchAll(nodeServices(), projectId, 'bana')).contracts.rows.map((c) => c.title)).toEqual(['قرارداد BANA']);
  });

  it('finds a name typed with Arabic letters, a half-space or other digits, folded alike on both sides', async () => {
    await insert('contacts', { name: 'رضایی کاشی\u200cکار', mobile: '09121234567', status: 1 });
    // In order: Arabic yeh, Arabic kaf without the half-space, the stored spelling, then the start
    // of the mobile number in Persian and in Arabic digits. The typed text is passed to expect as
    // its message, so a failure names the spelling that broke.
    for (const typed of ['رضايي', 'كاشيكار', 'کاشی\u200cکار', '۰۹۱۲۱۲۳', '٠٩١٢١٢٣']) {
      expect((await searchAll(nodeServices(), projectId, typed)).contacts.rows.map((c) => c.name), typed).toEqual(['رضایی کاشی\u200cکار']);
    }
  });

  it('answers a query that matches a whole project with a page per group and each group’s full count', async () => {
    const db = await testDb.database;
    // The recursive query makes 120 matching factors in one statement. With the two from
    // beforeEach that is 122, of which a search carries the first 50.
    await db.rawQuery(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 120) INSERT INTO cost_factors (project_id, transaction_type, amount, factor_date, description) SELECT ?, 'payment', i, '1403-02-01', 'بنا ' || i FROM n",
      [projectId],
    );
    const found = await searchAll(nodeServices(), projectId, 'بنا');
    expect([found.factors.rows.length, found.factors.count]).toEqual([50, 122]);
    const field = openSearch();
    type(field, 'بنا');
    // Index 1 is the factors' header, since the contacts' group comes before it. It must show the
    // full 122 and not the 50 rows at hand.
    await waitFor(() => expect(screen.getAllByTestId('search-group').map((g) => g.textContent)[1]).toBe('فاکتورها (۱۲۲)'));
    // Only the lines near the screen are drawn, never the group's every row.
    expect(screen.getAllByTestId('search-result').length).toBeLessThan(50);
  });

  it('shows the groups in their order, cheques before contracts, with the title fallbacks', async () => {
    const field = openSearch();
    expect(screen.getByText('حداقل ۲ حرف برای جستجو وارد کنید')).toBeTruthy();
    // One letter is below the minimum of two, so the hint stays.
    type(field, 'ب');
    expect(screen.getByText('حداقل ۲ حرف برای جستجو وارد کنید')).toBeTruthy();
    type(field, 'بنا');
    // Five groups and not six, because the contract's Latin title does not match this word and an
    // empty group gets no header.
    await waitFor(() => expect(screen.getAllByTestId('search-group')).toHaveLength(5));
    expect(screen.getAllByTestId('search-group').map((g) => g.textContent)).toEqual(['اشخاص (۱)', 'فاکتورها (۲)', 'چک‌ها (۱)', 'گزارش روزانه (۱)', 'یادداشت‌ها (۱)']);
    const titles = screen.getAllByTestId('search-result').map((r) => r.querySelector('p')!.textContent);
    // A factor's contact, else its type's label; a cheque without contact; a note without title.
    expect(titles).toEqual(['علی بنا', 'علی بنا', 'دریافت / آورده', 'چک', 'گزارش بنا', 'یادداشت']);
    type(field, 'BANA');
    await waitFor(() => expect(screen.getAllByTestId('search-group').map((g) => g.textContent)).toEqual(['قراردادها (۱)']));
    type(field, 'هیچ‌چیز');
    expect(await screen.findByText('نتیجه‌ای یافت نشد')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    expect(screen.getByText('حداقل ۲ حرف برای جستجو وارد کنید')).toBeTruthy();
  });

  it('shows only the newest query’s results when an earlier search answers later', async () => {
    const helper = testDb;
    // Bound before the spy takes its place, so the replacement can still reach the real query
    // without calling itself.
    const original = helper.rawQueryMany.bind(helper);
    let releaseSlow!: () => void;
    vi.spyOn(helper, 'rawQueryMany').mockImplementation((statements) => {
      const answer = original(statements);
      // Only the search whose arguments hold the first word is held back. Its query has already
      // run; just the delivery waits until the test lets it go.
      if (!statements.some((st) => st.args?.includes('%علی%'))) return answer;
      return new Promise((resolve) => (releaseSlow = () => resolve(answer)));
    });
    const field = openSearch();
    type(field, 'علی');
    // The second word may be typed only once the first search is really under way; otherwise the
    // debounce would swallow the first word and nothing would be overtaken.
    await waitFor(() => expect(releaseSlow).toBeDefined());
    type(field, 'گزارش');
    await waitFor(() => expect(screen.getAllByTestId('search-group').map((g) => g.textContent)).toEqual(['گزارش روزانه (۱)']));
    // The short real wait gives the late answer time to reach the screen if it were wrongly
    // accepted; without it the last check could pass too early.
    await act(async () => {
      releaseSlow();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getAllByTestId('search-group').map((g) => g.textContent)).toEqual(['گزارش روزانه (۱)']);
  });

  it('reads once for a burst of keys, after the typing pauses', async () => {
    const reads = vi.spyOn(testDb, 'rawQueryMany');
    const field = openSearch();
    // Four changes come without a pause, so only the last one settles. It matches one factor of
    // this project; the other project's factor has the same word. The single call also shows that
    // one search sends its statements for the groups together.
    for (const typed of ['بن', 'بنا', 'بنای', 'بنایی']) type(field, typed);
    await waitFor(() => expect(screen.getAllByTestId('search-group').map((g) => g.textContent)).toEqual(['فاکتورها (۱)']));
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('says a failed search instead of spinning, and searches again on request', async () => {
    // Only the first read fails, so the retry button runs against the real database and brings the
    // five groups.
    vi.spyOn(testDb, 'rawQueryMany').mockRejectedValueOnce(new Error('disk full'));
    const field = openSearch();
    type(field, 'بنا');
    expect(await screen.findByText('خطا در جستجو')).toBeTruthy();
    expect(services.snackBar.current?.kind).toBe('error');
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(screen.getAllByTestId('search-group')).toHaveLength(5));
  });

  it('opens a found record’s page over the search', async () => {
    const field = openSearch();
    type(field, 'گزارش');
    fireEvent.click(await screen.findByTestId('search-result'));
    // The stack holds the search itself and the page opened over it, so the search is still there
    // to go back to.
    await waitFor(() => expect(navigatorKey.stack).toHaveLength(2));
  });
});
