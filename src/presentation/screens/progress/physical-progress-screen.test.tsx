// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhysicalProgressTemplate } from '../../../core/constants/physical-progress-template';
import { withTempDatabase, testDb } from '../../../../test-support/test-database';
import { Project } from '../../../core/models/project';
import { PhysicalProgressRepository } from '../../../data/repositories/physical-progress-repository';
import { openPage } from '../../../../test-support/test-page';
import { closeAllRoutes } from '../../../../test-support/test-routes';
import { PhysicalProgressScreen, _formatPercent } from './physical-progress-screen';
import { nodeServices } from '../../../../test-support/services';
import type { Services } from '../../app/services';

// Marks the environment as one that uses act, as React expects before it flushes updates there.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('percent text', () => {
  // 10 and 100 guard against stripping zeros that belong to the whole number, 2.5 against a
  // trailing zero. 39.285714 is 11 of 28 and 43.478… is 10 of 23, the section figures that the
  // screen test below meets again.
  it.each([
    [21, '۲۱'],
    [39.5, '۳۹.۵'],
    [100, '۱۰۰'],
    [0, '۰'],
    [39.285714, '۳۹.۲۹'],
    [43.478260869, '۴۳.۴۸'],
    [2.5, '۲.۵'],
    [0.5, '۰.۵'],
    [0.005, '۰.۰۱'],
    [10, '۱۰'],
  ])('%d reads %s', (value, text) => {
    expect(_formatPercent(value)).toBe(text);
  });

  it('gives the template weights as the screen shows them', () => {
    const sections = PhysicalProgressTemplate.sections;
    // The nine weights add up to 100: 8 + 28 + 11 + 9 + 2.5 + 23 + 8 + 8.5 + 2.
    expect(sections.map((section) => _formatPercent(section.totalWeight))).toEqual(
      ['۸', '۲۸', '۱۱', '۹', '۲.۵', '۲۳', '۸', '۸.۵', '۲'],
    );
  });
});

describe('the physical progress screen', () => {
  withTempDatabase();
  // A repository of the test's own on the same database, used to prepare rows and to check what
  // the page really stored.
  const progress = () => new PhysicalProgressRepository(testDb);
  let projectId = 0;
  /** The graph each test draws its page with. */
  let testServices: Services;

  beforeEach(async () => {
    // Months count from 0 in Date, so this is 1 August 2024, or 1403-05-11 in the Jalali calendar.
    // Without fake timers only the date is fixed, and waitFor can still poll on real time.
    vi.setSystemTime(new Date(2024, 7, 1, 10));
    testServices = nodeServices();
    projectId = await nodeServices().projects.create(new Project({ name: 'برج' }), '1403-05-11');
  });

  afterEach(async () => {
    cleanup();
    await closeAllRoutes();
    vi.restoreAllMocks();
  });

  const overall = () => screen.getByTestId('progress-overall-percent').textContent;
  const caption = (n: number) => within(screen.getByTestId(`progress-section-${n}`)).getByTestId('progress-section-caption').textContent;
  // Looks for a collapsed header, so it throws when the section is already open. It has to run
  // before slider(), because a section's rows exist only while it is expanded.
  const expand = (n: number) =>
    fireEvent.click(within(screen.getByTestId(`progress-section-${n}`)).getByRole('button', { expanded: false }));
  const slider = (key: string) => within(screen.getByTestId(`progress-item-${key}`)).getByRole('slider');

  // The header is drawn only after the stored map was read, so waiting for it means the figures
  // are loaded.
  async function open(): Promise<void> {
    void openPage(<PhysicalProgressScreen projectId={projectId} />, { services: testServices });
    await screen.findByTestId('progress-overall');
  }

  it('shows ۰٪ everywhere for a project without rows', async () => {
    await open();
    expect(overall()).toBe('۰٪');
    // The pattern is tied to the end of the caption, so the zero is that of the progress and not
    // of the weight before it.
    for (let n = 1; n <= 9; n++) expect(caption(n)).toMatch(/پیشرفت: ۰٪$/);
  });

  // Item 2-1 weighs 22 and is half done, which gives 11; item 6-1 adds 10, so the whole is 21.
  // Within their sections this is 11 / 28 = 39.29 and 10 / 23 = 43.48.
  it('weighs the stored items into the sections and the whole', async () => {
    await progress().setItemProgress(projectId, '2-1', '1403-05-01', 50);
    await progress().setItemProgress(projectId, '6-1', '1403-05-01', 100);
    await open();
    expect(overall()).toBe('۲۱٪');
    expect(caption(2)).toBe('وزن سرفصل: ۲۸٪ · پیشرفت: ۳۹.۲۹٪');
    expect(caption(6)).toBe('وزن سرفصل: ۲۳٪ · پیشرفت: ۴۳.۴۸٪');
    expect(caption(1)).toBe('وزن سرفصل: ۸٪ · پیشرفت: ۰٪');
    expand(2);
    expect(within(screen.getByTestId('progress-item-2-1')).getByTestId('progress-item-percent').textContent).toBe('۵۰٪');
    expect(within(screen.getByTestId('progress-item-2-1')).getByText('۲۲٪')).toBeTruthy();
  });

  it('shows the new figure at once and stores each release, with today as the day', async () => {
    await open();
    expand(2);
    // A change of the slider's input is a release: the store has it by the time a later read runs.
    fireEvent.change(slider('2-1'), { target: { value: 50 } });
    // Read without waiting: the preview updates the map before the save has ended, and 22 × 50% is
    // 11.
    expect(overall()).toBe('۱۱٪');
    expect(await progress().getProgressMap(projectId)).toEqual(new Map([['2-1', 50]]));

    // An arrow key moves the slider by its step of 1 and counts as a release too, so 50 becomes 51
    // and is saved.
    fireEvent.keyDown(slider('2-1'), { key: 'ArrowUp' });
    await waitFor(async () => expect((await progress().getProgressMap(projectId)).get('2-1')).toBe(51));
    const [row] = await testDb.rawQuery('SELECT updated_at FROM physical_progress');
    expect(row.updated_at).toBe('1403-05-11');
    await waitFor(() => expect(screen.queryByTestId('progress-saving')).toBeNull());
  });

  // Two saves overlap: the one for 2-2 is held back until release() is called, the one for 2-1
  // fails at once.
  it('keeps the indicator while any save runs, and a failed save shows the error and the stored value', async () => {
    await progress().setItemProgress(projectId, '2-1', '1403-05-01', 40);
    await open();
    expand(2);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; read afterwards it would be the spy itself.
    const real = PhysicalProgressRepository.prototype.setItemProgress;
    const spy = vi.spyOn(PhysicalProgressRepository.prototype, 'setItemProgress');
    // A plain function, not an arrow, so that this is the repository the page called and can be
    // passed on to the real method.
    spy.mockImplementationOnce(async function (this: PhysicalProgressRepository, ...args) {
      await held;
      return real.apply(this, args);
    });
    spy.mockImplementationOnce(() => Promise.reject(new Error('disk full')));

    // The order of the two key presses matters: the first call takes the held implementation, the
    // second the failing one.
    fireEvent.keyDown(slider('2-2'), { key: 'ArrowUp' });
    fireEvent.keyDown(slider('2-1'), { key: 'ArrowUp' });
    await waitFor(() => expect(testServices.snackBar.current).toMatchObject({ kind: 'error', text: 'خطا در ذخیرهٔ پیشرفت: فضای ذخیره سازی دستگاه پر است' }));
    // The failed save is over, the other still runs.
    expect(screen.getByTestId('progress-saving')).toBeTruthy();
    // The key press had moved the slider to 41; the failed save brings it back to the stored 40.
    expect(within(screen.getByTestId('progress-item-2-1')).getByTestId('progress-item-percent').textContent).toBe('۴۰٪');
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('progress-saving')).toBeNull());
    // 2-2 had no row and went from 0 to 1, while 2-1 kept its old value.
    expect(await progress().getProgressMap(projectId)).toEqual(new Map([['2-1', 40], ['2-2', 1]]));
  });

  // Collapsing removes the rows from the page, so the 30 can only come back from the map that the
  // screen holds.
  it('keeps the shown values when a section is collapsed and opened again', async () => {
    await progress().setItemProgress(projectId, '1-1', '1403-05-01', 30);
    await open();
    expand(1);
    fireEvent.click(within(screen.getByTestId('progress-section-1')).getByRole('button', { expanded: true }));
    expand(1);
    expect(within(screen.getByTestId('progress-item-1-1')).getByTestId('progress-item-percent').textContent).toBe('۳۰٪');
  });
});
