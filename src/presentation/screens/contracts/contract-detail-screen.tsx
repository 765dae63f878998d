/*
 * Shows one contract with its fields, its paid and remaining sums and its factors, and exports it
 * as PDF. A single store read of the factors feeds the sums, the count, the tiles and the
 * transaction report, while the contract's own fields come from the caller and are not read again
 * here. A tap on a factor opens its page, whose result decides whether the read is repeated. The
 * export menu hands its choice to a function that fetches the exporter from the services, which an
 * idle-time task has tried to prepare beforehand.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import FolderIcon from '@mui/icons-material/Folder';
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, Button, Card, IconButton, CardActionArea, CircularProgress, Divider, Menu, MenuItem, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { Contract } from '../../../core/models/contract';
import type { CostFactor, TransactionType } from '../../../core/models/cost-factor';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { routes } from '../../app/routes';
import { PageScaffold } from '../../widgets/page-scaffold';
import { runExport } from '../../widgets/run-export';
import { useStoreRead } from '../../widgets/use-store-read';
import { contractPaid } from './contract-paid';
import { useServices } from '../../app/services-context';

const ACTIVE_GREEN = PALETTE.green700;

/**
 * The values are taken apart by _runExport: the start picks the document and the ending picks save
 * or share. A new value that does not begin with "doc" would be exported as the report, and one
 * that does not end with "save" would be shared.
 */
type ExportAction = 'doc_share' | 'doc_save' | 'rep_share' | 'rep_save';

/**
 * The order matters: the menu draws its divider before index 2, so the two entries of the formal
 * document must stay first.
 */
const EXPORT_ITEMS: readonly { value: ExportAction; text: string }[] = [
  { value: 'doc_share', text: 'سند قرارداد — اشتراک' },
  { value: 'doc_save', text: 'سند قرارداد — ذخیره/چاپ' },
  { value: 'rep_share', text: 'گزارش تراکنش‌ها — اشتراک' },
  { value: 'rep_save', text: 'گزارش تراکنش‌ها — ذخیره' },
];

/**
 * Typed as a Record, so a transaction type added to the model without a title here fails to
 * compile.
 */
const TYPE_TITLE: Record<TransactionType, string> = {
  payment: 'پرداخت / هزینه',
  receipt: 'دریافت / آورده',
  barter: 'تهاتر',
  advance: 'مساعده / قرض',
};

/**
 * One factor of the contract. The icon and the amount share a colour, the description line is left
 * out when there is none, and a long description is cut to one line.
 */
function TxTile({ factor, onTap }: { factor: CostFactor; onTap: () => void }) {
  const moneyUnit = useMoneyUnit();
  // The same two types that contractPaid adds up, so the amounts in red are those that make up the
  // paid sum. Receipts and barters are green, and the downward arrow is kept for receipts.
  const spending = factor.transactionType === 'payment' || factor.transactionType === 'advance';
  const color = spending ? ERROR_RED : BRAND_GREEN;
  return (
    <Card variant="outlined" data-testid="contract-factor" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onTap} sx={{ px: 1.5, py: 1 }}>
        <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
          <Box sx={{ width: 32, height: 32, borderRadius: '50%', display: 'grid', placeItems: 'center', color, bgcolor: alpha(color, 0.1) }}>
            {factor.transactionType === 'receipt' ? <ArrowDownwardIcon fontSize="small" /> : <ArrowUpwardIcon fontSize="small" />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 600 }}>{TYPE_TITLE[factor.transactionType]}</Typography>
            {factor.description && (
              <Typography noWrap sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>
                {factor.description}
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 700, color }}>{CurrencyFormatter.format(factor.amount, moneyUnit)}</Typography>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * The label keeps its width and the value takes the rest. pre-wrap preserves the line breaks of a
 * description typed over several lines.
 */
function FieldRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', py: 0.5 }}>
      <Box sx={{ color: SECONDARY_GREY, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.bodySmall, fontWeight: 600, textAlign: 'left', whiteSpace: 'pre-wrap' }}>{value}</Typography>
    </Stack>
  );
}

/**
 * The export button and its menu. The menu's state is its own: the screen
 * draws every factor of the contract, and a screen redrawn to open and close
 * the menu made a contract of thousands of factors keep each tap waiting.
 */
function ExportMenu({ onPick }: { onPick: (action: ExportAction) => void }) {
  // Holds both the place and the state of the menu: an element means open at that element, null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The entries are built as one flat array with keys, because a MUI Menu does not accept a
  // Fragment as a child; that is why the divider is spliced in through flatMap.
  return (
    <>
      <IconButton color="inherit" aria-label="خروجی PDF" title="خروجی PDF" onClick={(e) => setAnchor(e.currentTarget)}>
        <PictureAsPdfIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {EXPORT_ITEMS.flatMap((item, index) => [
          ...(index === 2 ? [<Divider key="divider" />] : []),
          <MenuItem
            key={item.value}
            onClick={() => {
              // Closed before the choice is passed on, so the menu does not stay open over a
              // running export.
              setAnchor(null);
              onPick(item.value);
            }}
          >
            {item.text}
          </MenuItem>,
        ])}
      </Menu>
    </>
  );
}

/**
 * One contract: its fields, what was paid and what remains, and the factors
 * that name it. Everything is read and written in the contract's own project,
 * whichever project the caller had open.
 */
export function ContractDetailScreen({ contract }: { projectId: number; contract: Contract }) {
  const moneyUnit = useMoneyUnit();
  const services = useServices();
  const repository = services.costFactors;
  // Reads anew when the contract or its project changes. The project id is the contract's own, so
  // the list is right even if another project is open.
  const read = useStoreRead(
    () => repository.getByProject(contract.projectId, { contractId: contract.id }),
    'بارگذاری تراکنش‌های قرارداد',
    [contract.projectId, contract.id],
  );
  const { shown, loading, failed, reload: _load } = read;
  // A function instead of a value, so that runExport can ask again after its waits, when the page
  // may have been left.
  const isShown = () => shown.current;
  // Empty while the read runs and after it fails. The sums below then come out as zero, but they
  // are not drawn, since the loading and failed branches come first.
  const factors: readonly CostFactor[] = read.value ?? [];

  // The PDF writer, its fonts and a first document's work are done while the user reads, not after the tap on an export.
  useEffect(() => {
    // Not every browser has this function. Without it the warm-up is skipped and the first export
    // does the preparation itself.
    if (typeof window.requestIdleCallback !== 'function') return;
    // The timeout makes the browser run the task after three seconds even if it never becomes
    // idle.
    const handle = window.requestIdleCallback(
      () => {
        // A failed warm-up is dropped silently because the user asked for nothing yet. An export
        // fetches the exporter again and reports its own failure.
        void services
          .contractExports()
          .then((exports) => exports.warmUp())
          .catch(() => {});
      },
      { timeout: 3000 },
    );
    // Leaving the page before the task has started cancels it; one already started runs on.
    return () => window.cancelIdleCallback(handle);
  }, [services]);

  const openFactor = async (factor: CostFactor) => {
    // The factor's page closes with true when it changed something. Any other result, such as
    // undefined from a plain return, keeps the list as it is and saves a read.
    const changed = await services.navigatorKey.pushPage<boolean>(routes.costFactorDetail(contract.projectId, factor));
    if (changed === true && shown.current) void _load();
  };

  // Turns a menu choice into one export call. For example, "rep_save" gives save true and formal
  // false, so exportPdf gets the contract, its factors and save; "doc_share" gives save false and
  // formal true and calls exportFormalPdf.
  const _runExport = async (action: ExportAction) => {
    if (!shown.current) return;
    const save = action.endsWith('save');
    const formal = action.startsWith('doc');
    // The factors of the draw in which the entry was picked: a reload that ends while the exporter
    // is loading does not change what the report prints.
    const listed = factors;
    await runExport({
      run: async () => {
        // Fetched inside run, so that a failure to load the exporter is reported in the same way
        // as a failure to write the document.
        const exports = await services.contractExports();
        // The formal document is made from the contract alone; the report needs the factors as
        // well.
        return formal ? exports.exportFormalPdf(contract, { save }) : exports.exportPdf(contract, listed, { save });
      },
      failurePrefix: 'خطا در خروجی: ',
      isShown,
      services,
    });
  };

  // With a total of 1000, a payment of 700 and an advance of 400, paid is 1100 and remaining is
  // -100, which is drawn in red. Without a total, remaining is null and its row is left out.
  const { paid, remaining } = contractPaid(contract.totalAmount, factors);
  const active = contract.isActive;
  const badge = active ? ACTIVE_GREEN : SECONDARY_GREY;
  const small = { fontSize: TYPE_SIZE.barTitle };

  // A failed read gets its own branch with a retry button, so it cannot be mistaken for a contract
  // without factors. The total is tested with != null because a total of 0 is a value to show,
  // whereas empty texts and dates drop their rows. The actions in the bar stand outside these
  // branches and are there during loading too.
  return (
    <PageScaffold
      title="جزئیات قرارداد"
      actions={
        <>
          <ExportMenu onPick={(action) => void _runExport(action)} />
          <IconButton
            color="inherit"
            aria-label="مدارک قرارداد"
            title="مدارک قرارداد"
            onClick={() => void services.navigatorKey.pushPage(routes.documents(contract.projectId, { contactId: null, contractId: contract.id, title: `مدارک: ${contract.title}` }))}
          >
            <FolderIcon />
          </IconButton>
        </>
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : failed ? (
        <Stack spacing={1.5} sx={{ alignItems: 'center', p: 5 }}>
          <Typography sx={{ color: SECONDARY_GREY }}>بارگذاری انجام نشد</Typography>
          <Button variant="outlined" onClick={() => void _load()} sx={{ width: 'auto' }}>
            تلاش دوباره
          </Button>
        </Stack>
      ) : (
        <Stack spacing={1.5} sx={{ p: 2 }}>
          <Card variant="outlined" sx={{ borderRadius: 4, p: 2 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.sheetTitle, fontWeight: 700 }}>{contract.title}</Typography>
              <Box sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: TYPE_SIZE.label, color: badge, bgcolor: alpha(badge, 0.12) }}>{active ? 'فعال' : 'تکمیل شده'}</Box>
            </Stack>
            <Divider sx={{ my: 1 }} />
            {contract.contactName && <FieldRow icon={<PersonIcon sx={small} />} label="طرف قرارداد" value={contract.contactName} />}
            {contract.totalAmount != null && (
              <FieldRow icon={<PaymentsIcon sx={small} />} label="مبلغ کل" value={CurrencyFormatter.format(contract.totalAmount, moneyUnit)} />
            )}
            {contract.startDate && <FieldRow icon={<CalendarMonthIcon sx={small} />} label="تاریخ شروع" value={JalaliHelper.display(contract.startDate)} />}
            {contract.endDate && <FieldRow icon={<EventAvailableIcon sx={small} />} label="تاریخ پایان" value={JalaliHelper.display(contract.endDate)} />}
            {contract.description && <FieldRow icon={<NotesIcon sx={small} />} label="توضیحات" value={contract.description} />}
          </Card>
          <Card variant="outlined" sx={{ borderRadius: 4, p: 2, bgcolor: alpha(BRAND_GREEN, 0.04) }}>
            <Stack direction="row">
              <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.body }}>پرداخت‌شده تا کنون</Typography>
              <Typography data-testid="contract-paid" sx={{ fontSize: TYPE_SIZE.body, fontWeight: 800, color: ERROR_RED }}>
                {CurrencyFormatter.format(paid, moneyUnit)}
              </Typography>
            </Stack>
            {remaining !== null && (
              <>
                <Divider sx={{ my: 1 }} />
                <Stack direction="row">
                  <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.body }}>مانده قرارداد</Typography>
                  <Typography data-testid="contract-remaining" sx={{ fontSize: TYPE_SIZE.body, fontWeight: 800, color: remaining < 0 ? ERROR_RED : BRAND_GREEN }}>
                    {CurrencyFormatter.format(remaining, moneyUnit)}
                  </Typography>
                </Stack>
              </>
            )}
          </Card>
          <Typography sx={{ fontSize: TYPE_SIZE.body, fontWeight: 700 }}>{`تراکنش‌های این قرارداد (${toPersianDigits(String(factors.length))})`}</Typography>
          {factors.length === 0 ? (
            <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.bodySmall }}>تراکنشی ثبت نشده</Typography>
          ) : (
            factors.map((f) => <TxTile key={f.id} factor={f} onTap={() => void openFactor(f)} />)
          )}
        </Stack>
      )}
    </PageScaffold>
  );
}
