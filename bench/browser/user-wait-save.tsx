// The save-to-list figure of bench/user-wait.ts, drawn as the app draws it:
// the month's list is open (read and drawn before the clock starts, as the
// user opened it earlier), a factor dated today is saved, and the list then
// does what the factor list does back from the editor: it re-reads only the
// factors stored after the highest id it holds, merges them in, and draws the
// rows near the screen with the list's own row components. The list is
// scrolled to where a factor dated today lands, so the saved one is among the
// drawn rows; the figure stops at the frame after its tile appears.
import { Box } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { DatabaseHelper } from '../../src/core/database/database-helper';
import { CostFactor } from '../../src/core/models/cost-factor';
import { buildAppTheme } from '../../src/core/utils/app-theme';
import { JalaliHelper } from '../../src/core/utils/jalali-helper';
import { ContactRepository } from '../../src/data/repositories/contact-repository';
import { CostFactorRepository, type CostFactorFilters } from '../../src/data/repositories/cost-factor-repository';
import { AppProviders } from '../../src/presentation/app/app-providers';
import { highestId, listRows, mergeFactors, type ListRow } from '../../src/presentation/screens/cost-factors/cost-factor-list-filters';
import { FactorListRow, estimateFactorRow, factorRowKey } from '../../src/presentation/screens/cost-factors/factor-list-row';
import { WindowedList } from '../../src/presentation/screens/cost-factors/windowed-list';

// Stable, as the list's own handler is, so unchanged tiles are not drawn again.
const ignoreOpen = () => {};

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function waitFor(found: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (found()) return resolve();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const tileWith = (text: string) => [...document.querySelectorAll('[data-testid="factor-tile"]')].some((tile) => tile.textContent?.includes(text));

export interface SaveTimings {
  ms: number;
  /** Factors in the list after the save. */
  rows: number;
  /** Tiles drawn after the save. */
  drawn: number;
  save: number;
  reread: number;
  draw: number;
}

export async function saveToList(helper: DatabaseHelper, projectId: number, run: number): Promise<SaveTimings> {
  const repository = new CostFactorRepository(helper);
  const today = JalaliHelper.today();
  const month = today.slice(0, 8);
  const filters: CostFactorFilters = { fromDate: `${month}01`, toDate: `${month}31` };
  let held = await repository.getByProject(projectId, filters);

  let show: (rows: ListRow[]) => void = () => {};
  function List() {
    const [rows, setRows] = useState(() => listRows(held, 'all'));
    show = setRows;
    return (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <WindowedList rows={rows} rowKey={factorRowKey} estimate={estimateFactorRow} renderRow={(row) => <FactorListRow row={row} onOpen={ignoreOpen} />} />
      </Box>
    );
  }
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    <AppProviders theme={buildAppTheme()}>
      <List />
    </AppProviders>,
  );
  await waitFor(() => document.querySelector('[data-testid="factor-tile"]') !== null);
  await document.fonts.ready;

  // A factor dated today goes first among the settled ones, under the last header: scroll there.
  const scroller = document.querySelector<HTMLElement>('[data-testid="windowed-list"]')!;
  const rows = listRows(held, 'all');
  const headerAt = rows.findLastIndex((row) => row.kind === 'header');
  const title = rows[headerAt]?.kind === 'header' ? rows[headerAt].title : '';
  let estimated = 0;
  for (let i = 0; i < headerAt; i++) estimated += estimateFactorRow(rows[i]) + 6;
  scroller.scrollTop = estimated;
  // Drawn rows are measured and move the rest: settle on the header's real place.
  for (let i = 0; i < 4; i++) {
    await nextFrame();
    const header = [...scroller.querySelectorAll('p')].find((p) => p.textContent === title);
    if (header) scroller.scrollTop = (header.parentElement as HTMLElement).offsetTop;
  }
  await nextFrame();

  const description = `سنجش ذخیره ${run}`;
  const start = performance.now();
  const savedId = await repository.create(
    new CostFactor({ projectId, transactionType: 'payment', amount: 1_250_000, factorDate: today, description }),
    [],
    today,
  );
  const saved = performance.now();
  const [added] = await Promise.all([
    repository.getByProject(projectId, { ...filters, afterId: highestId(held) }),
    new ContactRepository(helper).getJobTitles(),
  ]);
  const reread = performance.now();
  held = mergeFactors(held, added, null);
  show(listRows(held, 'all'));
  await waitFor(() => tileWith(description));
  await nextFrame();
  const ms = performance.now() - start;
  const drawn = document.querySelectorAll('[data-testid="factor-tile"]').length;

  root.unmount();
  host.remove();
  await repository.delete(savedId);
  return { ms, rows: held.length, drawn, save: saved - start, reread: reread - saved, draw: start + ms - reread };
}
