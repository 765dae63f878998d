/*
 * Draws the stock page of one project: a bar of summary figures, a search field, a filter and a
 * windowed list of item cards. Two reads feed it, the project's summary and the pages of items
 * that match the filter and the debounced search. Forms, histories and the archived list open as
 * bottom sheets through navigatorKey, and each sheet gets a callback that reloads both reads, so
 * the figures and the rows are refreshed together. Archiving has no sheet; it asks for
 * confirmation and then runs through `change`.
 */
import AddIcon from '@mui/icons-material/Add';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import HandymanIcon from '@mui/icons-material/Handyman';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import QrCodeIcon from '@mui/icons-material/QrCode';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import WidgetsIcon from '@mui/icons-material/Widgets';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ComponentType, type MouseEvent, type ReactNode } from 'react';
import { WarehouseItemTypeExt, type WarehouseItem, type WarehouseItemType } from '../../../core/models/warehouse-item';
import type { WarehouseMovementType } from '../../../core/models/warehouse-movement';
import { BRAND_GREEN, SECONDARY_GREY, TEXT_DARK } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { WarehouseSummary } from '../../../data/models/warehouse-summary';
import { type WarehouseFilter } from '../../../data/repositories/warehouse-repository';
import { CardIconButton } from '../../widgets/card-icon-button';
import { SearchField } from '../../widgets/search-field';
import { AccentFab } from '../../widgets/accent-fab';
import { confirmAction } from '../../widgets/confirm-dialog';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useDebounced } from '../../widgets/use-debounced';
import { useStorePages } from '../../widgets/use-store-pages';
import { useStoreRead } from '../../widgets/use-store-read';
import { WindowedList } from '../../widgets/windowed-list';
import { WarehouseArchivedSheet, WarehouseHistorySheet } from './warehouse-history-sheet';
import { WarehouseItemFormSheet } from './warehouse-item-form-sheet';
import { WarehouseMovementFormSheet } from './warehouse-movement-form-sheet';
import { quantityWithUnit } from './warehouse-quantity';
import { useServices } from '../../app/services-context';

const BROWN = PALETTE.brown;
const BLUE_GREY = PALETTE.blueGrey;
/**
 * Used for the machinery icon and for the machinery figure in the summary bar, so the two match in
 * colour.
 */
const ORANGE = PALETTE.orange;


/**
 * One select mixes stock states and item types, so they exclude each other: "in stock" and "tool"
 * cannot be combined. Items of type 'other' have no entry of their own. The entries are shown in
 * this order, and each value is passed unchanged to the repository.
 */
const FILTERS: readonly { value: WarehouseFilter; label: string }[] = [
  { value: 'all', label: 'همه' },
  { value: 'inStock', label: 'موجود' },
  { value: 'out', label: 'خارج‌شده' },
  { value: 'material', label: WarehouseItemTypeExt.label('material') },
  { value: 'tool', label: WarehouseItemTypeExt.label('tool') },
  { value: 'machinery', label: WarehouseItemTypeExt.label('machinery') },
];

/**
 * Being a Record over WarehouseItemType, this fails to compile when a type is added without a
 * look, which is why ItemCard can index it without a fallback.
 */
const TYPE_LOOK: Record<WarehouseItemType, { icon: ComponentType<SvgIconProps>; color: string }> = {
  material: { icon: Inventory2Icon, color: BROWN },
  tool: { icon: HandymanIcon, color: BLUE_GREY },
  machinery: { icon: PrecisionManufacturingIcon, color: ORANGE },
  other: { icon: WidgetsIcon, color: BRAND_GREEN },
};

/**
 * The figures come from the project-wide summary, so they stay the same while the filter or the
 * search narrows the list below.
 */
function SummaryBar({ summary }: { summary: WarehouseSummary }) {
  const figure = (caption: string, count: number, color: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>{caption}</Typography>
      <Typography sx={{ fontWeight: 800, fontSize: TYPE_SIZE.barTitle, color }}>{toPersianDigits(String(count))}</Typography>
    </Box>
  );
  // The third caption is just the machinery label, but its number is machineryInStock: machinery
  // that is out is not counted there.
  return (
    <Card variant="outlined" data-testid="warehouse-summary" sx={{ mx: 1.5, mt: 1.5, borderRadius: 3, py: 1, display: 'flex' }}>
      {figure('کل آیتم‌ها', summary.totalItems, TEXT_DARK)}
      <Divider orientation="vertical" flexItem />
      {figure('موجود', summary.inStock, BRAND_GREEN)}
      <Divider orientation="vertical" flexItem />
      {figure(WarehouseItemTypeExt.label('machinery'), summary.machineryInStock, ORANGE)}
    </Card>
  );
}

/**
 * A small grey icon with its text. ItemCard lets these wrap onto further lines and leaves out
 * those whose value is missing.
 */
function Fact({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={0.25} sx={{ alignItems: 'center', color: SECONDARY_GREY, fontSize: TYPE_SIZE.caption }}>
      {icon}
      <Typography component="span" sx={{ fontSize: TYPE_SIZE.caption }}>
        {children}
      </Typography>
    </Stack>
  );
}

/**
 * One item of the list. It holds only its menu state; every action is handed in by
 * WarehouseScreen, already bound to the item of this row.
 */
function ItemCard({
  item,
  onHistory,
  onIn,
  onOut,
  onEdit,
  onArchive,
}: {
  item: WarehouseItem;
  /**
   * Runs from two places: a tap on the card itself and the history entry of the menu.
   */
  onHistory: () => void;
  onIn: () => void;
  onOut: () => void;
  onEdit: () => void;
  onArchive: () => void;
}) {
  // The element the menu hangs on doubles as its open state: null means closed, so the two cannot
  // disagree.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const look = TYPE_LOOK[item.itemType];
  const Icon = look.icon;
  // Decides only the colour of the quantity: 3 is drawn in green, 0 or less in grey. The entries
  // of the menu do not depend on it.
  const stocked = item.currentQuantity > 0;
  // currentTarget is the element that carries the handler. With target, a tap on the icon would
  // anchor the menu to the inner svg instead of the button.
  const open = (event: MouseEvent<HTMLElement>) => setMenu(event.currentTarget);
  // Closes the menu before the action runs, so it does not stay open behind the sheet or the
  // dialog the action brings up.
  const choose = (action: () => void) => {
    setMenu(null);
    action();
  };
  const iconSx = { fontSize: ICON_SIZE.inline };
  // The action area is rendered as a div because it contains the menu button, and a button inside
  // a button is invalid HTML. The Menu stands beside the action area, not inside it: React passes
  // events from a portal up the component tree, so a tap on an entry nested in there would also
  // reach onHistory.
  return (
    <Card variant="outlined" data-testid="warehouse-item" sx={{ borderRadius: 3 }}>
      <CardActionArea component="div" onClick={onHistory} sx={{ p: 1.25, display: 'flex', gap: 1.25, alignItems: 'center' }}>
        <Box sx={{ width: 48, height: 48, borderRadius: 2.5, bgcolor: alpha(look.color, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <Icon sx={{ color: look.color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography noWrap sx={{ fontWeight: 700, flex: 1 }}>
              {item.name}
            </Typography>
            <Typography
              data-testid="warehouse-stock"
              sx={{ fontWeight: 700, color: stocked ? BRAND_GREEN : SECONDARY_GREY, direction: 'ltr', unicodeBidi: 'isolate', whiteSpace: 'nowrap' }}
            >
              {quantityWithUnit(item.currentQuantity, item.unit)}
            </Typography>
          </Stack>
          <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 1.25, rowGap: 0.25, mt: 0.25 }}>
            <Fact icon={<SellOutlinedIcon sx={iconSx} />}>{WarehouseItemTypeExt.label(item.itemType)}</Fact>
            {item.serialNumber && <Fact icon={<QrCodeIcon sx={iconSx} />}>{item.serialNumber}</Fact>}
            {item.lastMovementDate && <Fact icon={<EventOutlinedIcon sx={iconSx} />}>{JalaliHelper.display(item.lastMovementDate)}</Fact>}
            {item.lastHolderName && <Fact icon={<PersonOutlineIcon sx={iconSx} />}>{`آخرین خروج: ${item.lastHolderName}`}</Fact>}
          </Stack>
        </Box>
        <CardIconButton aria-label="منو" onClick={open}>
          <MoreVertIcon fontSize="small" />
        </CardIconButton>
      </CardActionArea>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => choose(onIn)}>ثبت ورود</MenuItem>
        <MenuItem onClick={() => choose(onOut)}>ثبت خروج</MenuItem>
        <MenuItem onClick={() => choose(onHistory)}>تاریخچه</MenuItem>
        <MenuItem onClick={() => choose(onEdit)}>ویرایش</MenuItem>
        <MenuItem onClick={() => choose(onArchive)}>حذف از لیست</MenuItem>
      </Menu>
    </Card>
  );
}

function EmptyWarehouse({ onAdd }: { onAdd: () => void }) {
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', p: 5 }}>
      <WarehouseIcon sx={{ fontSize: ICON_SIZE.emptyLarge, color: SECONDARY_GREY }} />
      <Typography sx={{ fontWeight: 700 }}>هنوز چیزی در انبار این پروژه ثبت نشده</Typography>
      <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.bodySmall }}>
        {'مصالح، ابزار و ماشین\u200cآلات پروژه را با تاریخ ورود و خروج ثبت کنید.'}
      </Typography>
      <Button variant="outlined" startIcon={<AddIcon />} onClick={onAdd} sx={{ width: 'auto' }}>
        افزودن آیتم انبار
      </Button>
    </Stack>
  );
}

/** The stock items of one project, their stock computed from their movements. */
export function WarehouseScreen({ projectId }: { projectId: number }) {
  const { navigatorKey } = useServices();
  const repository = useServices().warehouse;
  // The filter acts at once, whereas typed text goes through useDebounced first. The field shows
  // `query`, the reads use `search`; binding the field to `search` would make typing lag.
  const [filter, setFilter] = useState<WarehouseFilter>('all');
  const [query, setQuery] = useState('');
  const search = useDebounced(query);
  // Depends on the project alone, so changing the filter or the search does not read the summary
  // again.
  const summaryRead = useStoreRead(() => repository.getSummary(projectId), 'بارگذاری انبار', [projectId]);
  // The count and the page source must get the same project, filter and search. If they differed,
  // the list would be sized for one result and filled from another. The same three values are the
  // dependencies, so a change of one of them starts a new read.
  const itemsRead = useStorePages(
    async () => [
      { count: await repository.countMatching(projectId, filter, search), source: repository.pageSource(projectId, filter, search) },
    ],
    'بارگذاری انبار',
    [projectId, filter, search],
  );
  const summary: WarehouseSummary | null = summaryRead.value;
  const rows = itemsRead.rows;
  const loading = summaryRead.loading || itemsRead.loading;
  // Reloads both reads side by side and settles only when both have finished, or as soon as one
  // rejects. PullToRefresh receives this promise, so it can tell when the refresh is over.
  const _load = async () => {
    await Promise.all([summaryRead.reload(), itemsRead.reload()]);
  };
  // Runs a write through the summary read under the label `what`, then reloads the item pages,
  // which are a read of their own. The pages are left alone when summaryRead.shown.current is
  // false by the time the write has ended.
  const change = async (what: string, action: () => Promise<void>) => {
    await summaryRead.change(what, action);
    if (summaryRead.shown.current) await itemsRead.reload();
  };

  // The same reload for callbacks that expect no promise. The sheets get this one.
  const reload = () => void _load();

  // Without an argument the form gets item null, as from the add button and the empty state; the
  // edit entry of a card passes the item of its row.
  const _showItemForm = ({ item }: { item?: WarehouseItem } = {}) => {
    void navigatorKey.showModalBottomSheet(<WarehouseItemFormSheet projectId={projectId} item={item ?? null} onSaved={reload} />);
  };

  // Serves both movement entries of the card menu, which differ only in the type they pass:
  // 'input' or 'output'. The movement is null here, as no existing one is handed over.
  const _showMovementForm = (item: WarehouseItem, type: WarehouseMovementType) => {
    void navigatorKey.showModalBottomSheet(<WarehouseMovementFormSheet item={item} type={type} movement={null} onSaved={reload} />);
  };

  // Opened from a card and also from the archived sheet, which gets this function as onHistory. In
  // both cases a change made in the history reloads this page, since stock is worked out from
  // movements.
  const _showHistory = (item: WarehouseItem) => {
    void navigatorKey.showModalBottomSheet(<WarehouseHistorySheet item={item} onChanged={reload} />);
  };

  const _showArchived = () => {
    void navigatorKey.showModalBottomSheet(<WarehouseArchivedSheet projectId={projectId} onChanged={reload} onHistory={_showHistory} />);
  };

  // Nothing is written until the user confirms; any falsy answer leaves the item as it is.
  const _archive = async (item: WarehouseItem) => {
    const asked = await confirmAction(
      navigatorKey,
      'حذف از لیست انبار',
      `«${item.name}» از لیست فعال انبار حذف شود؟ تاریخچه آن در دیتابیس باقی می‌ماند.`,
      'حذف',
    );
    if (!asked) return;
    // The assertion on id is for the compiler only and checks nothing at run time, so this must be
    // called with a stored item. The list passes its own rows, which come from the repository.
    await change('حذف از لیست انبار', () => repository.archiveItem(item.id!));
  };

  let list: ReactNode;
  // The invitation to add a first item appears only when the summary is known and counts 0 items.
  // A search without hits in a project of 12 items gets the plain "nothing found" text instead, as
  // does a read that ended without rows. In the list, keys are "i" plus the item's id, and "h"
  // plus the index for lines of another kind, for which renderRow returns false and draws nothing.
  // The reset key holds the debounced search, so it does not change at each keystroke.
  if (summary !== null && summary.totalItems === 0) list = <EmptyWarehouse onAdd={() => _showItemForm()} />;
  else if (rows === null || rows.length === 0) list = <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>موردی پیدا نشد</Typography>;
  else
    list = (
      <WindowedList
        rows={rows}
        rowKey={(line, index) => (line.kind === 'row' ? `i${line.row.id}` : `h${index}`)}
        estimate={() => 150}
        gap={8}
        resetKey={`${filter}|${search}`}
        renderRow={(line) =>
          line.kind === 'row' && (
            <ItemCard
              item={line.row}
              onHistory={() => _showHistory(line.row)}
              onIn={() => _showMovementForm(line.row, 'input')}
              onOut={() => _showMovementForm(line.row, 'output')}
              onEdit={() => _showItemForm({ item: line.row })}
              onArchive={() => void _archive(line.row)}
            />
          )
        }
        testId="warehouse-list"
      />
    );

  // The spinner replaces the body only while a read is loading and the summary or the rows are
  // still null. A reload with both at hand keeps the content on screen. The add button stands
  // outside this choice, so it can be used during loading too. The minHeight of 0 lets the list
  // area shrink below its content inside the fixed page height; without it the flex item would
  // grow past the body.
  return (
    <PageScaffold
      title="انبار پروژه"
      actions={
        <Tooltip title="بایگانی‌شده‌ها">
          <IconButton color="inherit" aria-label="بایگانی‌شده‌ها" onClick={_showArchived}>
            <ArchiveOutlinedIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {loading && (summary === null || rows === null) ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_BODY_HEIGHT }}>
          {summary && <SummaryBar summary={summary} />}
          <Stack direction="row" spacing={1} sx={{ px: 1.5, pt: 1.5 }}>
            <SearchField value={query} onChange={setQuery} placeholder="جستجو..." sx={{ flex: 3 }} />
            <TextField
              select
              size="small"
              label="وضعیت"
              value={filter}
              onChange={(event) => setFilter(event.target.value as WarehouseFilter)}
              sx={{ flex: 2 }}
            >
              {FILTERS.map((entry) => (
                <MenuItem key={entry.value} value={entry.value}>
                  {entry.label}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <PullToRefresh onRefresh={_load} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {list}
          </PullToRefresh>
        </Box>
      )}
      <AccentFab label="آیتم جدید" onClick={() => _showItemForm()} />
    </PageScaffold>
  );
}
