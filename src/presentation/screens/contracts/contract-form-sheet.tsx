/*
 * Adds or edits a contract in a sheet, and works out which contacts can be offered as its
 * counterpart. The fields start from the given contract or empty, and the contacts are loaded once
 * after the first draw; until they arrive the counterpart field and the save button are disabled.
 * Saving checks the fields, builds a complete record from them and writes it. After a successful
 * write the sheet closes first and the caller is told second, while a failed write leaves the
 * sheet open with its input.
 */
import { Box, Button, CircularProgress, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Contact } from '../../../core/models/contact';
import { Contract, ContractStatus } from '../../../core/models/contract';
import { SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { CurrencyInputFormatter } from '../../../core/utils/currency-input-formatter';
import { ContactRepository } from '../../../data/repositories/contact-repository';
import { useRoute, useUnsavedInput } from '../../app/route-context';
import { FormSheet } from '../../widgets/form-sheet';
import { JalaliDateField } from '../../widgets/jalali-date-field';
import { showStoreFailure } from '../../widgets/store-failure';
import { useShown } from '../../widgets/use-shown';
import { isBlankText } from '../../../core/utils/number-reading';
import { useServices } from '../../app/services-context';

/**
 * Stands for "no counterpart" in the select, whose values are strings. Choosing it sets the
 * contact id to null; any other value is turned back into a number, so it must differ from the
 * text of every id.
 */
const NONE = '';

/**
 * The counterparts offered: the active contacts, and the edited contract's
 * own contact even when it is no longer active, so that an edit never
 * drops the stored link unless the user picks another.
 */
export async function counterpartOptions(repository: ContactRepository, storedId: number | null): Promise<Contact[]> {
  const active = await repository.getAll();
  // The second read is needed just when the stored contact is missing from the active ones.
  if (storedId === null || active.some((c) => c.id === storedId)) return active;
  const stored = await repository.getById(storedId);
  // The inactive contact goes first: stored id 9 with active 3 and 5 gives 9, 3, 5. If its row no
  // longer exists, the active contacts are offered alone.
  return stored ? [stored, ...active] : active;
}

/** Adds or edits one contract of the project; the amount is typed in the unit shown when the sheet opened. */
export function ContractFormSheet({ projectId, contract, onSaved }: { projectId: number; contract: Contract | null; onSaved: () => void }) {
  const { appSettings } = useServices();
  const route = useRoute();
  const unsavedInput = useUnsavedInput();
  const shown = useShown();
  const repos = useServices();
  const _isEdit = contract !== null;
  // The ref keeps the unit of the first draw. The amount is filled in, checked and parsed with it,
  // so a change of the setting while the sheet is open cannot make the typed figure ten times too
  // large or too small.
  const unit = useRef(appSettings.moneyUnit.value).current;
  const [title, setTitle] = useState(contract?.title ?? '');
  // A stored 1250 toman appears as 12,500 in rial. The test is for null and not for falsiness, so
  // a total of 0 is shown as an amount and not as an empty field.
  const [amount, setAmount] = useState(contract?.totalAmount != null ? CurrencyFormatter.moneyNumber(contract.totalAmount, unit) : '');
  const [description, setDescription] = useState(contract?.description ?? '');
  const [startDate, setStartDate] = useState<string | null>(contract?.startDate ?? null);
  const [endDate, setEndDate] = useState<string | null>(contract?.endDate ?? null);
  // Null until the contacts have loaded, and it stays null if the read fails, which keeps saving
  // disabled. An empty array means that there are none to offer.
  const [contacts, setContacts] = useState<readonly Contact[] | null>(null);
  // Set from the contract at once, before the options are there to show it.
  const [selected, setSelected] = useState<number | null>(contract?.contactId ?? null);
  const [errors, setErrors] = useState<{ title: string | null; amount: string | null }>({ title: null, amount: null });
  const [saving, setSaving] = useState(false);

  // Runs once per opened sheet, for the counterpart the contract had at that time; picking another
  // one does not reload the options.
  useEffect(() => {
    counterpartOptions(repos.contacts, contract?.contactId ?? null)
      .then((list) => shown.current && setContacts(list))
      .catch((error: unknown) => {
        if (shown.current) showStoreFailure('بارگذاری اشخاص', error, repos);
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _save = async () => {
    // Both fields are checked before anything returns, so both messages show at once. An empty
    // amount is allowed, and a rial amount must be a multiple of 10, so 15 is refused.
    const found = {
      title: isBlankText(title) ? 'الزامی' : null,
      amount: CurrencyFormatter.validateMoney(amount, { optional: true, unit }),
    };
    setErrors(found);
    if (found.title || found.amount || contacts === null) return;
    setSaving(true);
    // Holds the whole contract, not just the changed fields. The status is carried over, so
    // editing a completed contract does not make it active again. An empty amount becomes null and
    // not 0, which means "no total" and hides the remaining sum on the detail screen.
    const record = new Contract({
      id: contract?.id ?? null,
      projectId,
      contactId: selected,
      title: title.trim(),
      totalAmount: amount.trim() === '' ? null : CurrencyFormatter.parseMoney(amount, unit),
      startDate,
      endDate,
      description: description.trim() === '' ? null : description.trim(),
      status: contract?.status ?? ContractStatus.active,
    });
    try {
      if (_isEdit) await repos.contracts.update(record);
      else await repos.contracts.create(record);
    } catch (error) {
      // The button is released again so that the user can retry with the same input. After a
      // success it stays disabled, since the sheet is closing.
      if (shown.current) {
        showStoreFailure('ذخیره قرارداد', error, repos);
        setSaving(false);
      }
      return;
    }
    if (!shown.current) return;
    // Awaited before onSaved, so the caller refreshes its list once the sheet is out of the way.
    await route.close();
    onSaved();
  };

  const unitWord = unit === 'toman' ? 'تومان' : 'ریال';
  const accent = repos.appTheme.activeCss;
  // The select shows the "none" entry until the contacts arrive, even when an id is already
  // selected: MUI warns about a value that matches no item. The amount text passes through the
  // input formatter on each change, so the state holds the formatted text that saving later
  // parses.
  return (
    <FormSheet testId="contract-form" {...unsavedInput} title={_isEdit ? 'ویرایش قرارداد' : 'قرارداد جدید'}>
      <Stack spacing={1.75}>
        <TextField
          label="موضوع قرارداد *"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          error={errors.title !== null}
          helperText={errors.title ?? undefined}
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
        />
        <TextField
          select
          label="طرف قرارداد"
          value={contacts === null ? NONE : selected === null ? NONE : String(selected)}
          disabled={contacts === null}
          onChange={(e) => setSelected(e.target.value === NONE ? null : Number(e.target.value))}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={NONE} sx={{ color: SECONDARY_GREY }}>
            — انتخاب نشده —
          </MenuItem>
          {(contacts ?? []).map((c) => (
            <MenuItem key={c.id} value={String(c.id)} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {c.jobTitle ? `${c.name} — ${c.jobTitle}` : c.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={`مبلغ کل قرارداد (${unitWord})`}
          value={amount}
          onChange={(e) => setAmount(CurrencyInputFormatter.fieldText(e.target.value))}
          error={errors.amount !== null}
          helperText={errors.amount ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'numeric', enterKeyHint: 'next' },
            input: { endAdornment: <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>{unitWord}</Typography> },
          }}
        />
        <Stack direction="row" spacing={1}>
          <Box sx={{ flex: 1 }}>
            <JalaliDateField label="تاریخ شروع" value={startDate} onChanged={setStartDate} />
          </Box>
          <Box sx={{ flex: 1 }}>
            <JalaliDateField label="تاریخ پایان" value={endDate} onChanged={setEndDate} />
          </Box>
        </Stack>
        <TextField
          label="توضیحات"
          multiline
          minRows={3}
          maxRows={3}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
        <Button
          variant="contained"
          disabled={saving || contacts === null}
          aria-busy={saving}
          onClick={() => void _save()}
          sx={{ bgcolor: accent, '&:hover': { bgcolor: accent }, py: 1.25 }}
        >
          {saving ? <CircularProgress size={22} thickness={4} sx={{ color: PALETTE.white }} /> : _isEdit ? 'ذخیره تغییرات' : 'ذخیره قرارداد'}
        </Button>
      </Stack>
    </FormSheet>
  );
}
