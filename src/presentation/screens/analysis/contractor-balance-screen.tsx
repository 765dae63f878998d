/*
 * Lists what a project's contractors were paid and are owed, and opens a contact's page from its
 * tile. One store read drives the screen: its state decides between a spinner, an error text and
 * the list. The balances pass through a growing list, which supplies the rows to draw now and an
 * element for the rest, and each row becomes a tile with amounts in the chosen money unit. Coming
 * back from a contact reads the balances again, since they may have changed there.
 */
import { Avatar, Box, Card, CardActionArea, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { useListenable } from '../../../core/utils/use-listenable';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import type { ContractorBalance } from '../../../data/models/contractor-balance';
import { routes } from '../../app/routes';
import { firstCharacter } from '../../widgets/contact-avatar';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useStoreRead } from '../../widgets/use-store-read';
import { useGrowingList } from '../../widgets/growing-list';
import { useServices } from '../../app/services-context';

const ORANGE = PALETTE.orange700;

/**
 * The test id sits on the value alone, and the caption must stay the node directly before it: the
 * screen's test reads the caption that way. The value runs left to right but is aligned right, so
 * it stays in line with its caption.
 */
function Figure({ caption, value, color, testId, weight = 700 }: { caption: string; value: string; color: string; testId: string; weight?: number }) {
  return (
    <Box>
      <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>{caption}</Typography>
      <Typography data-testid={testId} dir="ltr" sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: weight, color, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Null and zero differ here. A null contract amount drops the badge and a null remaining balance
 * drops the last figure, while a zero in either is shown as an amount.
 */
function ContractorTile({ balance, onTap }: { balance: ContractorBalance; onTap: () => void }) {
  const moneyUnit = useMoneyUnit();
  const { appTheme } = useServices();
  // The sign picks caption and colour, and the amount is shown without it: −200 reads as 200
  // overpaid in red, 500 as 500 owed in green. Zero falls on the green side, as 0 owed.
  const remaining = balance.remainingBalance;
  return (
    <Card variant="outlined" data-testid="contractor-tile" sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
          <Avatar sx={{ width: 32, height: 32, fontSize: TYPE_SIZE.body, fontWeight: 700, color: BRAND_GREEN, bgcolor: alpha(appTheme.activeCss, 0.1) }}>
            {firstCharacter(balance.contactName)}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="contractor-name" sx={{ fontSize: TYPE_SIZE.body, fontWeight: 700 }}>{balance.contactName}</Typography>
            {balance.jobTitle && <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>{balance.jobTitle}</Typography>}
          </Box>
          {balance.contractAmount !== null && (
            <Box data-testid="contract-badge" sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: TYPE_SIZE.caption, color: BRAND_GREEN, bgcolor: alpha(BRAND_GREEN, 0.1) }}>
              {`قرارداد: ${CurrencyFormatter.moneyNumber(balance.contractAmount, moneyUnit)}`}
            </Box>
          )}
        </Stack>
        <Divider sx={{ my: 1 }} />
        <Stack direction="row" spacing={3} sx={{ alignItems: 'flex-end' }}>
          <Figure caption="پرداختی" value={CurrencyFormatter.moneyNumber(balance.totalPaid, moneyUnit)} color={ERROR_RED} testId="contractor-paid" />
          <Figure caption="مساعده" value={CurrencyFormatter.moneyNumber(balance.totalAdvance, moneyUnit)} color={ORANGE} testId="contractor-advance" />
          <Box sx={{ flex: 1 }} />
          {remaining !== null && (
            <Figure
              caption={remaining < 0 ? 'اضافه پرداخت' : 'باقی‌مانده طلب'}
              value={CurrencyFormatter.format(Math.abs(remaining), moneyUnit)}
              color={remaining < 0 ? ERROR_RED : BRAND_GREEN}
              testId="contractor-remaining"
              weight={800}
            />
          )}
        </Stack>
      </CardActionArea>
    </Card>
  );
}

// One empty list before the first read, so the growing list is not reset on every draw.
const NO_BALANCES: readonly ContractorBalance[] = [];

/** Each contractor of the project: paid, advanced, and what is still owed or was overpaid against the active contract. */
export function ContractorBalanceScreen({ projectId }: { projectId: number }) {
  useMoneyUnit();
  const services = useServices();
  // The tiles read `activeCss` as a plain property, which cannot redraw them by itself. Listening
  // here redraws the screen, and its tiles with it, when the accent colour changes.
  useListenable(services.appTheme.activeColorNotifier);
  // What the last failed read said, shown in place of the list.
  const [error, setError] = useState('');
  // A failure's text is kept in `error` for the failed view below. Something thrown that is not an
  // `Error` is turned into a string first, so there is a text to show in both cases.
  const read = useStoreRead(() => services.costFactors.getContractorBalances(projectId), 'بارگذاری مانده حساب پیمانکاران', [projectId], {
    report: (e) => setError(e instanceof Error ? e.message : String(e)),
  });
  const { shown, loading, failed, reload: _load } = read;
  const balances = read.value ?? NO_BALANCES;

  // The contact is fetched at the tap, because a balance carries only its id and some display
  // fields. A lookup that fails and one that finds nothing both end as null, and the tap then does
  // nothing.
  const _openContact = async (contactId: number) => {
    const contact = await services.contacts.getById(contactId).catch(() => null);
    // The screen may have been left during the lookup; without this check a contact page would
    // open over whatever is shown by then.
    if (!contact || !shown.current) return;
    // Awaited so that the reload below comes after the visit and picks up edits made there.
    await services.navigatorKey.pushPage(routes.contactDetail(contact));
    // Checked again, since the screen can also go away while the contact's page is open.
    if (shown.current) void _load();
  };

  const rows = useGrowingList(balances, balances);
  // Loading is tested before failure, and failure before emptiness, so an empty list is reported
  // only after a read that succeeded. Pulling to refresh wraps the empty message as well as the
  // rows, but not the spinner or the error.
  return (
    <PageScaffold title="مانده حساب پیمانکاران" fillViewport>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : failed ? (
        <Typography sx={{ color: ERROR_RED, textAlign: 'center', p: 3 }}>{`خطا: ${error}`}</Typography>
      ) : (
        <PullToRefresh onRefresh={_load} sx={{ height: PAGE_BODY_HEIGHT }}>
          {balances.length === 0 ? (
            <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>پیمانکاری با تراکنش یافت نشد</Typography>
          ) : (
            <Stack spacing={1} sx={{ p: 1.5 }}>
              {rows.shown.map((b) => (
                <ContractorTile key={b.contactId} balance={b} onTap={() => void _openContact(b.contactId)} />
              ))}
              {rows.more}
            </Stack>
          )}
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
