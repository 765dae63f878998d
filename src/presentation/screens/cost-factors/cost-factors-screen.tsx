import AddIcon from '@mui/icons-material/Add';
import IosShareIcon from '@mui/icons-material/IosShare';
import { Box, Button, CircularProgress, Fab, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Category } from '../../../core/models/category';
import type { CostFactor } from '../../../core/models/cost-factor';
import { accentCss, BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE } from '../../../core/utils/theme-tokens';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { useListenable } from '../../../core/utils/use-listenable';
import { CostFactorRepository, type CostFactorFilters } from '../../../data/repositories/cost-factor-repository';
import { routes } from '../../app/routes';
import { PageScaffold } from '../../widgets/page-scaffold';
import { useShown } from '../../widgets/use-shown';
import { useStorePages } from '../../widgets/use-store-pages';
import { useStoreRead } from '../../widgets/use-store-read';
import { WindowedList } from '../../widgets/windowed-list';
import { FilterSheet } from './cost-factor-filter-sheet';
import { NO_FILTERS, filterSubtitle, repositoryFilters, type CostFactorListFilters, type SheetValues } from './cost-factor-list-filters';
import { runExport } from '../../widgets/run-export';
import { FactorListRow, estimateFactorRow, factorRowKey } from './factor-list-row';
import { CostFactorExportMenu } from './cost-factor-export-menu';
import { CostFactorListHeader } from './cost-factor-list-header';
import { factorSections, withAddedFactor, type FactorSection } from './factor-sections';
import { useServices } from '../../app/services-context';

const NO_CATEGORIES: readonly Category[] = [];
/** Rows read at a time for an export: pages, never the whole project in one answer. */
const EXPORT_PAGE = 500;
const EXPORT_TITLE = 'گزارش تراکنش\u200Cها';

/** Rows read with the counts: as many as the first tiles of a tall phone; the rest follow as the list is drawn. */
const FIRST_ROWS = 30;

/**
 * The list's sections and their counts, read with the list's first rows:
 * with the settlement "all", the pending factors under their header, then
 * the rest under theirs (an empty section is left out); otherwise one flat
 * list. `firstRows` 0 reads no rows yet.
 */
export async function openFactorSections(
  repository: CostFactorRepository,
  projectId: number,
  filters: CostFactorFilters,
  firstRows = FIRST_ROWS,
): Promise<FactorSection[]> {
  return factorSections(repository, projectId, await repository.openSections(projectId, filters, firstRows));
}

/**
 * One project's cost factors: search, filters with their sheet and chips,
 * the settlement switch and due chips, the list in its two sections, PDF and
 * Excel exports of exactly what is listed, a new factor and each factor's
 * detail. The list is read a page at a time as it scrolls; its counts come
 * from SQL.
 */
export function CostFactorsScreen({
  projectId,
  pettyCashOnly = false,
  contactId = null,
}: {
  projectId: number;
  pettyCashOnly?: boolean;
  contactId?: number | null;
}) {
  useMoneyUnit();
  // Worked out once per accent: its contrast checks took a few milliseconds of every redraw on a slow phone.
  const activeColor = useListenable(useServices().appTheme.activeColorNotifier);
  const accent = useMemo(() => accentCss(activeColor), [activeColor]);
  const shown = useShown();
  const isShown = useCallback(() => shown.current, [shown]);
  const services = useServices();
  const [filters, setFilters] = useState<CostFactorListFilters>({ ...NO_FILTERS, pettyCashOnly });
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The export menu is built on its first opening, then kept so that it closes with its animation.
  const [menuBuilt, setMenuBuilt] = useState(false);

  // Without a contact or group to resolve, the list's first read starts as the screen is first drawn, not
  // after: its header takes a good part of the tap's wait to draw on a slow phone, and the worker answers meanwhile.
  const firstKey = JSON.stringify(repositoryFilters(filters, NO_CATEGORIES));
  const [firstRead] = useState(() =>
    contactId === null && filters.group === null
      ? { key: firstKey, sections: openFactorSections(services.costFactors, projectId, JSON.parse(firstKey) as CostFactorFilters) }
      : null,
  );
  const unusedFirstRead = useRef(firstRead);

  const filterData = useStoreRead(
    async () => {
      // Behind the list's first read: asked first, the filter sheet's data would hold back the first tiles on the worker.
      await firstRead?.sections.catch(() => undefined);
      const projects = services.projects;
      await projects.ensureFloorsSynced(projectId);
      const [categories, floors, contact] = await Promise.all([
        services.categories.getAll(),
        projects.getFloors(projectId),
        contactId !== null ? services.contacts.getById(contactId) : Promise.resolve(null),
      ]);
      return { categories, floors, contact };
    },
    'بارگذاری',
    [projectId, contactId],
  );
  const categories = filterData.value?.categories ?? NO_CATEGORIES;
  // The contact the list was opened for becomes its filter once, and can be removed like any other.
  const givenContact = filterData.value?.contact ?? null;
  useEffect(() => {
    if (givenContact) setFilters((current) => ({ ...current, contact: givenContact }));
  }, [givenContact]);

  const ready = filterData.value !== null;
  // Without a contact or group to resolve, the rows are read beside the filter data, not after it.
  const canLoad = ready || (contactId === null && filters.group === null);
  // The search field hands on its text once typing pauses: `filters.search` is settled already.
  const listKey = JSON.stringify(repositoryFilters(filters, categories));
  // The sections last read, and those sections with a factor added since, which the next read answers.
  const opened = useRef<{ key: string; sections: FactorSection[] } | null>(null);
  const added = useRef<{ key: string; sections: Promise<FactorSection[]> } | null>(null);
  const list = useStorePages<CostFactor>(
    async () => {
      if (!canLoad) return [];
      const early = unusedFirstRead.current;
      unusedFirstRead.current = null;
      const withAdded = added.current;
      added.current = null;
      let sections;
      const fresh = () => openFactorSections(services.costFactors, projectId, JSON.parse(listKey) as CostFactorFilters);
      if (withAdded?.key === listKey) sections = await withAdded.sections.catch(fresh);
      else if (early?.key === listKey) sections = await early.sections;
      else sections = await fresh();
      opened.current = { key: listKey, sections };
      return sections;
    },
    'بارگذاری',
    [projectId, listKey, canLoad],
  );
  const rows = list.rows;

  const openFilterSheet = async () => {
    const initial: SheetValues = {
      type: filters.type,
      contact: filters.contact,
      category: filters.category,
      group: filters.group,
      payment: filters.payment,
      floor: filters.floor,
      pettyCashOnly: filters.pettyCashOnly,
      from: filters.from,
      to: filters.to,
      settlement: filters.settlement,
    };
    const values = await services.navigatorKey.showModalBottomSheet<SheetValues>(
      <FilterSheet categories={categories} floors={filterData.value?.floors ?? []} initial={initial} />,
    );
    if (values && shown.current) setFilters((current) => ({ ...current, ...values }));
  };

  const openFilterSheetRef = useRef(openFilterSheet);
  openFilterSheetRef.current = openFilterSheet;
  // Stable, so that the header is drawn again only when the filters change, not when rows arrive.
  const onOpenFilters = useCallback(() => void openFilterSheetRef.current(), []);

  const reloadRef = useRef(list.reload);
  reloadRef.current = list.reload;
  const openDetail = async (factor: CostFactor) => {
    const changed = await services.navigatorKey.pushPage<boolean>(routes.costFactorDetail(projectId, factor));
    if (changed === true && shown.current) void reloadRef.current();
  };
  const openDetailRef = useRef(openDetail);
  openDetailRef.current = openDetail;
  const onOpen = useCallback((factor: CostFactor) => void openDetailRef.current(factor), []);

  const addFactor = async () => {
    let told = false;
    // The new factor is drawn as the editor closes, put into the sections on screen (only its row is read);
    // the list is then read again, so that what it shows ends as SQL counts it.
    const onSaved = (factor: CostFactor) => {
      const last = opened.current;
      if (!shown.current || factor.id === null || last === null) return;
      told = true;
      const sections = withAddedFactor(services.costFactors, projectId, last.sections, factor.id);
      added.current = { key: last.key, sections };
      void sections
        .catch(() => undefined)
        .then(() => reloadRef.current())
        .then(() => {
          if (shown.current) void reloadRef.current();
        });
    };
    const saved = await services.navigatorKey.pushPage<boolean>(routes.costFactorEditor(projectId, { onSaved }));
    if (saved === true && !told && shown.current) void list.reload();
  };

  const exportList = async (kind: 'pdf' | 'excel', save: boolean) => {
    setMenu(null);
    // What is listed is what the latest read counted; the rows are read again in pages for the file.
    if (!rows || rows.rowCount === 0) {
      services.snackBar.showInfo('موردی برای خروجی وجود ندارد', { durationMs: 4000 });
      return;
    }
    const subtitle = filterSubtitle(filters);
    const listed = JSON.parse(listKey) as CostFactorFilters;
    await runExport({
      run: async (progress) => {
        // The pages are read as the file is written, so a long list is never whole in memory.
        async function* factors(): AsyncGenerator<readonly CostFactor[]> {
          for (const section of await openFactorSections(services.costFactors, projectId, listed, 0)) {
            for (let after: CostFactor | null = null; ; ) {
              const page: readonly CostFactor[] = await section.source.page(after, EXPORT_PAGE);
              yield page;
              if (page.length < EXPORT_PAGE) break;
              after = page[page.length - 1];
            }
          }
        }
        const exports = await services.transactionExports();
        return kind === 'pdf'
          ? exports.exportPdf(factors(), projectId, save, subtitle, EXPORT_TITLE, progress)
          : exports.exportExcel(factors(), projectId, save, subtitle, EXPORT_TITLE);
      },
      failurePrefix: 'خطا در خروجی: ',
      isShown,
      services,
    });
  };

  const addFactorRef = useRef(addFactor);
  addFactorRef.current = addFactor;
  const exportListRef = useRef(exportList);
  exportListRef.current = exportList;
  // The app bar's actions and the button for a new factor stay the same elements while rows are read and scrolled.
  const actions = useMemo(
    () => (
      <>
        <Tooltip title="خروجی">
          <IconButton
            color="inherit"
            aria-label="خروجی"
            onClick={(event) => {
              setMenuBuilt(true);
              setMenu(event.currentTarget);
            }}
          >
            <IosShareIcon />
          </IconButton>
        </Tooltip>
        {menuBuilt && <CostFactorExportMenu anchor={menu} onClose={() => setMenu(null)} onExport={(kind, save) => void exportListRef.current(kind, save)} />}
      </>
    ),
    [menu, menuBuilt],
  );
  const fab = useMemo(
    () => (
      <Fab
        aria-label="فاکتور جدید"
        onClick={() => void addFactorRef.current()}
        sx={{ position: 'fixed', bottom: 24, left: 24, bgcolor: accent, color: PALETTE.white, '&:hover': { bgcolor: accent } }}
      >
        <AddIcon />
      </Fab>
    ),
    [accent],
  );

  const failed = list.failed || filterData.failed;
  const waiting = !failed && (rows === null || !canLoad);
  const retry = () => void (filterData.failed ? filterData.reload() : list.reload());

  let body;
  if (waiting) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (failed && rows === null) {
    body = (
      <Stack sx={{ alignItems: 'center', py: 6 }} spacing={1}>
        <Typography sx={{ color: SECONDARY_GREY }}>خطا در بارگذاری</Typography>
        <Button variant="outlined" sx={{ width: 'auto' }} onClick={retry}>
          تلاش دوباره
        </Button>
      </Stack>
    );
  } else if (rows === null || rows.length === 0) {
    body = <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 8 }}>موردی یافت نشد</Typography>;
  }

  return (
    <PageScaffold
      title="فاکتورها"
      fillViewport
      actions={actions}
    >
      <CostFactorListHeader filters={filters} setFilters={setFilters} onOpenFilters={onOpenFilters} accent={accent} />
      <Box data-testid="factor-list" data-count={waiting || list.loading ? undefined : rows?.rowCount} sx={{ display: 'none' }} />
      {body ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      ) : (
        <WindowedList
          rows={rows!}
          resetKey={listKey}
          rowKey={factorRowKey}
          estimate={estimateFactorRow}
          renderRow={(row) => <FactorListRow row={row} onOpen={onOpen} />}
        />
      )}
      {fab}
    </PageScaffold>
  );
}
