import { Avatar, Box, Card, CardActionArea, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { AppTheme, BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { useListenable } from '../../../core/utils/use-listenable';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import type { ContractorBalance } from '../../../data/models/contractor-balance';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { CostFactorRepository } from '../../../data/repositories/cost-factor-repository';
import { pushPage } from '../../app/navigator-host';
import { routes } from '../../app/routes';
import { firstCharacter } from '../../widgets/contact-avatar';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useShown } from '../../widgets/use-shown';
import { useGrowingList } from '../../widgets/growing-list';

const ORANGE = '#F57C00';

function Figure({ caption, value, color, testId, weight = 700 }: { caption: string; value: string; color: string; testId: string; weight?: number }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 11, color: SECONDARY_GREY }}>{caption}</Typography>
      <Typography data-testid={testId} dir="ltr" sx={{ fontSize: 13, fontWeight: weight, color, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

function _ContractorTile({ balance, onTap }: { balance: ContractorBalance; onTap: () => void }) {
  const remaining = balance.remainingBalance;
  return (
    <Card variant="outlined" data-testid="contractor-tile" sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
          <Avatar sx={{ width: 32, height: 32, fontSize: 14, fontWeight: 700, color: BRAND_GREEN, bgcolor: alpha(AppTheme.activeCss, 0.1) }}>
            {firstCharacter(balance.contactName)}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="contractor-name" sx={{ fontSize: 14, fontWeight: 700 }}>{balance.contactName}</Typography>
            {balance.jobTitle && <Typography sx={{ fontSize: 12, color: SECONDARY_GREY }}>{balance.jobTitle}</Typography>}
          </Box>
          {balance.contractAmount !== null && (
            <Box data-testid="contract-badge" sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 11, color: BRAND_GREEN, bgcolor: alpha(BRAND_GREEN, 0.1) }}>
              {`قرارداد: ${CurrencyFormatter.moneyNumber(balance.contractAmount)}`}
            </Box>
          )}
        </Stack>
        <Divider sx={{ my: 1 }} />
        <Stack direction="row" spacing={3} sx={{ alignItems: 'flex-end' }}>
          <Figure caption="پرداختی" value={CurrencyFormatter.moneyNumber(balance.totalPaid)} color={ERROR_RED} testId="contractor-paid" />
          <Figure caption="مساعده" value={CurrencyFormatter.moneyNumber(balance.totalAdvance)} color={ORANGE} testId="contractor-advance" />
          <Box sx={{ flex: 1 }} />
          {remaining !== null && (
            <Figure
              caption={remaining < 0 ? 'اضافه پرداخت' : 'باقیمانده طلب'}
              value={CurrencyFormatter.format(Math.abs(remaining))}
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

/** Each contractor of the project: paid, advanced, and what is still owed or was overpaid against the active contract. */
export function ContractorBalanceScreen({ projectId }: { projectId: number }) {
  useMoneyUnit();
  useListenable(AppTheme.activeColorNotifier);
  const shown = useShown();
  const repos = useRef({ factors: new CostFactorRepository(), contacts: new ContactRepository() }).current;
  const [balances, setBalances] = useState<readonly ContractorBalance[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const _load = async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await repos.factors.getContractorBalances(projectId);
      if (shown.current) setBalances(list);
    } catch (e) {
      if (shown.current) setError(e instanceof Error ? e.message : String(e));
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  useEffect(() => {
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [projectId]);

  const _openContact = async (contactId: number) => {
    const contact = await repos.contacts.getById(contactId).catch(() => null);
    if (!contact || !shown.current) return;
    await pushPage(routes.contactDetail(contact));
    if (shown.current) void _load();
  };

  const rows = useGrowingList(balances, balances);
  return (
    <PageScaffold title="مانده حساب پیمانکاران" fillViewport>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : error !== null ? (
        <Typography sx={{ color: ERROR_RED, textAlign: 'center', p: 3 }}>{`خطا: ${error}`}</Typography>
      ) : (
        <PullToRefresh onRefresh={_load} sx={{ height: PAGE_BODY_HEIGHT }}>
          {balances.length === 0 ? (
            <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>پیمانکاری با تراکنش یافت نشد</Typography>
          ) : (
            <Stack spacing={1} sx={{ p: 1.5 }}>
              {rows.shown.map((b) => (
                <_ContractorTile key={b.contactId} balance={b} onTap={() => void _openContact(b.contactId)} />
              ))}
              {rows.more}
            </Stack>
          )}
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}
