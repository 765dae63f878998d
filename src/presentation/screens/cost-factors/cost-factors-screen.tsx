import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import FilterListIcon from '@mui/icons-material/FilterList';
import IosShareIcon from '@mui/icons-material/IosShare';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import TableChartIcon from '@mui/icons-material/TableChart';
import {
  Badge,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Category } from '../../../core/models/category';
import type { Contact } from '../../../core/models/contact';
import { CostFactorSettlementFilter, type CostFactor } from '../../../core/models/cost-factor';
import { Floor } from '../../../core/models/floor';
import { argbToCss } from '../../../core/utils/argb-color';
import { AppTheme, BORDER_GREY, BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { DatabaseHelper } from '../../../core/database/database-helper';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { useListenable } from '../../../core/utils/use-listenable';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { CostFactorRepository, type CostFactorFilters } from '../../../data/repositories/cost-factor-repository';
import { ProjectRepository } from '../../../data/repositories/project-repository';
import { pushPage, showModalBottomSheet } from '../../app/navigator-host';
import { PageScaffold } from '../../widgets/page-scaffold';
import { SearchField } from '../../widgets/search-field';
import { SnackBarService } from '../../widgets/snack-bar';
import { useShown } from '../../widgets/use-shown';
import { CostFactorDetailScreen } from './cost-factor-detail-screen';
import { costFactorEditor } from './cost-factor-editor-link';
import { FilterSheet } from './cost-factor-filter-sheet';
import {
  NO_FILTERS,
  activeChips,
  activeFilterCount,
  clearedFilters,
  filterSubtitle,
  highestId,
  listRows,
  mergeFactors,
  repositoryFilters,
  searchFactors,
  toggleDue,
  type CostFactorListFilters,
  type SheetValues,
} from './cost-factor-list-filters';
import { runExport } from '../../widgets/run-export';
import { WindowedList } from './windowed-list';
import { FactorListRow, estimateFactorRow, factorRowKey } from './factor-list-row';

const DUE_WINDOWS = [7, 14, 30] as const;
const EXPORT_TITLE = 'گزارش تراکنش\u200Cها';

function showLoadError(error: unknown): void {
  SnackBarService.showError(`خطا در بارگذاری: ${error instanceof Error ? error.message : String(error)}`, { color: ERROR_RED });
}


/**
 * One project's cost factors: search, filters with their sheet and chips,
 * the settlement switch and due chips, the list in its two sections, PDF and
 * Excel exports of exactly what is listed, a new factor and each factor's
 * detail.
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
  const accent = argbToCss(useListenable(AppTheme.activeColorNotifier));
  const shown = useShown();
  const isShown = useCallback(() => shown.current, [shown]);
  const [filters, setFilters] = useState<CostFactorListFilters>({ ...NO_FILTERS, pettyCashOnly });
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [floors, setFloors] = useState<Floor[]>([]);
  const [jobTitles, setJobTitles] = useState<ReadonlyMap<number, string>>(new Map());
  const [ready, setReady] = useState(false);
  // The rows read for every filter but the search, with the filters they were read for:
  // typing filters these rather than reading the project again.
  const [held, setHeld] = useState<{ key: string; rows: readonly CostFactor[] }>({ key: '', rows: [] });
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Filter changes start loads that may overlap; only the latest request's answer counts.
  const sequence = useRef(0);
  const heldRef = useRef(held);
  heldRef.current = held;
  const loadingRef = useRef(loading);
  loadingRef.current = loading;
  const factors = useMemo(() => searchFactors(held.rows, filters.search, jobTitles), [held, filters.search, jobTitles]);

  const loadFilterData = useCallback(async () => {
    setFailed(false);
    try {
      await new ProjectRepository().ensureFloorsSynced(projectId);
      const helper = DatabaseHelper.instance;
      const [loadedContacts, titles, categoryRows, floorRows] = await Promise.all([
        new ContactRepository().getAll(),
        new ContactRepository().getJobTitles(),
        helper.query('categories', { orderBy: 'ordering ASC' }),
        helper.query('floors', { where: 'project_id = ?', whereArgs: [projectId], orderBy: 'ordering ASC' }),
      ]);
      if (!shown.current) return;
      setContacts(loadedContacts);
      setJobTitles(titles);
      setCategories(categoryRows.map(Category.fromMap));
      setFloors(floorRows.map(Floor.fromMap));
      if (contactId !== null) {
        const contact = loadedContacts.find((c) => c.id === contactId) ?? null;
        setFilters((current) => ({ ...current, contact }));
      }
      setReady(true);
    } catch (error) {
      if (!shown.current) return;
      setLoading(false);
      setFailed(true);
      SnackBarService.showError(`خطا در بارگذاری: ${error instanceof Error ? error.message : String(error)}`, { color: ERROR_RED });
    }
  }, [projectId, contactId, shown]);

  useEffect(() => {
    void loadFilterData();
  }, [loadFilterData]);

  // A group's category ids come from the categories; the search is applied to the held rows.
  const heldKey = JSON.stringify(repositoryFilters({ ...filters, search: '' }, categories));
  // Without a contact or group to resolve, the rows are read beside the filter data, not after it.
  const canLoad = ready || (contactId === null && filters.group === null);

  const load = useCallback(async () => {
    const request = ++sequence.current;
    setLoading(true);
    setFailed(false);
    try {
      const rows = await new CostFactorRepository().getByProject(projectId, JSON.parse(heldKey) as CostFactorFilters);
      if (!shown.current || request !== sequence.current) return;
      setHeld({ key: heldKey, rows });
      setLoading(false);
    } catch (error) {
      if (!shown.current || request !== sequence.current) return;
      setLoading(false);
      setFailed(true);
      showLoadError(error);
    }
  }, [projectId, heldKey, shown]);

  useEffect(() => {
    if (canLoad) void load();
  }, [canLoad, load]);

  /**
   * Back from a page that may have changed factors: re-reads under the same
   * filters only the factor it changed (`changedId`) or, after a new one, the
   * factors stored since the list was read, and puts them in the held list.
   */
  const refresh = async (changedId: number | null) => {
    const current = heldRef.current;
    if (loadingRef.current || current.key !== heldKey) {
      void load();
      return;
    }
    const request = sequence.current;
    const only: CostFactorFilters = changedId === null ? { afterId: highestId(current.rows) } : { id: changedId };
    try {
      const [changed, titles] = await Promise.all([
        new CostFactorRepository().getByProject(projectId, { ...(JSON.parse(heldKey) as CostFactorFilters), ...only }),
        // The editor may have added a contact with its job title.
        new ContactRepository().getJobTitles(),
      ]);
      if (!shown.current || request !== sequence.current) return;
      setJobTitles(titles);
      setHeld((now) => (now.key === current.key ? { key: now.key, rows: mergeFactors(now.rows, changed, changedId) } : now));
    } catch (error) {
      if (shown.current && request === sequence.current) showLoadError(error);
    }
  };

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
    const values = await showModalBottomSheet<SheetValues>(
      <FilterSheet contacts={contacts} categories={categories} floors={floors} initial={initial} />,
    );
    if (values && shown.current) setFilters((current) => ({ ...current, ...values }));
  };

  const openDetail = async (factor: CostFactor) => {
    const changed = await pushPage<boolean>(<CostFactorDetailScreen projectId={projectId} factor={factor} />);
    if (changed === true && shown.current) void refresh(factor.id);
  };
  const openDetailRef = useRef(openDetail);
  openDetailRef.current = openDetail;
  const onOpen = useCallback((factor: CostFactor) => void openDetailRef.current(factor), []);

  const addFactor = async () => {
    const saved = await pushPage<boolean>(costFactorEditor(projectId));
    if (saved === true && shown.current) void refresh(null);
  };

  const exportList = async (kind: 'pdf' | 'excel', save: boolean) => {
    setMenu(null);
    // The list on screen is what the latest load returned.
    const listed = factors;
    if (listed.length === 0) {
      SnackBarService.showInfo('موردی برای خروجی وجود ندارد', { durationMs: 4000 });
      return;
    }
    const subtitle = filterSubtitle(filters);
    await runExport({
      run: async () => {
        const { TransactionExportService } = await import('../../../data/services/transaction-export-service');
        return kind === 'pdf'
          ? TransactionExportService.exportPdf(listed, projectId, save, subtitle, EXPORT_TITLE)
          : TransactionExportService.exportExcel(listed, projectId, save, subtitle, EXPORT_TITLE);
      },
      failurePrefix: 'خطا در خروجی: ',
      isShown,
    });
  };

  const count = activeFilterCount(filters);
  const chips = activeChips(filters);
  const rows = useMemo(() => listRows(factors, filters.settlement), [factors, filters.settlement]);
  const waiting = loading || (!ready && !failed);

  const header = (
    <Box sx={{ px: 1.5, pt: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <SearchField
          value={filters.search}
          onChange={(search) => setFilters((current) => ({ ...current, search }))}
          placeholder="جستجو در توضیحات، شخص، دستهبندی..."
          label="جستجو"
          inputSx={{ bgcolor: 'background.paper', borderRadius: 3, height: 52 }}
        />
        <IconButton
          aria-label="فیلترها"
          onClick={() => void openFilterSheet()}
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: 3,
            bgcolor: count > 0 ? BRAND_GREEN : 'background.paper',
            border: count > 0 ? 'none' : `1px solid ${BORDER_GREY}`,
            color: count > 0 ? '#FFFFFF' : BRAND_GREEN,
            '&:hover': { bgcolor: count > 0 ? BRAND_GREEN : 'background.paper' },
          }}
        >
          <Badge badgeContent={count} color="error" invisible={count === 0}>
            <FilterListIcon />
          </Badge>
        </IconButton>
      </Stack>
      {count > 0 && (
        <Stack direction="row" spacing={1} sx={{ height: 40, mt: 1, alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap' }}>
          {chips.map((chip) => (
            <Chip
              key={chip.key}
              label={chip.label}
              size="small"
              onDelete={() => setFilters((current) => chip.remove(current))}
              deleteIcon={<ClearIcon sx={{ fontSize: 16 }} />}
              sx={{ fontSize: 12, bgcolor: `${accent}14`, border: `1px solid ${BRAND_GREEN}33` }}
            />
          ))}
          <Button variant="text" size="small" sx={{ width: 'auto', flexShrink: 0 }} onClick={() => setFilters(clearedFilters)}>
            پاک کردن همه
          </Button>
        </Stack>
      )}
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={filters.settlement}
        onChange={(_, value: CostFactorSettlementFilter | null) => {
          if (value) setFilters((current) => ({ ...current, settlement: value }));
        }}
        sx={{ mt: 1 }}
      >
        {CostFactorSettlementFilter.values.map((value) => (
          <ToggleButton key={value} value={value} sx={{ fontSize: 12 }}>
            {CostFactorSettlementFilter.label(value)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Stack direction="row" spacing={1} sx={{ mt: 1, mb: 1 }}>
        {DUE_WINDOWS.map((days) => (
          <Chip
            key={days}
            label={`سررسید ${days} روز`}
            size="small"
            clickable
            color={filters.dueWithinDays === days ? 'primary' : 'default'}
            variant={filters.dueWithinDays === days ? 'filled' : 'outlined'}
            aria-pressed={filters.dueWithinDays === days}
            onClick={() => setFilters((current) => toggleDue(current, days))}
            sx={{ fontSize: 11 }}
          />
        ))}
      </Stack>
    </Box>
  );

  let body;
  if (waiting) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (failed) {
    body = (
      <Stack sx={{ alignItems: 'center', py: 6 }} spacing={1}>
        <Typography sx={{ color: SECONDARY_GREY }}>خطا در بارگذاری</Typography>
        <Button variant="outlined" sx={{ width: 'auto' }} onClick={() => void (ready ? load() : loadFilterData())}>
          تلاش دوباره
        </Button>
      </Stack>
    );
  } else if (factors.length === 0) {
    body = <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 8 }}>موردی یافت نشد</Typography>;
  }

  return (
    <PageScaffold
      title="فاکتورها"
      fillViewport
      actions={
        <>
          <Tooltip title="خروجی">
            <IconButton color="inherit" aria-label="خروجی" onClick={(event) => setMenu(event.currentTarget)}>
              <IosShareIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem onClick={() => void exportList('pdf', false)}>
              <ListItemIcon>
                <PictureAsPdfIcon sx={{ color: ERROR_RED }} />
              </ListItemIcon>
              اشتراک PDF
            </MenuItem>
            <MenuItem onClick={() => void exportList('pdf', true)}>
              <ListItemIcon>
                <SaveAltIcon sx={{ color: ERROR_RED }} />
              </ListItemIcon>
              ذخیره PDF
            </MenuItem>
            <Divider />
            <MenuItem onClick={() => void exportList('excel', false)}>
              <ListItemIcon>
                <TableChartIcon sx={{ color: BRAND_GREEN }} />
              </ListItemIcon>
              اشتراک Excel
            </MenuItem>
            <MenuItem onClick={() => void exportList('excel', true)}>
              <ListItemIcon>
                <SaveAltIcon sx={{ color: BRAND_GREEN }} />
              </ListItemIcon>
              ذخیره Excel
            </MenuItem>
          </Menu>
        </>
      }
    >
      {header}
      <Box data-testid="factor-list" data-count={waiting ? undefined : factors.length} sx={{ display: 'none' }} />
      {body ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      ) : (
        <WindowedList
          rows={rows}
          rowKey={factorRowKey}
          estimate={estimateFactorRow}
          renderRow={(row) => <FactorListRow row={row} onOpen={onOpen} />}
        />
      )}
      <Fab
        aria-label="فاکتور جدید"
        onClick={() => void addFactor()}
        sx={{ position: 'fixed', bottom: 24, left: 24, bgcolor: accent, color: '#FFFFFF', '&:hover': { bgcolor: accent } }}
      >
        <AddIcon />
      </Fab>
    </PageScaffold>
  );
}
