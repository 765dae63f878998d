/*
 * Shows two draggable warehouse sheets: the movement history of one item and the list of archived
 * items. Both share one frame with a header, a close button and a scrolling body. Data comes from
 * the warehouse repository through the store hooks, and changes go back to it after a confirmation
 * or through the movement form. After a successful change the opener is told through onChanged, so
 * that it can refresh its own view. The archive sheet does not open a history itself but passes
 * the item to its opener.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import NorthWestIcon from '@mui/icons-material/NorthWest';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SouthEastIcon from '@mui/icons-material/SouthEast';
import UnarchiveOutlinedIcon from '@mui/icons-material/UnarchiveOutlined';
import { Box, Card, CircularProgress, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import { WarehouseItemTypeExt, type WarehouseItem } from '../../../core/models/warehouse-item';
import { WarehouseMovementTypeExt, type WarehouseMovement } from '../../../core/models/warehouse-movement';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useRoute } from '../../app/route-context';
import { confirmAction } from '../../widgets/confirm-dialog';
import { DraggableSheet } from '../../widgets/draggable-sheet';
import { showStoreFailure } from '../../widgets/store-failure';
import { useStoreList } from '../../widgets/use-store-list';
import { useStorePages } from '../../widgets/use-store-pages';
import { useStoreRead } from '../../widgets/use-store-read';
import { WindowedList } from '../../widgets/windowed-list';
import { quantityWithUnit } from './warehouse-quantity';
import { WarehouseMovementFormSheet } from './warehouse-movement-form-sheet';
import { useServices } from '../../app/services-context';

/** Both warehouse sheets open at 72 % of the screen and are dragged between 45 % and 92 %. */
function WarehouseSheet({ testId, header, children }: { testId: string; header: ReactNode; children: ReactNode }) {
  // A windowed list inside scrolls on its own; plain content scrolls here.
  const route = useRoute();
  // The body takes the height left under the header. Its minHeight of 0 lets it shrink below its
  // content; without that the content would stretch the column instead of scrolling inside it.
  return (
    <DraggableSheet start={0.72} min={0.45} max={0.92} testId={testId}>
      <Stack direction="row" sx={{ px: 2, pb: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{header}</Box>
        <Tooltip title="بستن">
          <IconButton aria-label="بستن" onClick={() => void route.close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </DraggableSheet>
  );
}

/**
 * Shared by the loading and empty states of both sheets, so they sit at the same height.
 */
function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', py: 5, color: SECONDARY_GREY }}>{children}</Box>;
}

function Fact({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Stack direction="row" spacing={0.25} sx={{ alignItems: 'center', color: SECONDARY_GREY }}>
      {icon}
      <Typography sx={{ fontSize: TYPE_SIZE.caption }}>{text}</Typography>
    </Stack>
  );
}

/**
 * Draws one movement and holds no state: edit and delete are handed to the sheet, which owns the
 * repository calls and the reload.
 */
function MovementTile({
  movement,
  unit,
  onEdit,
  onDelete,
}: {
  movement: WarehouseMovement;
  /**
   * Taken from the displayed item, so all tiles in the list show the same unit.
   */
  unit: string | null;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Everything that is not 'output' is drawn as incoming, with the green colour and the inward
  // arrow; a further movement type would need its own case here.
  const out = movement.type === 'output';
  const color = out ? ERROR_RED : BRAND_GREEN;
  // The contact id decides which name counts. With an id set, contactName is used even if it is
  // empty, without falling back to personName; an empty result then hides the person entry
  // altogether.
  const person = movement.contactId !== null ? movement.contactName : movement.personName;
  // The quantity is isolated as left-to-right text, since the surrounding Persian could otherwise
  // reorder the number, its sign and the unit. The middle column has minWidth 0 so that long text
  // wraps or shrinks and does not push the buttons out.
  return (
    <Card variant="outlined" data-testid="movement-tile" sx={{ borderRadius: 3, p: 1.25, display: 'flex', gap: 1.25, alignItems: 'center' }}>
      <Box sx={{ width: 38, height: 38, borderRadius: 2, bgcolor: alpha(color, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {out ? <NorthWestIcon sx={{ color }} /> : <SouthEastIcon sx={{ color }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
          <Typography sx={{ fontWeight: 700, color }}>{WarehouseMovementTypeExt.label(movement.type)}</Typography>
          <Typography sx={{ fontWeight: 700, direction: 'ltr', unicodeBidi: 'isolate' }}>{quantityWithUnit(movement.quantity, unit)}</Typography>
        </Stack>
        <Stack direction="row" spacing={1.5} sx={{ flexWrap: 'wrap' }}>
          <Fact icon={<EventOutlinedIcon sx={{ fontSize: ICON_SIZE.inline }} />} text={JalaliHelper.display(movement.movementDate)} />
          {person && <Fact icon={<PersonOutlineIcon sx={{ fontSize: ICON_SIZE.inline }} />} text={person} />}
        </Stack>
        {movement.note && <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>{movement.note}</Typography>}
      </Box>
      <Tooltip title="ویرایش">
        <IconButton size="small" aria-label="ویرایش" onClick={onEdit}>
          <EditOutlinedIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title="حذف">
        <IconButton size="small" aria-label="حذف" onClick={onDelete}>
          <DeleteOutlinedIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/** An item's movements, newest first, with edit and delete; the header shows the stock read afresh. */
export function WarehouseHistorySheet({ item, onChanged }: { item: WarehouseItem; onChanged: () => void }) {
  const { warehouse: repository, files, navigatorKey, snackBar } = useServices();
  // Reads the item again by id, because the one passed in is a snapshot from when the sheet was
  // opened and its stock goes stale after an edit or delete. The item must already be stored, as
  // its id is asserted here.
  const fresh = useStoreRead(() => repository.getById(item.id!), 'بارگذاری تاریخچه', [item.id]);
  // Supplies a single section: the number of movements and a source to fetch them from. The rows
  // that come back are tagged lines, so a line's kind has to be checked before its movement is
  // used.
  const movements = useStorePages(
    async () => [{ count: await repository.countMovements(item.id!), source: repository.movementSource(item.id!) }],
    'بارگذاری تاریخچه',
    [item.id],
  );
  // Kept as a ref and read only when needed, so code running after an await sees the current state
  // and not the one from its own render.
  const shown = fresh.shown;
  // Until the fresh read has a value, or if it finds nothing, the passed item stands in, so the
  // header has a name and a stock from the first render.
  const _displayItem = fresh.value ?? item;
  const loading = fresh.loading || movements.loading;
  const rows = movements.rows;
  // Stock and list are reloaded together, because a changed movement alters both; refreshing one
  // alone would leave the header and the rows in disagreement.
  const _load = async () => {
    await Promise.all([fresh.reload(), movements.reload()]);
  };

  // Opens the form with the movement's own type and the freshest item known at the time of the
  // click. The refresh hangs on onSaved and not on the sheet being dismissed, which is why the
  // returned value is dropped.
  const _editMovement = (movement: WarehouseMovement) => {
    void navigatorKey.showModalBottomSheet(
      <WarehouseMovementFormSheet
        item={_displayItem}
        type={movement.type}
        movement={movement}
        onSaved={() => {
          // The opener is notified only after this sheet's own reload has finished, in the same
          // order as after a delete.
          void _load().then(onChanged);
        }}
      />,
    );
  };

  // Runs in a fixed order: confirm, delete, reload, notify. Declining the question returns before
  // the repository is touched.
  const _delete = async (movement: WarehouseMovement) => {
    if (!(await confirmAction(navigatorKey, 'حذف گردش انبار', 'این ورود/خروج از تاریخچه حذف شود؟', 'حذف'))) return;
    try {
      await repository.deleteMovement(movement.id!);
    } catch (error) {
      // The message is skipped once the sheet is no longer shown, but the function returns either
      // way, so a failed delete neither reloads nor notifies the opener.
      if (shown.current) showStoreFailure('حذف گردش انبار', error, { files, snackBar });
      return;
    }
    // Placed after the try block so that a failing reload is not reported as a failed delete.
    await _load();
    onChanged();
  };

  // The spinner appears only while there are no rows yet; a later reload with rows at hand keeps
  // the list in view, and with it the scroll position. Row keys are "m" plus the movement id, or
  // "h" plus the index for other lines, so the two kinds cannot collide. Those other lines render
  // nothing.
  return (
    <WarehouseSheet
      testId="warehouse-history"
      header={
        <>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {_displayItem.name}
          </Typography>
          <Typography data-testid="history-stock" sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>
            موجودی: <span style={{ direction: 'ltr', unicodeBidi: 'isolate' }}>{quantityWithUnit(_displayItem.currentQuantity, _displayItem.unit)}</span>
          </Typography>
        </>
      }
    >
      {loading && rows === null ? (
        <Centered>
          <CircularProgress />
        </Centered>
      ) : rows === null || rows.length === 0 ? (
        <Centered>گردشی ثبت نشده</Centered>
      ) : (
        <WindowedList
          rows={rows}
          rowKey={(line, index) => (line.kind === 'row' ? `m${line.row.id}` : `h${index}`)}
          estimate={() => 64}
          gap={8}
          renderRow={(line) =>
            line.kind === 'row' && (
              <MovementTile
                movement={line.row}
                unit={_displayItem.unit}
                onEdit={() => _editMovement(line.row)}
                onDelete={() => void _delete(line.row)}
              />
            )
          }
          testId="movement-list"
        />
      )}
    </WarehouseSheet>
  );
}

/** The project's archived items, with their history and a restore to the active list. */
export function WarehouseArchivedSheet({
  projectId,
  onChanged,
  onHistory,
}: {
  projectId: number;
  onChanged: () => void;
  /**
   * Receives the archived item as listed here; what happens to this sheet meanwhile is up to the
   * opener.
   */
  onHistory: (item: WarehouseItem) => void;
}) {
  const { navigatorKey } = useServices();
  const route = useRoute();
  const repository = useServices().warehouse;
  // The project id is the dependency, so another project loads its own archive. Restores go
  // through change from the same hook, which ties them to this list.
  const { items, loading, change } = useStoreList(() => repository.getArchivedByProject(projectId), 'بارگذاری بایگانی انبار', [projectId]);
  // Restoring the last archived item closes the sheet once the list reads empty.
  const restored = useRef(false);
  useEffect(() => {
    // Without the flag, opening an archive that is already empty would close the sheet at once and
    // the empty text would never be seen. With two items, the first restore leaves one and the
    // sheet stays; the second leaves none and closes it. Waiting for loading to end keeps a list
    // that is merely not read yet from counting as empty.
    if (restored.current && !loading && items.length === 0) void route.close();
  }, [items, loading, route]);

  // Asks first, naming the item, and leaves everything untouched if the answer is no.
  const _restore = async (item: WarehouseItem) => {
    if (!(await confirmAction(navigatorKey, 'بازگردانی به انبار', `«${item.name}» دوباره به لیست فعال انبار اضافه شود؟`, 'بازگردانی', false))) return;
    await change('بازگردانی آیتم انبار', async () => {
      await repository.restoreItem(item.id!);
      // Set only after the repository call has succeeded. If it throws, the flag keeps its value
      // and the opener is not notified.
      restored.current = true;
      onChanged();
    });
  };

  // Unlike the history, this list gives way to the spinner whenever loading is set. All items are
  // rendered at once in a plain stack, so scrolling is done by the sheet's body.
  return (
    <WarehouseSheet testId="warehouse-archived" header={<Typography sx={{ fontWeight: 700 }}>بایگانی‌شده‌ها</Typography>}>
      {loading ? (
        <Centered>
          <CircularProgress />
        </Centered>
      ) : items.length === 0 ? (
        <Centered>آیتم بایگانی‌شده‌ای وجود ندارد</Centered>
      ) : (
        <Stack spacing={1}>
          {items.map((item) => (
            <Card key={item.id} variant="outlined" data-testid="archived-item" sx={{ borderRadius: 3, p: 1.25, display: 'flex', gap: 1.25, alignItems: 'center' }}>
              <Inventory2OutlinedIcon sx={{ color: SECONDARY_GREY }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }} noWrap>
                  {item.name}
                </Typography>
                <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>
                  {`${WarehouseItemTypeExt.label(item.itemType)} — موجودی: `}
                  <span style={{ direction: 'ltr', unicodeBidi: 'isolate' }}>{quantityWithUnit(item.currentQuantity, item.unit)}</span>
                </Typography>
              </Box>
              <Tooltip title="تاریخچه">
                <IconButton size="small" aria-label="تاریخچه" onClick={() => onHistory(item)}>
                  <HistoryIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title="بازگردانی">
                <IconButton size="small" aria-label="بازگردانی" onClick={() => void _restore(item)} sx={{ color: BRAND_GREEN }}>
                  <UnarchiveOutlinedIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </Card>
          ))}
        </Stack>
      )}
    </WarehouseSheet>
  );
}
