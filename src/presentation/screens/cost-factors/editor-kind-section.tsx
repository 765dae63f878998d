/*
 * Offers the two inputs that say what sort of entry a factor is: its transaction type and whether
 * it belongs to petty cash. Both are controlled: they show their props and dispatch an
 * EditorAction, so a change appears once the owner passes new props back. The type also reaches
 * the petty-cash switch, which words its second line by it.
 */
import { Box, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { memo, type Dispatch } from 'react';
import { TransactionType, TransactionTypeExt } from '../../../core/models/cost-factor';
import { SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import type { EditorAction } from './cost-factor-form-reducer';
import { pettyKindText } from './cost-factor-form-values';

/** The colour petty cash wears in the form. */
export const PETTY_ORANGE = PALETTE.orange;

/** The factor's kind: payment, advance or receipt. */
export const TransactionTypeField = memo(function TransactionTypeField({ typeCode, dispatch }: { typeCode: string; dispatch: Dispatch<EditorAction> }) {
  // The option's value is the type code and its label is for display alone, so choosing «تهاتر»
  // dispatches 'barter'.
  return (
    <TextField select fullWidth label="نوع تراکنش" value={typeCode} onChange={(event) => dispatch({ type: 'typeCode', code: event.target.value })}>
      {TransactionType.values.map((type) => (
        <MenuItem key={type} value={type}>
          {TransactionTypeExt.label(type)}
        </MenuItem>
      ))}
    </TextField>
  );
});

/** Whether the factor counts in a holder's petty cash; its line names what kind of petty-cash entry it is. */
export const PettyCashSwitch = memo(function PettyCashSwitch({ pettyCash, typeCode, dispatch }: { pettyCash: boolean; typeCode: string; dispatch: Dispatch<EditorAction> }) {
  // While on, the second line names the entry by its type, as «شارژ تنخواه» for 'advance'; while
  // off, it says when to turn the switch on. The visible title is not tied to the input, so the
  // aria-label gives the switch its name.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, border: '1px solid', borderColor: 'divider', borderRadius: 3, px: 1.5, py: 0.5 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>مربوط به تنخواه</Typography>
        <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>
          {pettyCash ? `این فاکتور در مانده تنخواه لحاظ می‌شود (${pettyKindText(typeCode)})` : 'اگر خرج/شارژ/برگشت تنخواه است فعال کنید'}
        </Typography>
      </Box>
      <Switch
        checked={pettyCash}
        onChange={(event) => dispatch({ type: 'pettyCash', on: event.target.checked })}
        slotProps={{ input: { 'aria-label': 'مربوط به تنخواه' } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: PETTY_ORANGE },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: PETTY_ORANGE, opacity: 0.5 },
        }}
      />
    </Box>
  );
});
