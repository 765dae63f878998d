/*
 * Shows the contracts of a project as cards and carries out what a card's buttons ask for. The
 * cards hold no state of their own: they report taps through callbacks, and the screen component
 * answers them. `useStoreList` supplies the rows, the reload, the `change` wrapper used for
 * deleting, and the `shown` ref. Handlers wait on a dialog, a store call or a pushed page, so the
 * user may have left by the time they go on; that is why they look at `shown.current` before
 * giving a message.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FolderIcon from '@mui/icons-material/Folder';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Button, Card, CardActionArea, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { Contract } from '../../../core/models/contract';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { AccentFab } from '../../widgets/accent-fab';
import { confirmAction } from '../../widgets/confirm-dialog';
import { routes } from '../../app/routes';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { showStoreFailure } from '../../widgets/store-failure';
import { useStoreList } from '../../widgets/use-store-list';
import { ContractFormSheet } from './contract-form-sheet';
import { useServices } from '../../app/services-context';

/** The period line of a card: each date only when set; null when neither is. */
export function contractPeriod(contract: Contract): string | null {
  // The word «تا» belongs to the end date, so a contract with only an end date reads "تا" and that
  // date, one with only a start date shows the bare date, and one with both reads start, «تا»,
  // end.
  const parts = [
    contract.startDate ? JalaliHelper.display(contract.startDate) : null,
    contract.endDate ? `تا ${JalaliHelper.display(contract.endDate)}` : null,
  ].filter((p): p is string => p !== null);
  // Null lets the card leave out the whole row, calendar icon included.
  return parts.length === 0 ? null : parts.join(' ');
}

/**
 * The whole card is a tap target for `onOpen`, and the button row sits inside it. That row stops
 * clicks from bubbling, or pressing edit or delete would open the contract as well; stopping
 * mouse-down keeps the card from reacting to the press. The action area is drawn as a div because
 * a button element may not contain other buttons.
 */
function ContractCard({
  contract,
  onEdit,
  onComplete,
  onDelete,
  onDocuments,
  onOpen,
}: {
  contract: Contract;
  onEdit: () => void;
  /**
   * Null hides the complete button; the screen passes null for a contract that is no longer
   * active.
   */
  onComplete: (() => void) | null;
  onDelete: () => void;
  onDocuments: () => void;
  onOpen: () => void;
}) {
  const moneyUnit = useMoneyUnit();
  const active = contract.isActive;
  // One colour serves both the badge's text and, at 12% opacity, its background, so the two cannot
  // drift apart.
  const badge = active ? BRAND_GREEN : SECONDARY_GREY;
  const period = contractPeriod(contract);
  return (
    <Card variant="outlined" data-testid="contract-card" sx={{ borderRadius: 4 }}>
      <CardActionArea component="div" onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="contract-title" sx={{ fontSize: TYPE_SIZE.bodyMedium, fontWeight: 700 }}>
              {contract.title}
            </Typography>
            {contract.contactName && (
              <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: SECONDARY_GREY }}>
                <PersonIcon sx={{ fontSize: ICON_SIZE.inlineLarge }} />
                <Typography sx={{ fontSize: TYPE_SIZE.label }}>{contract.contactName}</Typography>
              </Stack>
            )}
          </Box>
          <Box sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: TYPE_SIZE.label, color: badge, bgcolor: alpha(badge, 0.12) }}>{active ? 'فعال' : 'تکمیل'}</Box>
        </Stack>
        {contract.totalAmount != null && (
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mt: 0.75 }}>
            <PaymentsIcon sx={{ fontSize: ICON_SIZE.chip, color: SECONDARY_GREY }} />
            <Typography sx={{ fontSize: TYPE_SIZE.bodySmall }}>{CurrencyFormatter.format(contract.totalAmount, moneyUnit)}</Typography>
          </Stack>
        )}
        {period && (
          <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mt: 0.5 }}>
            <CalendarMonthIcon sx={{ fontSize: ICON_SIZE.chip, color: SECONDARY_GREY }} />
            <Typography data-testid="contract-period" sx={{ fontSize: TYPE_SIZE.bodySmall }}>
              {period}
            </Typography>
          </Stack>
        )}
        {contract.description && (
          <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, mt: 0.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {contract.description}
          </Typography>
        )}
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mt: 1 }} onClick={(e) => e.stopPropagation()} onMouseDown={(e) => e.stopPropagation()}>
          <Button size="small" startIcon={<EditIcon />} onClick={onEdit} sx={{ color: BRAND_GREEN, width: 'auto' }}>
            ویرایش
          </Button>
          {onComplete && (
            <Button size="small" startIcon={<CheckIcon />} onClick={onComplete} sx={{ color: BRAND_GREEN, width: 'auto' }}>
              تکمیل
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          <IconButton size="small" aria-label="مدارک" title="مدارک" onClick={onDocuments} sx={{ color: BRAND_GREEN }}>
            <FolderIcon fontSize="small" />
          </IconButton>
          <IconButton size="small" aria-label="حذف" title="حذف" onClick={onDelete} sx={{ color: ERROR_RED }}>
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** The contracts of one project: the only place they are created, edited, completed and deleted. */
export function ContractsScreen({ projectId }: { projectId: number }) {
  useMoneyUnit();
  const services = useServices();
  // The loader closes over `projectId`, so the id is also handed over as a dependency; leaving it
  // out would risk showing the rows of the project seen before.
  const {
    items: contracts,
    loading,
    reload: _load,
    change,
    shown,
  } = useStoreList(() => services.contracts.getByProject(projectId), 'بارگذاری قراردادها', [projectId]);

  // Null opens the sheet for a new contract, a contract opens it for editing. The reload hangs on
  // `onSaved` and not on the sheet closing, so dismissing the sheet costs no read.
  const _showForm = (contract: Contract | null) =>
    void services.navigatorKey.showModalBottomSheet(<ContractFormSheet projectId={projectId} contract={contract} onSaved={() => void _load()} />);

  // Asks first, then stores, then reports and reloads. A failed store call returns early, so
  // neither the success message nor the reload follows it.
  const _markComplete = async (contract: Contract) => {
    const ok = await confirmAction(
      services.navigatorKey,
      'تکمیل قرارداد',
      `قرارداد "${contract.title}" به‌عنوان «تکمیل شده» علامت بخورد؟ (حذف نمی‌شود)`,
      'تکمیل شد',
      false,
    );
    if (!ok) return;
    try {
      // The `!` is only a promise to the type checker: it holds for contracts read back from the
      // store, which is where the cards get theirs.
      await services.contracts.complete(contract.id!);
    } catch (error) {
      // The snack bar comes from the services and not from this page, so the check keeps the
      // message from turning up over another page.
      if (shown.current) showStoreFailure('تکمیل قرارداد', error, services);
      return;
    }
    if (shown.current) services.snackBar.showSuccess('قرارداد تکمیل شد', { color: services.appTheme.activeCss, durationMs: 1000 });
    // Nothing here alters the contract object itself; the fresh read is what brings the card's
    // badge and buttons up to date.
    void _load();
  };

  // The order matters: count what hangs on the contract, refuse if cost factors are linked, then
  // ask with the number of documents in the question, and only then delete.
  const _delete = async (contract: Contract) => {
    const id = contract.id!;
    let linked: number;
    let documents: number;
    try {
      // The two reads do not depend on each other, so they run together. If either fails the
      // delete is given up, since without both counts neither the refusal nor the warning about
      // documents could be made.
      [linked, documents] = await Promise.all([services.costFactors.countByContract(id), services.documents.getByContract(id).then((d) => d.length)]);
    } catch (error) {
      if (shown.current) showStoreFailure('حذف قرارداد', error, services);
      return;
    }
    // The database would refuse the delete anyway; saying why lets the user unlink the factors first.
    if (linked > 0) {
      if (shown.current) {
        services.snackBar.showError(`این قرارداد حذف نمی‌شود: ${toPersianDigits(String(linked))} فاکتور به آن پیوند دارد`, { durationMs: 4000 });
      }
      // Stands outside the `shown` check so that a linked contract is left alone even when there
      // is no page to say so on.
      return;
    }
    // With 3 linked documents the question gains a sentence saying that ۳ documents go too; with
    // none, the question stands alone. The leading space separates the sentence from the question
    // mark before it.
    const withDocuments = documents > 0 ? ` ${toPersianDigits(String(documents))} مدرک این قرارداد هم با آن حذف می‌شود.` : '';
    if (!(await confirmAction(services.navigatorKey, 'حذف قرارداد', `قرارداد "${contract.title}" حذف شود؟${withDocuments}`, 'حذف'))) return;
    // Runs through `change` with a label for the action, so this handler has no error message or
    // reload of its own, unlike `_markComplete`.
    await change('حذف قرارداد', () => services.contracts.delete(id));
  };

  // `pushPage` settles when the detail page closes. The contract may have been altered there, so
  // the rows are read again, provided this screen is still up.
  const open = async (contract: Contract) => {
    await services.navigatorKey.pushPage(routes.contractDetail(projectId, contract));
    if (shown.current) void _load();
  };

  // The spinner takes the place of the list while loading. The empty message sits inside
  // `PullToRefresh`, so an empty list can be pulled too. The list's large bottom padding lets the
  // last card scroll clear of the floating button.
  return (
    <PageScaffold title="قراردادها" fillViewport>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_load} sx={{ height: PAGE_BODY_HEIGHT }}>
          {contracts.length === 0 ? (
            <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>قراردادی ثبت نشده</Typography>
          ) : (
            <Stack spacing={1} sx={{ p: 1.5, pb: 11 }}>
              {contracts.map((contract) => (
                <ContractCard
                  key={contract.id}
                  contract={contract}
                  onEdit={() => _showForm(contract)}
                  onComplete={contract.isActive ? () => void _markComplete(contract) : null}
                  onDelete={() => void _delete(contract)}
                  onDocuments={() => void services.navigatorKey.pushPage(routes.documents(projectId, { contactId: null, contractId: contract.id, title: `مدارک: ${contract.title}` }))}
                  onOpen={() => void open(contract)}
                />
              ))}
            </Stack>
          )}
        </PullToRefresh>
      )}
      <AccentFab ariaLabel="قرارداد جدید" onClick={() => _showForm(null)} />
    </PageScaffold>
  );
}
