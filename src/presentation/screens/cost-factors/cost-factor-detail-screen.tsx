/*
 * Shows one cost factor and lets the user share, export, edit or delete it. The factor passed in
 * serves until the stored row has been read together with its files. A saved edit reloads the row
 * and marks the screen as changed, and that mark travels back to the opener; a delete closes the
 * screen with true. Handlers that wait check whether the screen is still shown before they show an
 * error, set state or close the route.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import FolderZipOutlinedIcon from '@mui/icons-material/FolderZipOutlined';
import IosShareIcon from '@mui/icons-material/IosShare';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import ShareIcon from '@mui/icons-material/Share';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Button, Card, CircularProgress, Divider, IconButton, ListItemIcon, Menu, MenuItem, Stack, Tooltip, Typography } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import type { Attachment } from '../../../core/models/attachment';
import { PaymentMethodExt, TransactionTypeExt, type CostFactor } from '../../../core/models/cost-factor';
import { ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { routes } from '../../app/routes';
import { useRoute } from '../../app/route-context';
import { AmountText, factorAmountProps } from '../../widgets/amount-text';
import { AttachmentGrid } from '../../widgets/attachment-grid';
import { confirmAction } from '../../widgets/confirm-dialog';
import { PageScaffold } from '../../widgets/page-scaffold';
import { useStoreRead } from '../../widgets/use-store-read';
import { cancelFactorReminder } from './cost-factor-editor-link';
import { runExport } from '../../widgets/run-export';
import { TYPE_COLORS } from './cost-factor-list-filters';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { useServices } from '../../app/services-context';
import type { MoneyUnit } from '../../../core/models/money-unit';

/** The factor as a message: one line per known field, closed by the product's name. */
export function factorShareText(factor: CostFactor, unit: MoneyUnit): string {
  // Type with amount, date and closing line are unconditional, so a factor with no other field set
  // still gives three lines. The unit affects just how the amount is written.
  const lines = [`${TransactionTypeExt.label(factor.transactionType)}: ${CurrencyFormatter.format(factor.amount, unit)}`];
  // The truthiness checks here drop an empty string as well as null, so no label is left standing
  // without a value.
  if (factor.contactName) lines.push(`طرف حساب: ${factor.contactName}`);
  if (factor.categoryName) lines.push(`دسته‌بندی: ${factor.categoryName}`);
  if (factor.floorName) lines.push(`طبقه/زون: ${factor.floorName}`);
  if (factor.paymentMethod) lines.push(`نحوه پرداخت: ${PaymentMethodExt.label(factor.paymentMethod)}`);
  lines.push(`تاریخ: ${JalaliHelper.display(factor.factorDate)}`);
  if (factor.description) lines.push(`توضیحات: ${factor.description}`);
  lines.push('— موروندل');
  return lines.join('\n');
}

function DetailRow({ icon, label, value, last }: { icon: ReactNode; label: string; value: string; last: boolean }) {
  return (
    <>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, py: 1.25 }}>
        <Box sx={{ color: SECONDARY_GREY, display: 'flex', '& svg': { fontSize: ICON_SIZE.row } }}>{icon}</Box>
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>{label}</Typography>
        <Typography sx={{ flex: 1, textAlign: 'end', fontSize: TYPE_SIZE.body, fontWeight: 600 }}>{value}</Typography>
      </Stack>
      {!last && <Divider />}
    </>
  );
}

/**
 * One cost factor with its amount, detail rows and files. It closes with
 * true after a saved edit or a delete, so that its opener reloads.
 */
export function CostFactorDetailScreen({ projectId, factor: passed }: { projectId: number; factor: CostFactor }) {
  const moneyUnit = useMoneyUnit();
  const route = useRoute();
  // Goes to the scaffold as its back result, so going back after an edit tells the opener to
  // reload. It is never reset to false, since a later cancelled edit doesn't undo an earlier saved
  // one.
  const [changed, setChanged] = useState(false);
  // One value does two jobs: it is the button that anchors the export menu and, by being non-null,
  // the sign that the menu is open.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Asserts that the factor has been stored: the read, the delete and the reminder are keyed by
  // this id, so a factor without one must not be passed in.
  const id = passed.id!;
  const services = useServices();
  const { costFactors } = services;

  // Reads row and files as a pair, so the view takes both from the same load; if either call
  // rejects, no pair comes back and report shows the error.
  const read = useStoreRead<{ row: CostFactor; files: readonly Attachment[] }>(
    async () => {
      const repository = costFactors;
      // A factor no longer found stays on screen as it was last shown.
      const row = (await repository.getById(id)) ?? factor;
      const files = await repository.getAttachments(id);
      return { row, files };
    },
    'بارگذاری',
    [id],
    {
      // The factor as passed stays on screen.
      report: (error) =>
        services.snackBar.showError(`خطا در بارگذاری: ${error instanceof Error ? error.message : String(error)}`, { color: ERROR_RED }),
    },
  );
  const { shown, loading, reload: load } = read;
  // Looks at the ref when called and not when created, so an export that finishes after the user
  // has left sees the current state.
  const isShown = useCallback(() => shown.current, [shown]);
  // The stored row wins; as long as no read has given a result, the passed factor stands in.
  // Sharing, the exports and the editor use this one, so they work on the newest known row.
  const factor: CostFactor = read.value?.row ?? passed;
  const attachments: readonly Attachment[] = read.value?.files ?? [];

  const share = async () => {
    try {
      // Getting the share service is inside the try, so a failure to obtain it is reported like a
      // failed share. With no attachments the path list is empty and the text is still passed.
      const shares = await services.shares();
      await shares.share(
        attachments.map((a) => a.filePath),
        'فاکتور',
        factorShareText(factor, moneyUnit),
      );
    } catch (error) {
      if (shown.current) services.snackBar.showError(`خطا در اشتراک‌گذاری: ${error instanceof Error ? error.message : String(error)}`, { color: ERROR_RED });
    }
  };

  // Called both from the menu and from the main button; clearing the anchor closes the menu in the
  // first case and changes nothing in the second. As the menu labels say, save is true to store
  // the file and false to share it.
  const exportReceipt = (save: boolean) => {
    setMenu(null);
    return runExport({
      // The export service is fetched within run, so an error in loading it takes the same course
      // as an error in the export itself.
      run: async () => {
        const exports = await services.transactionExports();
        return exports.exportSingleFactorPdf(factor, save);
      },
      failurePrefix: 'خطا در خروجی PDF: ',
      isShown,
      services,
    });
  };

  // Same course as the PDF export, but offered only while hasFiles is true, since the archive adds
  // the attachments to the PDF.
  const exportZip = (save: boolean) => {
    setMenu(null);
    return runExport({
      run: async () => {
        const exports = await services.transactionExports();
        return exports.exportSingleFactorZip(factor, save);
      },
      failurePrefix: 'خطا در خروجی ZIP: ',
      isShown,
      services,
    });
  };

  const edit = async () => {
    // The editor gets the factor as now shown, so a second edit starts from the reloaded row and
    // not from the one first passed in.
    const result = await services.navigatorKey.pushPage<boolean>(routes.costFactorEditor(projectId, { factor }));
    // Only a strict true counts as saved; any other result skips the reload. The shown check is
    // needed because the user may have left during the wait.
    if (result === true && shown.current) {
      setChanged(true);
      void load();
    }
  };

  const remove = async () => {
    const sure = await confirmAction(services.navigatorKey, 'حذف فاکتور', 'این فاکتور و تمام پیوست‌های آن حذف شود؟', 'حذف');
    if (!sure) return;
    try {
      await costFactors.delete(id);
    } catch (error) {
      if (shown.current) services.snackBar.showError(`خطا در حذف: ${error instanceof Error ? error.message : String(error)}`, { color: ERROR_RED });
      // A failed delete has to stop here: going on would drop the reminder and tell the opener
      // that a factor still stored is gone.
      return;
    }
    // Only once the row is gone: a reminder of a factor still stored is never dropped.
    void cancelFactorReminder(services.checkNotifications, id);
    // The cancel above isn't awaited and stands outside this check, so leaving during the delete
    // still drops the reminder, while the route is closed only if the screen is still up.
    if (shown.current) route.close(true);
  };

  // Has to be a six-digit hex colour, because the badge background appends 1F to it as the alpha
  // byte: 31 of 255, about 12 percent.
  const color = TYPE_COLORS[factor.transactionType];
  const hasFiles = attachments.length > 0;
  // The order of pushes is the order on screen. Type and factor date are added unconditionally, so
  // there are at least two rows, and the last one loses its divider whichever optional rows are
  // present. Labels double as React keys, so they must differ.
  const rows: { icon: ReactNode; label: string; value: string }[] = [
    { icon: <SwapHorizIcon />, label: 'نوع تراکنش', value: TransactionTypeExt.label(factor.transactionType) },
  ];
  if (factor.paymentMethod) rows.push({ icon: <PaymentsOutlinedIcon />, label: 'نحوه پرداخت', value: PaymentMethodExt.label(factor.paymentMethod) });
  // Tested as a flag: the row appears only when the factor was paid from petty cash, and there is
  // no "no" row otherwise.
  if (factor.fromPettyCash) rows.push({ icon: <AccountBalanceWalletOutlinedIcon />, label: 'تنخواه', value: 'بله — در مانده تنخواه لحاظ شده' });
  if (factor.contactName) rows.push({ icon: <PersonOutlineIcon />, label: 'طرف حساب', value: factor.contactName });
  if (factor.categoryName) rows.push({ icon: <CategoryOutlinedIcon />, label: 'دسته‌بندی', value: factor.categoryName });
  if (factor.floorName) rows.push({ icon: <LayersOutlinedIcon />, label: 'طبقه / زون', value: factor.floorName });
  rows.push({ icon: <CalendarTodayOutlinedIcon />, label: 'تاریخ فاکتور', value: JalaliHelper.display(factor.factorDate) });
  if (factor.createdAt) rows.push({ icon: <EventNoteOutlinedIcon />, label: 'تاریخ ثبت', value: JalaliHelper.display(factor.createdAt) });
  if (factor.description !== null) rows.push({ icon: <NotesOutlinedIcon />, label: 'توضیحات', value: factor.description });

  // The key is needed because the ZIP entries sit in an array inside the menu; MUI's Menu doesn't
  // take a fragment as a child, so an array groups them with their divider.
  const menuItem = (label: string, icon: ReactNode, action: () => void) => (
    <MenuItem key={label} onClick={action}>
      <ListItemIcon>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );

  // The spinner replaces the body alone, so the actions in the bar stay available while loading;
  // during the first load they work on the passed factor. Once loaded, the main button shares a
  // ZIP if there are files and a PDF if there are none.
  return (
    <PageScaffold
      title="جزئیات فاکتور"
      backResult={changed}
      actions={
        <>
          <Tooltip title="اشتراک‌گذاری">
            <IconButton color="inherit" aria-label="اشتراک‌گذاری" onClick={() => void share()}>
              <ShareIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="خروجی">
            <IconButton color="inherit" aria-label="خروجی" onClick={(event) => setMenu(event.currentTarget)}>
              <IosShareIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="ویرایش">
            <IconButton color="inherit" aria-label="ویرایش" onClick={() => void edit()}>
              <EditOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="حذف">
            <IconButton color="inherit" aria-label="حذف" onClick={() => void remove()}>
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {hasFiles && [
              menuItem('اشتراک ZIP (PDF + پیوست)', <FolderZipOutlinedIcon />, () => void exportZip(false)),
              menuItem('ذخیره ZIP (PDF + پیوست)', <SaveAltIcon />, () => void exportZip(true)),
              <Divider key="divider" />,
            ]}
            {menuItem('اشتراک فقط PDF', <PictureAsPdfIcon sx={{ color: ERROR_RED }} />, () => void exportReceipt(false))}
            {menuItem('ذخیره فقط PDF', <SaveAltIcon sx={{ color: ERROR_RED }} />, () => void exportReceipt(true))}
          </Menu>
        </>
      }
    >
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="در حال بارگذاری" />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2 }}>
          <Card variant="outlined" sx={{ borderRadius: 3, p: 2.5, textAlign: 'center' }}>
            <Box sx={{ display: 'inline-block', px: 1.5, py: 0.5, borderRadius: '20px', bgcolor: `${color}1F`, mb: 1 }}>
              <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 700, color }}>{TransactionTypeExt.label(factor.transactionType)}</Typography>
            </Box>
            <AmountText
              {...factorAmountProps(factor)}
              style={{ color, fontSize: TYPE_SIZE.amount, fontWeight: 800 }}
              crossAxisAlignment="center"
            />
          </Card>
          {hasFiles ? (
            <Button variant="contained" startIcon={<FolderZipOutlinedIcon />} onClick={() => void exportZip(false)}>
              خروجی ZIP (PDF + پیوست‌ها)
            </Button>
          ) : (
            <Button variant="contained" startIcon={<ReceiptLongOutlinedIcon />} onClick={() => void exportReceipt(false)}>
              رسید / چاپ PDF
            </Button>
          )}
          <Card variant="outlined" sx={{ borderRadius: 3, px: 2 }}>
            {rows.map((row, index) => (
              <DetailRow key={row.label} {...row} last={index === rows.length - 1} />
            ))}
          </Card>
          {hasFiles && (
            <Box>
              <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mb: 1 }}>
                <AttachFileIcon sx={{ color: PALETTE.brandGreen }} />
                <Typography sx={{ fontSize: TYPE_SIZE.body, fontWeight: 700 }}>{`پیوست‌ها (${toPersianDigits(String(attachments.length))})`}</Typography>
              </Stack>
              <AttachmentGrid attachments={attachments} tileSize={100} />
            </Box>
          )}
        </Stack>
      )}
    </PageScaffold>
  );
}
