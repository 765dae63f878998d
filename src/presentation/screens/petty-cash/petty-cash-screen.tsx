/*
 * Draws a project's petty cash page: totals over the holders, buttons for the three movements and
 * a card per holder. One list of balances from the cost factor repository feeds it all, and sums
 * and remainders are worked out from that list on each render. A tap becomes a transaction type
 * plus a contact, known from the card or found through the picker, and both go to the cost factor
 * editor as a pushed route. After the routes opened here close, the list is read again where data
 * may have changed, so the figures come from the store and not from a local edit.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddCardIcon from '@mui/icons-material/AddCard';
import AddIcon from '@mui/icons-material/Add';
import HistoryIcon from '@mui/icons-material/History';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import UndoIcon from '@mui/icons-material/Undo';
import {
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { TransactionType } from '../../../core/models/cost-factor';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { useListenable } from '../../../core/utils/use-listenable';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import type { PettyCashBalance } from '../../../data/models/petty-cash-balance';
import { useRoute } from '../../app/route-context';
import { DragHandle } from '../../widgets/draggable-sheet';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { routes } from '../../app/routes';
import { LoadFailedRetry } from '../../widgets/load-failed-retry';
import { useStoreList } from '../../widgets/use-store-list';
import { useServices } from '../../app/services-context';

/**
 * Stands for charging and for the holder's wallet; spending and returning have their own colours
 * in the summary.
 */
const ORANGE = PALETTE.orange700;

/** What the holder still has: received − spent − returned; below 0 when more came back than was left. */
export function remainingOf(balance: PettyCashBalance): number {
  // 5,000,000 received, 1,200,000 spent and nothing returned gives 3,800,000; 1000 received and
  // 1500 returned gives −500. The result is not cut off at 0, so an overdrawn holder lowers the
  // project total and can be marked in red.
  return balance.totalReceived - balance.totalSpent - balance.totalReturned;
}

/**
 * One labelled amount of the summary. The label also ends up in the test id, so changing the
 * wording changes the id. The number is set left to right to keep its digits and sign in order
 * inside right-to-left text.
 */
function Figure({ label, amount, color }: { label: string; amount: number; color: string }) {
  const moneyUnit = useMoneyUnit();
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }} data-testid={`petty-${label}`}>
      <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>{label}</Typography>
      <Typography dir="ltr" sx={{ fontSize: TYPE_SIZE.body, fontWeight: 700, color }}>
        {CurrencyFormatter.moneyNumber(amount, moneyUnit)}
      </Typography>
    </Box>
  );
}

/**
 * Takes sums that are already made and does not check them against each other: the caller must
 * pass a remaining that equals charge − spent − returned. A remaining of exactly 0 keeps the
 * accent colour; only a value below 0 turns red.
 */
function SummaryCard({ charge, spent, returned, remaining }: { charge: number; spent: number; returned: number; remaining: number }) {
  const moneyUnit = useMoneyUnit();
  // activeCss is a plain read without a subscription here. A new accent colour reaches this card
  // because the screen above listens for it and renders its children again.
  const { appTheme } = useServices();
  return (
    <Card variant="outlined" data-testid="petty-summary" sx={{ borderRadius: 4, p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <AccountBalanceWalletIcon sx={{ color: appTheme.activeCss }} />
        <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyMedium }}>خلاصه تنخواه پروژه</Typography>
      </Stack>
      <Stack direction="row">
        <Figure label="شارژ" amount={charge} color={ORANGE} />
        <Figure label="خرج" amount={spent} color={ERROR_RED} />
        <Figure label="برگشت" amount={returned} color={BRAND_GREEN} />
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.body }}>مانده کل</Typography>
        <Typography data-testid="petty-remaining" sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyLarge, color: remaining < 0 ? ERROR_RED : appTheme.activeCss }}>
          {CurrencyFormatter.format(remaining, moneyUnit)}
        </Typography>
      </Stack>
    </Card>
  );
}

/**
 * Shows one holder and reports taps through callbacks. It knows neither the contact id nor the
 * routes; the screen binds both when it builds the card.
 */
function HolderCard({
  balance,
  onCharge,
  onSpend,
  onReturn,
  onHistory,
}: {
  balance: PettyCashBalance;
  /**
   * The first three callbacks open the editor for this holder with 'advance', 'payment' and
   * 'receipt' in that order.
   */
  onCharge: () => void;
  onSpend: () => void;
  onReturn: () => void;
  /**
   * Opens the holder's petty cash factors instead of the editor, so it carries no transaction
   * type.
   */
  onHistory: () => void;
}) {
  const moneyUnit = useMoneyUnit();
  const { appTheme } = useServices();
  // Worked out once, so the text, the colour and the data-negative attribute cannot disagree.
  const remaining = remainingOf(balance);
  const money = (tomans: number) => CurrencyFormatter.moneyNumber(tomans, moneyUnit);
  // The returned part joins only from 1 upwards: with 0 returned the line has two parts, with 1500
  // it has three. The double spaces around the dots survive because the text below is set to
  // white-space 'pre', which also keeps the line from wrapping.
  const line =
    `شارژ ${money(balance.totalReceived)}  ·  خرج ${money(balance.totalSpent)}` +
    (balance.totalReturned >= 1 ? `  ·  برگشت ${money(balance.totalReturned)}` : '');
  // Equal flex and a minimum width of 0 let the four buttons share one row on a narrow screen;
  // with the Button's own minimum width they could not shrink far enough.
  const action = (label: string, icon: React.ReactNode, onClick: () => void) => (
    <Button size="small" variant="outlined" startIcon={icon} onClick={onClick} sx={{ flex: 1, minWidth: 0, px: 0.5 }}>
      {label}
    </Button>
  );
  return (
    <Card variant="outlined" data-testid="holder-card" sx={{ borderRadius: 4, p: 1.5 }}>
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: alpha(ORANGE, 0.15), color: ORANGE }}>
          <PersonIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="holder-name" sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyMedium }}>
            {balance.contactName}
          </Typography>
          {balance.jobTitle && <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>{balance.jobTitle}</Typography>}
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>مانده</Typography>
          <Typography
            dir="ltr"
            data-testid="holder-remaining"
            data-negative={remaining < 0}
            sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyMedium, color: remaining < 0 ? ERROR_RED : appTheme.activeCss }}
          >
            {money(remaining)}
          </Typography>
        </Box>
      </Stack>
      <Typography data-testid="holder-line" sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, mt: 1, whiteSpace: 'pre' }}>
        {line}
      </Typography>
      <Stack direction="row" spacing={0.75} sx={{ mt: 1 }}>
        {action('شارژ', <AddIcon />, onCharge)}
        {action('خرج', <ShoppingBagIcon />, onSpend)}
        {action('برگشت', <UndoIcon />, onReturn)}
        {action('گردش', <HistoryIcon />, onHistory)}
      </Stack>
    </Card>
  );
}

/**
 * Lists the holders it was handed when the sheet opened and answers with the contact id of the
 * tapped one. A list read again later does not reach an open sheet through this prop.
 */
function HolderPickerSheet({ balances }: { balances: readonly PettyCashBalance[] }) {
  const moneyUnit = useMoneyUnit();
  const { appSettings } = useServices();
  // The route the sheet itself sits in; the value given to close is what the awaiting
  // showModalBottomSheet call receives.
  const route = useRoute();
  // moneyNumber gives the bare number, so the unit word is added by hand. Only 'rial' selects the
  // rial word; any other setting reads as toman.
  const unitWord = appSettings.moneyUnit.value === 'rial' ? 'ریال' : 'تومان';
  return (
    <Box data-testid="holder-picker" sx={{ pb: 2 }}>
      <DragHandle />
      <Typography component="h2" sx={{ fontSize: TYPE_SIZE.sheetTitle, fontWeight: 800, px: 2.5, my: 1 }}>
        انتخاب تنخواه‌دار
      </Typography>
      <List disablePadding>
        {balances.map((balance) => {
          // Uses the same function as the holder card, so both show one figure for a holder,
          // negative ones included.
          const remaining = remainingOf(balance);
          return (
            <ListItemButton key={balance.contactId} onClick={() => void route.close(balance.contactId)}>
              <ListItemIcon>
                <AccountBalanceWalletIcon sx={{ color: ORANGE }} />
              </ListItemIcon>
              <ListItemText
                primary={balance.contactName}
                secondary={`مانده: ${CurrencyFormatter.moneyNumber(remaining, moneyUnit)} ${unitWord}`}
                slotProps={{ secondary: { sx: { color: remaining < 0 ? ERROR_RED : SECONDARY_GREY } } }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Shown when a movement is asked for and there is nobody to book it on. It closes with true to go
 * on to the contacts and with false for later; the caller acts only on a truthy answer, so leaving
 * without a value counts as later.
 */
function NoHolderDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>تنخواه‌دار ندارید</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: TYPE_SIZE.body, lineHeight: 1.9 }}>
          ابتدا یک شخص را به‌عنوان تنخواه‌دار ثبت کنید (در فرم شخص، گزینهٔ «تنخواه‌دار» را فعال کنید).
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void route.close(false)}>بعداً</Button>
        <Button variant="contained" sx={{ width: 'auto' }} onClick={() => void route.close(true)}>
          رفتن به اشخاص
        </Button>
      </DialogActions>
    </>
  );
}

/** The project's petty cash: what each holder received, spent and gave back, and the three movements. */
export function PettyCashScreen({ projectId }: { projectId: number }) {
  const { navigatorKey, appTheme } = useServices();
  // The returned unit is not used here, as the cards and the sheet read it through the same hook.
  // As a hook it must stay outside any condition.
  useMoneyUnit();
  // Renders the screen again when the accent colour changes, which also refreshes the plain
  // activeCss reads in the cards below.
  useListenable(appTheme.activeColorNotifier);
  const repository = useServices().costFactors;
  // The list is read anew when projectId changes. The text is the name of the action in the error
  // message, which reads "خطا در بارگذاری تنخواه: …" when the read fails. shown is a ref, so code
  // that resumes after an await sees the present state and not that of an old render.
  const {
    items: balances,
    loading,
    failed,
    reload: _load,
    shown,
  } = useStoreList(() => repository.getPettyCashBalances(projectId), 'بارگذاری تنخواه', [projectId]);

  // Takes a promise that is already running, waits for the route to close and ignores its result.
  // It suits pages where something may have changed without the page saying so. If the screen
  // itself has gone in the meantime, nothing is read; if the promise rejects, the reload is
  // skipped.
  const reloadAfter = async (closed: Promise<unknown>) => {
    await closed;
    if (shown.current) await _load();
  };

  // The shared end of every movement, from a card or from the large buttons. The type, the contact
  // and the petty cash mark are handed to the editor as its starting values.
  const _openFactor = async (contactId: number, type: TransactionType) => {
    const saved = await navigatorKey.pushPage<boolean>(routes.costFactorEditor(projectId, { type, contactId, pettyCash: true }));
    // Only an explicit true leads to a new read; closing the editor without saving gives something
    // else and leaves the list as it is.
    if (saved === true && shown.current) await _load();
  };

  // Reloads whatever the contacts page returns, since a person may have been made a holder there
  // or changed in other ways.
  const _openContacts = () => reloadAfter(navigatorKey.pushPage(routes.contacts()));

  // Finds the holder for a movement started from the large buttons. No holder leads to the dialog,
  // one holder goes straight to the editor, and two or more open the picker first.
  const _pickHolderThen = async (type: TransactionType) => {
    // An empty list really means no holders here: the buttons that call this are drawn only when
    // the read is over and did not fail. After a visit to the contacts the movement is not
    // resumed; the user presses the button again with the fresh list.
    if (balances.length === 0) {
      if (await navigatorKey.showAppDialog<boolean>(<NoHolderDialog />)) await _openContacts();
      return;
    }
    // With a single holder a picker would offer no choice, so its contact id is used directly.
    if (balances.length === 1) return _openFactor(balances[0].contactId, type);
    const picked = await navigatorKey.showModalBottomSheet<number>(<HolderPickerSheet balances={balances} />);
    // A sheet that is dismissed gives no number and the movement ends quietly. Testing the type
    // instead of truthiness keeps an id of 0 from being taken for a dismissal.
    if (typeof picked === 'number') await _openFactor(picked, type);
  };

  // null asks for the petty cash factors of all holders, as the title bar button does; a number
  // narrows them to one holder. The balances are read again on return, because factors can be
  // changed from that list. The promise is dropped with void since click handlers do not wait for
  // it.
  const history = (contactId: number | null) =>
    void reloadAfter(navigatorKey.pushPage(routes.costFactors(projectId, { pettyCashOnly: true, contactId })));

  // An empty list gives 0. Holders with 3,800,000 and 100,000 left give 3,900,000; adding up the
  // remainders equals total received − total spent − total returned, so the summary card's four
  // figures agree.
  const sum = (pick: (b: PettyCashBalance) => number) => balances.reduce((total, b) => total + pick(b), 0);
  // Set for both the normal and the hover state of the spend button, since the contained button
  // would otherwise change to the theme's own hover colour.
  const accent = appTheme.activeCss;

  // The spinner replaces the whole body while loading. A failed read is drawn inside the
  // pull-to-refresh area, so both pulling and the retry button can repeat it, and it takes the
  // place of the figures so that no old balance looks current.
  return (
    <PageScaffold
      title="تنخواه"
      actions={
        <Tooltip title="فاکتورهای تنخواه">
          <IconButton aria-label="فاکتورهای تنخواه" onClick={() => history(null)} sx={{ color: 'inherit' }}>
            <ReceiptLongIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_load}>
          {failed ? (
            <LoadFailedRetry text="تنخواه بارگذاری نشد" onRetry={() => void _load()} />
          ) : (
            <Stack spacing={1} sx={{ p: 1.5 }}>
              <SummaryCard
                charge={sum((b) => b.totalReceived)}
                spent={sum((b) => b.totalSpent)}
                returned={sum((b) => b.totalReturned)}
                remaining={sum(remainingOf)}
              />
              <Stack direction="row" spacing={1}>
                <Button
                  variant="contained"
                  startIcon={<AddCardIcon />}
                  onClick={() => void _pickHolderThen('advance')}
                  sx={{ flex: 1, bgcolor: ORANGE, '&:hover': { bgcolor: ORANGE } }}
                >
                  شارژ تنخواه
                </Button>
                <Button
                  variant="contained"
                  startIcon={<ShoppingBagIcon />}
                  onClick={() => void _pickHolderThen('payment')}
                  sx={{ flex: 1, bgcolor: accent, '&:hover': { bgcolor: accent } }}
                >
                  خرج از تنخواه
                </Button>
              </Stack>
              <Button variant="outlined" startIcon={<UndoIcon />} onClick={() => void _pickHolderThen('receipt')}>
                برگشت مانده تنخواه
              </Button>
              <Button variant="text" startIcon={<PersonAddIcon />} onClick={() => void _openContacts()}>
                مدیریت تنخواه‌داران (اشخاص)
              </Button>
              <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.body, pt: 1 }}>تنخواه‌داران</Typography>
              {balances.length === 0 ? (
                <Box sx={{ p: 2, border: '1px solid', borderColor: alpha(SECONDARY_GREY, 0.4), borderRadius: 3 }}>
                  <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>هنوز تنخواه‌داری ثبت نشده.</Typography>
                  <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>
                    در بخش اشخاص، هنگام افزودن/ویرایش شخص گزینهٔ «تنخواه‌دار» را فعال کنید.
                  </Typography>
                </Box>
              ) : (
                balances.map((balance) => (
                  <HolderCard
                    key={balance.contactId}
                    balance={balance}
                    onCharge={() => void _openFactor(balance.contactId, 'advance')}
                    onSpend={() => void _openFactor(balance.contactId, 'payment')}
                    onReturn={() => void _openFactor(balance.contactId, 'receipt')}
                    onHistory={() => history(balance.contactId)}
                  />
                ))
              )}
            </Stack>
          )}
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
