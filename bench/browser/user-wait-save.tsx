// The save-to-list figure of bench/user-wait.ts, drawn as the app draws it:
// the month's list is open (read and drawn before the clock starts, as the
// user opened it earlier), a factor dated today is saved, and the list then
// does what the factor list does back from the editor: it reads its sections'
// counts again and the pages near the screen, and draws them with the list's
// own row components. The list is
// scrolled to where a factor dated today lands, so the saved one is among the
// drawn rows; the figure stops at the frame after its tile appears.
import { Box } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { DatabaseHelper } from '../../src/core/database/database-helper';
import { CostFactor } from '../../src/core/models/cost-factor';
import { buildAppTheme } from '../../src/core/utils/app-theme';
import { JalaliHelper } from '../../src/core/utils/jalali-helper';
import type { CostFactorFilters } from '../../src/data/repositories/cost-factor-repository';
import { AppProviders } from '../../src/presentation/app/app-providers';
import { openFactorSections } from '../../src/presentation/screens/cost-factors/cost-factors-screen';
import { FactorListRow, estimateFactorRow, factorRowKey } from '../../src/presentation/screens/cost-factors/factor-list-row';
import { PagedRows } from '../../src/presentation/widgets/paged-rows';
import { WindowedList } from '../../src/presentation/widgets/windowed-list';
import { webServices } from '../../src/presentation/app/web-services';
import { ServicesProvider } from '../../src/presentation/app/services-context';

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
  // The tiles read their amount settings from the graph; this page keeps no files.
  const services = webServices({
    db: helper,
    files: () => {
      throw new Error('no file store on this page');
    },
  });
  const repository = services.costFactors;
  const today = JalaliHelper.today();
  const month = today.slice(0, 8);
  const filters: CostFactorFilters = { settlement: 'all', fromDate: `${month}01`, toDate: `${month}31` };
  const open = async () => {
    const rows = new PagedRows<CostFactor>(await openFactorSections(repository, projectId, filters));
    return rows;
  };
  let held = await open();
  await held.read(0, 30);

  let show: (rows: PagedRows<CostFactor>) => void = () => {};
  function List() {
    const [rows, setRows] = useState(held);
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
    <ServicesProvider services={services}>
      <AppProviders theme={buildAppTheme(services.appTheme.activeColor)}>
        <List />
      </AppProviders>
    </ServicesProvider>,
  );
  await waitFor(() => document.querySelector('[data-testid="factor-tile"]') !== null);
  await document.fonts.ready;

  // A factor dated today goes first among the settled ones, under the last header: scroll there.
  const scroller = document.querySelector<HTMLElement>('[data-testid="windowed-list"]')!;
  let headerAt = 0;
  for (let i = 0; i < held.length; i++) if (held.at(i)?.kind === 'header') headerAt = i;
  let estimated = 0;
  for (let i = 0; i < headerAt; i++) estimated += estimateFactorRow(i, held.at(i)) + 6;
  scroller.scrollTop = estimated;
  const seekHeader = async () => {
    // Rows not yet measured stand at a guessed height, so a first jump lands near the header, not on it: jump
    // again from the drawn rows' places until it is drawn, then settle on its place once the rows around it are measured.
    for (let i = 0; i < 60; i++) {
      await nextFrame();
      const drawn = [...scroller.querySelectorAll<HTMLElement>('[data-index]')];
      const at = drawn.find((row) => Number(row.dataset.index) === headerAt);
      if (at) {
        const top = parseFloat(at.style.top);
        const before = scroller.scrollTop;
        scroller.scrollTop = top;
        if (Math.abs(scroller.scrollTop - before) < 1) break;
        continue;
      }
      // From the drawn rows' own places, where the header stands if the rows between are as tall as these.
      const first = drawn[0];
      const last = drawn[drawn.length - 1];
      const from = Number(first.dataset.index);
      const pitch = (parseFloat(last.style.top) - parseFloat(first.style.top)) / Math.max(1, Number(last.dataset.index) - from);
      scroller.scrollTop = parseFloat(first.style.top) + (headerAt - from) * pitch;
    }
  };
  await seekHeader();
  await nextFrame();

  const description = `سنجش ذخیره ${run}`;
  const start = performance.now();
  const savedId = await repository.create(
    new CostFactor({ projectId, transactionType: 'payment', amount: 1_250_000, factorDate: today, description }),
    [],
    today,
  );
  const saved = performance.now();
  held = await open();
  await held.read(Math.max(0, headerAt - 10), headerAt + 30);
  const reread = performance.now();
  show(held);
  // The new read places its unmeasured rows afresh, and the header may have moved out of the window.
  await nextFrame();
  if (!tileWith(description)) await seekHeader();
  await waitFor(() => tileWith(description));
  await nextFrame();
  const ms = performance.now() - start;
  const drawn = document.querySelectorAll('[data-testid="factor-tile"]').length;

  root.unmount();
  host.remove();
  await repository.delete(savedId);
  return { ms, rows: held.rowCount, drawn, save: saved - start, reread: reread - saved, draw: start + ms - reread };
}
