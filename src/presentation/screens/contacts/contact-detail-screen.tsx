/*
 * Shows one contact with the ways to reach them, and below that the current project's ledger and
 * transactions and the contact's contracts and documents. Two reads feed the page: one fetches
 * ledger, contracts and documents together, the other pages through the transactions, and _load
 * repeats both. The blocks around the transactions are fixed lines of the same windowed list,
 * found by their index. Editing, or returning from a contract or the documents, triggers a reload,
 * as does a transaction page that reports a change. Export reads its own full list and does not
 * use the loaded pages.
 */
import AddIcon from '@mui/icons-material/Add';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DescriptionIcon from '@mui/icons-material/Description';
import EditIcon from '@mui/icons-material/Edit';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import NotesIcon from '@mui/icons-material/Notes';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlaceIcon from '@mui/icons-material/Place';
import ShareIcon from '@mui/icons-material/Share';
import SmsIcon from '@mui/icons-material/Sms';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TableChartIcon from '@mui/icons-material/TableChart';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Divider,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Stack,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { AccountType, Contact } from '../../../core/models/contact';
import type { Contract } from '../../../core/models/contract';
import type { CostFactor, TransactionType } from '../../../core/models/cost-factor';
import type { DocFileType, Document } from '../../../core/models/document';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { dialAddress } from '../../../core/utils/phone-address';
import { useListenable } from '../../../core/utils/use-listenable';
import { type ContactLedger } from '../../../data/repositories/cost-factor-aggregates';
import type { Clipboard } from '../../../platform/clipboard';
import type { UrlLauncher } from '../../../platform/url-launcher';
import { useProjectProvider } from '../../providers/project-provider';
import { ContactAvatar } from '../../widgets/contact-avatar';
import { routes } from '../../app/routes';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { runExport } from '../../widgets/run-export';
import { useShown } from '../../widgets/use-shown';
import { ContactFormSheet } from './contact-form-sheet';
import { withFixedLines } from '../../widgets/fixed-lines';
import { useStorePages } from '../../widgets/use-store-pages';
import { useStoreRead } from '../../widgets/use-store-read';
import { WindowedList } from '../../widgets/windowed-list';
import { useServices } from '../../app/services-context';
import type { SnackBarService } from '../../widgets/snack-bar-service';
import type { Services } from '../../app/services';
import type { AppTheme } from '../../../core/utils/app-theme';

const ORANGE = PALETTE.orange700;

/**
 * Marks petty cash holders. Any other account type renders nothing, so the caller can place the
 * badge without a condition.
 */
function _TypeBadge({ type }: { type: AccountType }) {
  if (type !== 'pettyCash') return null;
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: TYPE_SIZE.caption, color: ORANGE, bgcolor: alpha(ORANGE, 0.1) }}>
      تنخواه‌دار
    </Box>
  );
}

/**
 * Used for mobile and landline numbers alike, so both get the message and the call button. The
 * number is displayed as stored, and dialAddress makes the address to launch from it. The text
 * runs left to right inside the right-to-left page, which keeps the digits in order.
 */
function _PhoneRow({ icon, number, urlLauncher }: { icon: ReactNode; number: string; urlLauncher: UrlLauncher }) {
  // Without a dialler or messaging app the browser does nothing, and neither do we.
  const launch = (scheme: 'tel' | 'sms') => void urlLauncher.launch(dialAddress(scheme, number)).catch(() => undefined);
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid="phone-row">
      <Box sx={{ color: SECONDARY_GREY, display: 'flex' }}>{icon}</Box>
      <Typography dir="ltr" sx={{ flex: 1, fontSize: TYPE_SIZE.body, textAlign: 'right' }}>
        {number}
      </Typography>
      <IconButton size="small" aria-label="پیامک" title="پیامک" sx={{ color: BRAND_GREEN }} onClick={() => launch('sms')}>
        <SmsIcon fontSize="small" />
      </IconButton>
      <IconButton size="small" aria-label="تماس" title="تماس" sx={{ color: BRAND_GREEN }} onClick={() => launch('tel')}>
        <PhoneIcon fontSize="small" />
      </IconButton>
    </Stack>
  );
}

function _CopyRow({ icon, value, clipboard, snackBar, appTheme }: { icon: ReactNode; value: string; clipboard: Clipboard; snackBar: SnackBarService; appTheme: AppTheme }) {
  // The success message waits for the clipboard, so it never claims a copy that failed; on a
  // failure the handler ends without a message. What is copied is exactly the value shown in the
  // row, including any prefix the caller has put before it.
  const copy = async () => {
    try {
      await clipboard.writeText(value);
    } catch {
      return;
    }
    snackBar.showSuccess(`کپی شد: ${value}`, { color: appTheme.activeCss });
  };
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid="copy-row">
      <Box sx={{ color: SECONDARY_GREY, display: 'flex' }}>{icon}</Box>
      <Typography dir="ltr" sx={{ flex: 1, fontSize: TYPE_SIZE.bodySmall, textAlign: 'right' }}>
        {value}
      </Typography>
      <IconButton size="small" aria-label="کپی" title="کپی" onClick={() => void copy()}>
        <ContentCopyIcon fontSize="small" />
      </IconButton>
    </Stack>
  );
}

/**
 * The text keeps the line breaks and spaces that were typed, through pre-wrap. Aligning to the
 * start holds the icon beside the first line when an address or a note runs over several.
 */
function _InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
      <Box sx={{ color: SECONDARY_GREY, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY, whiteSpace: 'pre-wrap' }}>{text}</Typography>
    </Stack>
  );
}

/**
 * One icon size for all rows of the contact card, so phones, cards and notes line up.
 */
const small = { fontSize: TYPE_SIZE.bodyLarge } as const;

/**
 * Takes just four of the services, which shows what the card can do: copy, launch an address, show
 * a message and read the theme. It gets the screen's state copy of the contact, so an edit appears
 * here once the record has been read again.
 */
function _ContactInfoCard({ contact, services }: { contact: Contact; services: Pick<Services, 'clipboard' | 'urlLauncher' | 'snackBar' | 'appTheme'> }) {
  // Each of these fields can hold several numbers in one stored string. Splitting them gives a row
  // with its own buttons per number.
  const mobiles = Contact.splitValues(contact.mobile);
  const phones = Contact.splitValues(contact.phone);
  const cards = Contact.splitValues(contact.cardNumber);
  const shabas = Contact.splitValues(contact.shabaNumber);
  // Trimmed, so an address made of spaces counts as absent and draws no row. The description is
  // handled the same way.
  const address = contact.address?.trim() ?? '';
  const description = contact.description?.trim() ?? '';
  // Decides whether the divider and the rows are drawn at all. With one mobile and one card the
  // sum is 2 and they appear; with no numbers, an address of blanks and no description all three
  // tests are false and the card ends after the name.
  const hasRows = mobiles.length + phones.length + cards.length + shabas.length > 0 || address !== '' || description !== '';
  // The IR prefix is added to the account numbers here, for display and copying alike, so the
  // stored values are expected without it. Row keys join a letter and the position, since the same
  // number could be entered twice and would then not be unique.
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, p: 2 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <ContactAvatar contact={contact} size={56} fontSize={TYPE_SIZE.titleLarge} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: TYPE_SIZE.sheetTitle, fontWeight: 700 }}>{contact.name}</Typography>
          {contact.jobTitle && <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>{contact.jobTitle}</Typography>}
          <_TypeBadge type={contact.accountType} />
        </Box>
      </Stack>
      {hasRows && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Stack spacing={0.5}>
            {mobiles.map((m, i) => (
              <_PhoneRow key={`m${i}`} icon={<PhoneAndroidIcon sx={small} />} number={m} urlLauncher={services.urlLauncher} />
            ))}
            {phones.map((p, i) => (
              <_PhoneRow key={`p${i}`} icon={<PhoneIcon sx={small} />} number={p} urlLauncher={services.urlLauncher} />
            ))}
            {cards.map((c, i) => (
              <_CopyRow key={`c${i}`} icon={<CreditCardIcon sx={small} />} value={c} clipboard={services.clipboard} snackBar={services.snackBar} appTheme={services.appTheme} />
            ))}
            {shabas.map((s, i) => (
              <_CopyRow key={`s${i}`} icon={<AccountBalanceIcon sx={small} />} value={`IR${s}`} clipboard={services.clipboard} snackBar={services.snackBar} appTheme={services.appTheme} />
            ))}
            {address !== '' && <_InfoRow icon={<PlaceIcon sx={small} />} text={address} />}
            {description !== '' && <_InfoRow icon={<NotesIcon sx={small} />} text={description} />}
          </Stack>
        </>
      )}
    </Card>
  );
}

function LedgerCard({ ledger }: { ledger: ContactLedger }) {
  const moneyUnit = useMoneyUnit();
  // Draws one of the three figures. They share the width equally through flex 1, and the test id
  // goes on the amount, not on the caption.
  const figure = (caption: string, sum: number, color: string, testId: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>{caption}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 800, color }}>
        {CurrencyFormatter.moneyNumber(sum, moneyUnit)}
      </Typography>
    </Box>
  );
  // The total at the bottom is the ledger's own paidTotal and is not added up from the three
  // figures above. A change to what counts as paid therefore belongs where the ledger is computed.
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, p: 2, bgcolor: alpha(BRAND_GREEN, 0.04) }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <AccountBalanceIcon sx={{ color: BRAND_GREEN }} />
        <Typography sx={{ fontSize: TYPE_SIZE.body, fontWeight: 700 }}>دفتر حساب (پروژهٔ فعلی)</Typography>
      </Stack>
      <Stack direction="row">
        {figure('پرداخت/هزینه', ledger.payments, ERROR_RED, 'ledger-payments')}
        {figure('مساعده/قرض', ledger.advances, ORANGE, 'ledger-advances')}
        {figure('دریافت/آورده', ledger.receipts, BRAND_GREEN, 'ledger-receipts')}
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.bodySmall }}>جمع پرداخت‌شده به این شخص</Typography>
        <Typography data-testid="ledger-total" sx={{ fontSize: TYPE_SIZE.body, fontWeight: 800, color: BRAND_GREEN }}>
          {CurrencyFormatter.format(ledger.paidTotal, moneyUnit)}
        </Typography>
      </Stack>
    </Card>
  );
}

/**
 * The count sits in a badge beside the title and is shown at zero too. The empty flexible box
 * takes the free space and pushes an optional action to the far end.
 */
function _SectionHeader({ title, count, icon, action }: { title: string; count: number; icon: ReactNode; action?: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1 }}>
      <Box sx={{ color: BRAND_GREEN, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: TYPE_SIZE.body, fontWeight: 700 }}>{title}</Typography>
      <Box sx={{ px: 1, borderRadius: 5, fontSize: TYPE_SIZE.caption, color: BRAND_GREEN, bgcolor: alpha(BRAND_GREEN, 0.12) }}>
        {toPersianDigits(String(count))}
      </Box>
      <Box sx={{ flex: 1 }} />
      {action}
    </Stack>
  );
}

function _EmptyHint({ text }: { text: string }) {
  return <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY, px: 1 }}>{text}</Typography>;
}

/**
 * The Record type makes the compiler demand an entry for each transaction type, so a new type
 * cannot be added without choosing its icon, title and colour. TransactionTile looks it up without
 * a fallback for that reason.
 */
const TYPE_LOOK: Record<TransactionType, { icon: ReactNode; title: string; color: string }> = {
  payment: { icon: <ArrowUpwardIcon fontSize="small" />, title: 'پرداخت / هزینه', color: ERROR_RED },
  receipt: { icon: <ArrowDownwardIcon fontSize="small" />, title: 'دریافت / آورده', color: BRAND_GREEN },
  barter: { icon: <SwapHorizIcon fontSize="small" />, title: 'تهاتر', color: BRAND_GREEN },
  advance: { icon: <ArrowForwardIcon fontSize="small" />, title: 'مساعده / قرض', color: ERROR_RED },
};

function TransactionTile({ factor, onTap }: { factor: CostFactor; onTap: () => void }) {
  const moneyUnit = useMoneyUnit();
  const look = TYPE_LOOK[factor.transactionType];
  // Null and empty parts are dropped before joining, so no bullet is left dangling. With both a
  // category and a description they are joined by a bullet, with one it stands alone, and with
  // neither the string is empty and the line is not drawn.
  const subtitle = [factor.categoryName, factor.description].filter((p): p is string => !!p).join(' • ');
  return (
    <Card variant="outlined" data-testid="contact-transaction" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onTap} sx={{ px: 1.5, py: 1 }}>
        <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
          <Box sx={{ width: 34, height: 34, borderRadius: '50%', display: 'grid', placeItems: 'center', color: look.color, bgcolor: alpha(look.color, 0.1) }}>
            {look.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 600 }}>{look.title}</Typography>
            {subtitle && (
              <Typography noWrap sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          <Box sx={{ textAlign: 'left' }}>
            <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 700, color: look.color }}>{CurrencyFormatter.format(factor.amount, moneyUnit)}</Typography>
            <Typography sx={{ fontSize: TYPE_SIZE.tiny, color: SECONDARY_GREY }}>{JalaliHelper.display(factor.factorDate)}</Typography>
          </Box>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

function ContractTile({ contract, onTap }: { contract: Contract; onTap: () => void }) {
  const moneyUnit = useMoneyUnit();
  // Only the active status gets the green look. Whatever else the status holds is shown in grey
  // with the label for completed.
  const active = contract.status === 'active';
  const color = active ? BRAND_GREEN : SECONDARY_GREY;
  // The amount is compared with null by !=, which leaves out null and undefined but still shows a
  // contract of 0. A truthiness test would hide that zero. The start date is simply omitted when
  // it is missing.
  return (
    <Card variant="outlined" data-testid="contact-contract" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onTap} sx={{ px: 1.5, py: 1 }}>
        <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
          <Box sx={{ width: 34, height: 34, borderRadius: '50%', display: 'grid', placeItems: 'center', color, bgcolor: alpha(color, 0.1) }}>
            <DescriptionIcon fontSize="small" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 600 }}>{contract.title}</Typography>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Box
                sx={{ px: 0.75, borderRadius: 2, fontSize: TYPE_SIZE.caption, color: active ? PALETTE.brandGreenDark : SECONDARY_GREY, bgcolor: alpha(active ? BRAND_GREEN : SECONDARY_GREY, 0.15) }}
              >
                {active ? 'فعال' : 'تکمیل شده'}
              </Box>
              {contract.startDate && <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>{JalaliHelper.display(contract.startDate)}</Typography>}
            </Stack>
          </Box>
          {contract.totalAmount != null && (
            <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 700, color: BRAND_GREEN }}>{CurrencyFormatter.format(contract.totalAmount, moneyUnit)}</Typography>
          )}
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * Covers the file types completely, as the Record type requires. A document with no file has its
 * own entry, so the lookup in _DocChip needs no default.
 */
const DOC_ICON: Record<DocFileType, ReactNode> = {
  image: <ImageIcon />,
  pdf: <PictureAsPdfIcon />,
  other: <InsertDriveFileIcon />,
  none: <DescriptionIcon />,
};

/**
 * A tap does not open this particular document: the screen passes openDocuments, which leads to
 * the contact's document list. The description is cut to one line, so a long note does not stretch
 * the row.
 */
function _DocChip({ document, onTap }: { document: Document; onTap: () => void }) {
  return (
    <Card variant="outlined" data-testid="contact-document" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onTap} sx={{ px: 1.5, py: 1 }}>
        <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
          <Box sx={{ color: BRAND_GREEN, display: 'flex' }}>{DOC_ICON[document.fileType]}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 600 }}>{document.title}</Typography>
            {document.description && (
              <Typography noWrap sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>
                {document.description}
              </Typography>
            )}
          </Box>
          <ChevronLeftIcon sx={{ color: SECONDARY_GREY }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * The two halves of each value carry meaning: _export reads the format from the start and the
 * destination from the end. A new value has to keep that pattern or be handled there.
 */
type ExportValue = 'pdf_share' | 'pdf_save' | 'excel_share' | 'excel_save';

/**
 * Stands in for the ledger in two cases: when no project is selected, and while the details have
 * not arrived. The card can then draw zeros without checking for null. The object is shared, so it
 * must not be changed.
 */
const NO_LEDGER: ContactLedger = { payments: 0, advances: 0, receipts: 0, paidTotal: 0 };

/** One contact: how to reach them, the current project's ledger with them, their transactions, contracts and documents. */
export function ContactDetailScreen({ contact }: { contact: Contact }) {
  useMoneyUnit();
  const provider = useProjectProvider();
  const shown = useShown();
  // Wraps the ref in a stable function, which lets runExport ask at any later moment whether the
  // screen is still there. Passing shown.current itself would freeze the answer at the time of the
  // call.
  const isShown = useCallback(() => shown.current, [shown]);
  const services = useServices();
  useListenable(services.appTheme.activeColorNotifier);
  // The ref keeps the object from the first render, so the reads below work with the same
  // repositories for as long as the screen lives. The literal is built again on later renders, but
  // that copy is dropped.
  const repos = useRef({
    contacts: services.contacts,
    factors: services.costFactors,
    contracts: services.contracts,
    documents: services.documents,
    aggregates: services.costFactorAggregates,
  }).current;
  // Starts from the contact handed in and is replaced after an edit. The title, the info card, the
  // export and the documents page read this copy, so they pick up a new name without the screen
  // being reopened.
  const [_contact, setContact] = useState(contact);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The screen needs a contact that is already stored. The exclamation mark only quiets the
  // compiler and checks nothing at run time, so an unsaved contact must not be passed in.
  const contactId = contact.id!;

  const details = useStoreRead(
    async () => {
      // The project is read when the load runs, not when the screen renders, so a reload takes
      // whichever project is current by then.
      const current = provider.current;
      const projectId = current?.id ?? null;
      // The three are fetched side by side, and a failure of one fails the whole read. Promise.all
      // accepts the plain NO_LEDGER value among the promises. The ledger belongs to the current
      // project, while contracts and documents are looked up by contact alone.
      const [ledger, contracts, documents] = await Promise.all([
        projectId !== null ? repos.aggregates.getContactLedger(projectId, contactId) : NO_LEDGER,
        repos.contracts.getByContact(contactId),
        repos.documents.getByContact(contactId),
      ]);
      // The project is returned with the data it was used for. The page shows the name from here,
      // so the ledger and the project named beneath the heading come from the same load.
      return { project: current && projectId !== null ? { id: projectId, name: current.name } : null, ledger, contracts, documents };
    },
    'بارگذاری اطلاعات شخص',
    [contactId],
  );
  // The contact's factors in the current project, a page at a time in the factor list's order.
  const transactions = useStorePages(
    async () => {
      const projectId = provider.current?.id ?? null;
      // Without a project there are no groups, which gives an empty list and not an error.
      if (projectId === null) return [];
      const filters = { accountId: contactId };
      // Takes a list of filters and answers with a list of results, hence the array around the one
      // filter and the destructuring of the first answer. The same filters object goes to the page
      // source, so the counts and the pages cover the same rows.
      const [days] = await repos.factors.getDayCounts(projectId, [filters]);
      // The total is the sum of the day counts: days with 2, 3 and 1 transactions give 6. The days
      // are handed on to the source as well, so it pages over the same division that was counted
      // here.
      return [{ count: days.reduce((sum, day) => sum + day.count, 0), source: repos.factors.pageSource(projectId, filters, days) }];
    },
    'بارگذاری اطلاعات شخص',
    [contactId],
  );
  // These defaults hold until the first load is done, so the blocks can be built on each render.
  // An empty array or a zero here may mean not loaded yet, which is why the page below tests the
  // raw values for null before it shows them.
  const project = details.value?.project ?? null;
  const contracts = details.value?.contracts ?? [];
  const documents = details.value?.documents ?? [];
  const factorCount = transactions.rows?.rowCount ?? 0;
  // The two reads are treated as one from here on: the page is loading while either runs and
  // failed if either did.
  const loading = details.loading || transactions.loading;
  const failed = details.failed || transactions.failed;
  const _load = async () => {
    await Promise.all([details.reload(), transactions.reload()]);
  };

  const edit = () =>
    void services.navigatorKey.showModalBottomSheet(
      <ContactFormSheet
        contact={_contact}
        onSaved={async () => {
          // The saved record is read back so that the header shows what the store holds. If that
          // read fails, the old contact stays on screen, and the lists are still reloaded. Both
          // steps are skipped once the user has left.
          const fresh = await repos.contacts.getById(contactId).catch(() => null);
          if (fresh && shown.current) setContact(fresh);
          if (shown.current) void _load();
        }}
      />,
    );

  const _export = async (value: ExportValue) => {
    setMenu(null);
    // Stops before any work when there is nothing to write, with a message in place of an empty
    // file. The menu has already been closed above, so it does not cover that message.
    if (factorCount === 0) {
      services.snackBar.showInfo('تراکنشی برای خروجی وجود ندارد', { durationMs: 4000 });
      return;
    }
    // Takes the value apart: excel_save gives save true and pdf false, so an Excel file is saved,
    // while pdf_share gives the reverse and shares a PDF.
    const save = value.endsWith('save');
    const pdf = value.startsWith('pdf');
    const projectId = project?.id ?? 0;
    const title = `تراکنش‌های ${_contact.name}`;
    await runExport({
      run: async (progress) => {
        // The transactions are read in full at this point, because the screen holds them a page at
        // a time and an export from those could miss rows. Of the two exporters, the PDF one also
        // receives the progress callback.
        const listed = await repos.factors.getByProject(projectId, { accountId: contactId });
        const exports = await services.transactionExports();
        return pdf
          ? exports.exportPdf(listed, projectId, save, _contact.jobTitle, title, progress)
          : exports.exportExcel(listed, projectId, save, _contact.jobTitle, title);
      },
      failurePrefix: 'خطا در خروجی: ',
      isShown,
      services,
    });
  };

  const openFactor = async (factor: CostFactor) => {
    // The page needs the project's id, so without a loaded project a tap does nothing.
    if (!project) return;
    const changed = await services.navigatorKey.pushPage<boolean>(routes.costFactorDetail(project.id, factor));
    // Reloads only when the detail page closes with true. Going back without a change keeps the
    // list as it is and saves both reads.
    if (changed === true && shown.current) void _load();
  };

  // A contract is shown with its own project's payments, whichever project is current.
  const openContract = async (contract: Contract) => {
    // No result is looked at here, so the return from a contract reloads in any case. The same
    // goes for the documents page below.
    await services.navigatorKey.pushPage(routes.contractDetail(contract.projectId, contract));
    if (shown.current) void _load();
  };

  const openDocuments = async () => {
    if (!project) return;
    // Opens the documents page for this contact within the loaded project, with no contract
    // chosen. Both the manage button and a tap on a document lead here.
    await services.navigatorKey.pushPage(routes.documents(project.id, { contactId, contractId: null, title: `مدارک ${_contact.name}` }));
    if (shown.current) void _load();
  };

  // The order counts: the menu puts its divider before the third entry, at index 2, which
  // separates the PDF pair from the Excel pair. Adding or moving an entry means adjusting that
  // index too.
  const exportItems: { value: ExportValue; text: string; color: string; icon: ReactNode }[] = [
    { value: 'pdf_share', text: 'اشتراک PDF', color: ERROR_RED, icon: <PictureAsPdfIcon /> },
    { value: 'pdf_save', text: 'ذخیره PDF', color: ERROR_RED, icon: <PictureAsPdfIcon /> },
    { value: 'excel_share', text: 'اشتراک Excel', color: BRAND_GREEN, icon: <TableChartIcon /> },
    { value: 'excel_save', text: 'ذخیره Excel', color: BRAND_GREEN, icon: <TableChartIcon /> },
  ];

  // The blocks around the transactions scroll with them, as one list.
  const above: ReactNode[] = [
    <_ContactInfoCard contact={_contact} services={services} />,
    <LedgerCard ledger={details.value?.ledger ?? NO_LEDGER} />,
    <_SectionHeader title="تراکنش‌ها" count={factorCount} icon={<SwapHorizIcon />} />,
    project && <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY, px: 1 }}>{`در پروژهٔ: ${project.name}`}</Typography>,
    factorCount === 0 && <_EmptyHint text="در این پروژه تراکنشی ندارد" />,
  ].filter(Boolean);
  // Contracts and documents form a single fixed line after the transactions, so they are rendered
  // together as one block. The list's windowing works on the transaction rows, not inside this
  // block.
  const below: ReactNode[] = [
    <Stack spacing={1.25} sx={{ pb: 4 }}>
      <_SectionHeader title="قراردادها" count={contracts.length} icon={<DescriptionIcon />} />
      {contracts.length === 0 ? (
        <_EmptyHint text="قراردادی ثبت نشده" />
      ) : (
        contracts.map((c) => <ContractTile key={c.id} contract={c} onTap={() => void openContract(c)} />)
      )}
      <_SectionHeader
        title="مدارک"
        count={documents.length}
        icon={<FolderOpenIcon />}
        action={
          <Button size="small" startIcon={<AddIcon />} onClick={() => void openDocuments()} sx={{ color: BRAND_GREEN, width: 'auto' }}>
            مدیریت
          </Button>
        }
      />
      {documents.length === 0 ? (
        <_EmptyHint text="مدرکی ثبت نشده" />
      ) : (
        documents.map((d) => <_DocChip key={d.id} document={d} onTap={() => void openDocuments()} />)
      )}
    </Stack>,
  ];
  // One array for both ends of the list, in the order in which the fixed lines are numbered. With
  // a project and some transactions, above holds four blocks, so the block below is fixed[4].
  // Without a project, or without transactions, that number shifts with the entries filtered in or
  // out of above.
  const fixed = [...above, ...below];
  // An empty result is passed as null, so no transaction rows are laid out and the hint in above
  // speaks for them.
  const factorRows = factorCount === 0 ? null : transactions.rows;
  // The memo depends on the two lengths and the rows, not on the arrays of elements, which are new
  // on each render. The lines hold just positions, and the current elements are looked up when a
  // line is drawn.
  const lines = useMemo(() => withFixedLines(above.length, factorRows, below.length), [above.length, factorRows, below.length]);

  // The spinner and the retry view appear only while one of the two reads has no value yet; with
  // both present, a reload or its failure leaves the page standing. The menu is open exactly while
  // it has an anchor element, so clearing the anchor closes it. The estimates of 90 and 64 are
  // first guesses for fixed blocks and transactions. Row keys start with f for a transaction and
  // with the line kind otherwise, so an id and an index cannot collide.
  return (
    <PageScaffold
      title={_contact.name}
      fillViewport
      actions={
        <>
          <IconButton color="inherit" aria-label="خروجی تراکنش‌ها" title="خروجی تراکنش‌ها" onClick={(e) => setMenu(e.currentTarget)}>
            <ShareIcon />
          </IconButton>
          <IconButton color="inherit" aria-label="ویرایش" title="ویرایش" onClick={edit}>
            <EditIcon />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {exportItems.flatMap((item, index) => [
              ...(index === 2 ? [<Divider key="divider" />] : []),
              <MenuItem key={item.value} onClick={() => void _export(item.value)}>
                <ListItemIcon sx={{ color: item.color }}>{item.icon}</ListItemIcon>
                {item.text}
              </MenuItem>,
            ])}
          </Menu>
        </>
      }
    >
      {loading && (details.value === null || transactions.rows === null) ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : failed && (details.value === null || transactions.rows === null) ? (
        <Stack spacing={1.5} sx={{ alignItems: 'center', p: 5 }}>
          <Typography sx={{ color: SECONDARY_GREY }}>بارگذاری انجام نشد</Typography>
          <Button variant="outlined" onClick={() => void _load()}>
            تلاش دوباره
          </Button>
        </Stack>
      ) : (
        <PullToRefresh onRefresh={_load} sx={{ height: PAGE_BODY_HEIGHT, display: 'flex', flexDirection: 'column' }}>
          <WindowedList
            rows={lines}
            rowKey={(line, index) => (line.kind === 'row' ? `f${line.row.id}` : `${line.kind}${index}`)}
            estimate={(_, line) => (line?.kind === 'fixed' ? 90 : 64)}
            gap={10}
            renderRow={(line) =>
              line.kind === 'fixed' ? (
                fixed[line.index]
              ) : line.kind === 'row' ? (
                <TransactionTile factor={line.row} onTap={() => void openFactor(line.row)} />
              ) : null
            }
            testId="contact-page"
          />
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
