/*
 * Collects a partner's name, share and capital as text and hands them to a callback that stores
 * them. On confirm the three texts are validated together; if none is refused they go to the
 * callback unparsed, and the dialog closes with the same texts once the callback's promise
 * resolves. A rejected promise becomes an error message and the form stays open for another try.
 * The validators need no component, so other code can apply the same rules.
 */
import { Button, DialogActions, DialogContent, DialogTitle, InputAdornment, Stack, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { userErrorText } from '../../core/database/database-failure';
import type { ProjectPartner } from '../../core/models/project-partner';
import { CurrencyFormatter } from '../../core/utils/currency-formatter';
import { CurrencyInputFormatter } from '../../core/utils/currency-input-formatter';
import { isBlankText, readWholeNumber } from '../../core/utils/number-reading';
import { useMoneyUnit } from '../../core/utils/money-unit-scope';
import { useRoute } from '../app/route-context';
import { useServices } from '../app/services-context';
import { TEXT_LIMITS } from '../../core/constants/text-limits';
import type { AppNavigator } from '../app/navigator';

/** The three texts of a confirmed partner dialog, as typed. */
export interface PartnerDialogResult {
  name: string;
  share: string;
  /**
   * Written in the money unit in force while typing, so whoever stores it has to convert. An empty
   * text passes validation.
   */
  capital: string;
}

export function validatePartnerName(text: string): string | null {
  return isBlankText(text) ? 'نام الزامی است' : null;
}

/** The share typed, a whole percent from 1 to 100, or null. */
export function readSharePercent(text: string): number | null {
  // Text that is no whole number and a number outside the range both end as null, so callers
  // cannot tell them apart: "101" reads as 101 and is then refused, while "۵۰" gives 50.
  const value = readWholeNumber(text);
  return value !== null && value >= 1 && value <= 100 ? value : null;
}

export function validateSharePercent(text: string): string | null {
  return readSharePercent(text) === null ? 'درصد باید بین ۱ تا ۱۰۰ باشد' : null;
}

/** The message of a failed store write: "خطا در ثبت: " and what failed, in Persian. */
export function saveFailedText(error: unknown): string {
  return `خطا در ثبت: ${userErrorText(error)}`;
}

type Errors = { name: string | null; share: string | null; capital: string | null };

interface PartnerDialogProps {
  partner: ProjectPartner | null;
  onSave: (typed: PartnerDialogResult) => Promise<void>;
}

function PartnerDialog({ partner, onSave }: PartnerDialogProps) {
  const route = useRoute();
  const { snackBar } = useServices();
  // A ref and not state, because the pending submit must see the current value after its await,
  // not the one captured when it started.
  const shown = useRef(true);
  const unit = useMoneyUnit();
  const [name, setName] = useState(partner?.name ?? '');
  const [share, setShare] = useState(partner ? String(partner.sharePercent) : '');
  // A stored capital of 0 opens as an empty field. Other amounts are shown in the current unit:
  // 500 tomans open as ۵،۰۰۰ when the unit is rial. Like the other initial values, this is read on
  // the first render only.
  const [capital, setCapital] = useState(
    partner && partner.capitalAmount !== 0 ? CurrencyFormatter.moneyNumber(partner.capitalAmount, unit) : '',
  );
  const [errors, setErrors] = useState<Errors>({ name: null, share: null, capital: null });
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Set again on each run of the effect, since React's Strict Mode runs the cleanup once right
    // after mounting in development. Without this line the ref would then stay false and a failed
    // save would show nothing.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    // All three checks run before the early return, so the user sees every refused field at once.
    const found: Errors = {
      name: validatePartnerName(name),
      share: validateSharePercent(share),
      capital: CurrencyFormatter.validateMoney(capital, { optional: true, unit }),
    };
    // Stored even when nothing was refused, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.name || found.share || found.capital) return;
    const typed: PartnerDialogResult = { name, share, capital };
    // Disables the confirm button while the store is running, so a second click cannot store the
    // partner twice.
    setSaving(true);
    try {
      await onSave(typed);
    } catch (error) {
      // The dialog stays with what was typed, so the user can try again.
      if (shown.current) {
        snackBar.showError(saveFailedText(error));
        // Reset on failure only. After a successful store the dialog closes, and the button stays
        // disabled until it does.
        setSaving(false);
      }
      return;
    }
    // Reached only after a successful store. The cancel button closes the route without a value,
    // which is how the caller tells the two apart.
    void route.close(typed);
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{partner ? 'ویرایش شریک' : 'شریک جدید'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="نام شریک *"
            slotProps={{ htmlInput: { maxLength: TEXT_LIMITS.name } }}
            value={name}
            autoFocus
            onChange={(e) => setName(e.target.value)}
            error={errors.name !== null}
            helperText={errors.name}
          />
          <TextField
            label="درصد سهم *"
            value={share}
            // Kept as typed: a minus or a fraction is refused on saving, never dropped silently.
            onChange={(e) => setShare(e.target.value)}
            error={errors.share !== null}
            helperText={errors.share}
            slotProps={{
              htmlInput: { inputMode: 'numeric' },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
          <TextField
            label="آورده"
            placeholder="اگر هنوز پولی ثبت نشده خالی بماند"
            value={capital}
            onChange={(e) => setCapital(CurrencyInputFormatter.fieldText(e.target.value))}
            error={errors.capital !== null}
            helperText={errors.capital}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>انصراف</Button>
        <Button variant="contained" disabled={saving} onClick={() => void submit()}>
          ثبت
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a partner's name, share and capital and stores them with `onSave`
 * before closing: a failed store shows its error and keeps the dialog open.
 * Answers what was stored, or nothing when cancelled.
 */
export function askPartner(navigatorKey: AppNavigator, 
  partner: ProjectPartner | null,
  onSave: (typed: PartnerDialogResult) => Promise<void>,
): Promise<PartnerDialogResult | undefined> {
  return navigatorKey.showAppDialog<PartnerDialogResult>(<PartnerDialog partner={partner} onSave={onSave} />);
}
