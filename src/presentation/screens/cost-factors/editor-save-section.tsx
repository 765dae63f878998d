import { Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { PALETTE } from '../../../core/utils/theme-tokens';
import { useRoute } from '../../app/route-context';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { useServices } from '../../app/services-context';

/** Asked before a petty-cash payment larger than what its holder still has; closes with true to store it anyway. */
export function OverdrawDialog({ remainder, amount }: { remainder: number; amount: number }) {
  const moneyUnit = useMoneyUnit();
  const route = useRoute();
  return (
    <>
      <DialogTitle>مانده تنخواه کافی نیست</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`مانده فعلی: ${CurrencyFormatter.format(remainder, moneyUnit)}\nمبلغ خرج: ${CurrencyFormatter.format(amount, moneyUnit)}\n\nبا این حال ثبت شود؟`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void route.close(false)}>انصراف</Button>
        <Button variant="contained" onClick={() => void route.close(true)}>
          ثبت
        </Button>
      </DialogActions>
    </>
  );
}

/** The form's one save button; while a save runs it turns and takes no second tap. */
export function SaveButton({ saving, isEdit, onSave }: { saving: boolean; isEdit: boolean; onSave: () => void }) {
  const { appTheme } = useServices();
  return (
    <Button
      variant="contained"
      size="large"
      disabled={saving}
      onClick={onSave}
      // The same class before and during a save (only a save disables it): a class new to the page at the tap
      // would have the browser index the app's styles again, a good part of a slow phone's first save.
      sx={{ py: 1.5, bgcolor: appTheme.activeCss, '&.Mui-disabled': { bgcolor: appTheme.activeCss, opacity: 0.85 } }}
    >
      {saving ? <CircularProgress size={22} thickness={4} sx={{ color: PALETTE.white }} /> : isEdit ? 'ذخیره تغییرات' : 'ذخیره'}
    </Button>
  );
}
