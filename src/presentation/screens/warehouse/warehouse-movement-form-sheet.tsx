/*
 * Records an input or output for one item, or edits an existing movement. The save runs its checks
 * in a fixed order: the quantity, then the receiver of an output, then for an output the stock
 * read afresh, and only after these the write; the first check that fails ends it. The person is
 * either a chosen contact or a typed name, and the stored movement holds at most one of the two. A
 * successful write closes the route and then calls onSaved, while a refusal or a store failure
 * leaves the form open.
 */
import { InputAdornment, MenuItem, Stack, TextField } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { Contact } from '../../../core/models/contact';
import type { WarehouseItem } from '../../../core/models/warehouse-item';
import { WarehouseMovement, WarehouseMovementType, WarehouseMovementTypeExt } from '../../../core/models/warehouse-movement';
import { ERROR_RED } from '../../../core/utils/app-theme';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { type ContactChoice } from '../../../data/repositories/contact-repository';
import { useRoute, useUnsavedInput } from '../../app/route-context';
import { FormSheetActions } from '../../widgets/form-sheet-actions';
import { JalaliDateField } from '../../widgets/jalali-date-field';
import { SearchableContactField } from '../../widgets/searchable-contact-field';
import { showStoreFailure } from '../../widgets/store-failure';
import { useShown } from '../../widgets/use-shown';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { _formatQty, _parseQuantity, stockAvailableForOut } from './warehouse-quantity';
import { FormSheet } from '../../widgets/form-sheet';
import { useServices } from '../../app/services-context';

/**
 * Milliseconds that this form's own refusals stay in the snack bar.
 */
const SNACK_MS = 4000;

/** Records or edits one in or out movement; an out never takes more than the stock available. */
export function WarehouseMovementFormSheet({
  item,
  type: startType,
  movement,
  onSaved,
}: {
  item: WarehouseItem;
  /**
   * Only the starting choice for a new movement: the user can switch it in the form, and an edited
   * movement's own type takes precedence.
   */
  type: WarehouseMovementType;
  /**
   * Null records a new movement. Otherwise its id and createdAt go into the saved one, and its own
   * effect is taken out of the stock limit.
   */
  movement: WarehouseMovement | null;
  onSaved: () => void;
}) {
  const route = useRoute();
  const unsavedInput = useUnsavedInput();
  const shown = useShown();
  const { warehouse: repository, contacts, files, snackBar } = useServices();
  const [_type, setType] = useState<WarehouseMovementType>(movement?.type ?? startType);
  const [_date, setDate] = useState(movement?.movementDate ?? JalaliHelper.today());
  // Filled in Latin digits without trailing zeros, 12 as '12' and 2.5 as '2.5', a form that
  // _parseQuantity reads back.
  const [qty, setQty] = useState(movement ? _formatQty(movement.quantity) : '1');
  const [person, setPerson] = useState(movement?.personName ?? '');
  const [note, setNote] = useState(movement?.note ?? '');
  // The active contacts by name, and after them the contact an edited movement names even when it is no longer active.
  const offered = useMemo<ContactChoice>(() => ({ including: movement?.contactId ?? null }), [movement]);
  // A movement carries only a contactId while the field needs the whole Contact, so this starts at
  // null and the effect below fills it for an edit.
  const [chosen, setChosen] = useState<Contact | null>(null);
  const [saving, setSaving] = useState(false);
  // Only the quantity check marks its field; the receiver and stock refusals go to the snack bar.
  const [qtyError, setQtyError] = useState<string | null>(null);

  // Loads the linked contact by its id, so the field can show one that is no longer active. A
  // result or an error that arrives after the sheet is gone is dropped.
  useEffect(() => {
    const linkedId = movement?.contactId ?? null;
    // A new movement, or one with only a typed name, has no contact to load.
    if (linkedId === null) return;
    contacts
      .getById(linkedId)
      .then((linked) => shown.current && setChosen(linked))
      .catch((error) => shown.current && showStoreFailure('بارگذاری اشخاص', error, { files, snackBar }));
  }, [contacts, files, movement, shown, snackBar]);

  // Follows the current selection and not the type prop, so switching the type changes the labels,
  // the receiver rule and the stock check together.
  const out = _type === 'output';

  const _save = async () => {
    const quantity = _parseQuantity(qty);
    // Stricter than the item form: 0 is refused as well, and because unreadable text parses to 0,
    // 'abc' and '' are refused along with -2.
    if (!(quantity > 0)) {
      setQtyError('مقدار نامعتبر');
      return;
    }
    setQtyError(null);
    const typed = person.trim();
    // An input may be saved without a person; an output needs a contact or a name that is not
    // blank.
    if (out && chosen === null && typed === '') {
      snackBar.showError('برای خروج، تحویل‌گیرنده را انتخاب یا وارد کنید', { color: ERROR_RED, durationMs: SNACK_MS });
      return;
    }
    // Set before the stock read, so the saving state covers all the awaited work. Each early exit
    // below must reset it while the sheet is still shown, or the form would stay in that state.
    setSaving(true);
    try {
      if (out) {
        // Read afresh: the card or the header may show an older stock.
        const fresh = await repository.getById(item.id!);
        if (!fresh) {
          if (shown.current) setSaving(false);
          return;
        }
        // For an edit, the movement's own effect is undone first. With stock 2 and an edited
        // output of 5 the limit is 7, so 7 passes and 8 is refused; with stock 10 and an edited
        // input of 10 it is 0, so no output passes.
        const available = stockAvailableForOut(fresh.currentQuantity, movement);
        if (quantity > available) {
          if (shown.current) {
            // The limit is formatted before its digits are turned Persian, and a negative one is
            // shown with its sign: -2 appears as -۲.
            snackBar.showError(`مقدار خروج بیشتر از موجودی است. موجودی قابل خروج: ${toPersianDigits(_formatQty(available))}`, {
              color: ERROR_RED,
              durationMs: SNACK_MS,
            });
            setSaving(false);
          }
          return;
        }
      }
      // The type comes from the form, so an edit can turn an input into an output under the same
      // id. A chosen contact wins: personName is then null even if text remains in the disabled
      // name field. Without a contact, the trimmed name is stored and contactId is null.
      const built = new WarehouseMovement({
        id: movement?.id ?? null,
        itemId: item.id!,
        type: _type,
        quantity,
        movementDate: _date,
        contactId: chosen?.id ?? null,
        personName: chosen !== null || typed === '' ? null : typed,
        note: note.trim() === '' ? null : note.trim(),
        createdAt: movement?.createdAt ?? null,
      });
      // The current day is passed only for a new movement; an edit keeps the createdAt copied into
      // built.
      if (movement) await repository.updateMovement(built);
      else await repository.addMovement(built, JalaliHelper.today());
    } catch (error) {
      if (shown.current) {
        showStoreFailure('ثبت گردش انبار', error, { files, snackBar });
        setSaving(false);
      }
      return;
    }
    // The movement is already written at this point, so a sheet that has gone needs no further
    // step.
    if (!shown.current) return;
    await route.close(true);
    onSaved();
  };

  const title = movement ? `${item.name} - ویرایش گردش` : `${item.name} - ${out ? 'ثبت خروج' : 'ثبت ورود'}`;
  // Choosing a contact disables the typed name but does not erase it, so the text is usable again
  // once the contact is cleared. An empty date pick is ignored.
  return (
    <FormSheet testId="warehouse-movement-form" {...unsavedInput} title={title}>
      <Stack spacing={1.75}>
        <TextField select label="نوع عملیات" value={_type} onChange={(e) => setType(e.target.value as WarehouseMovementType)}>
          {WarehouseMovementType.values.map((value) => (
            <MenuItem key={value} value={value}>
              {WarehouseMovementTypeExt.label(value)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="تعداد/مقدار *"
          value={qty}
          onChange={(e) => setQty(e.target.value)}
          error={qtyError !== null}
          helperText={qtyError ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: item.unit ? { endAdornment: <InputAdornment position="end">{item.unit}</InputAdornment> } : undefined,
          }}
          fullWidth
        />
        <JalaliDateField label={out ? 'تاریخ خروج' : 'تاریخ ورود'} value={_date} required onChanged={(picked) => picked && setDate(picked)} />
        <SearchableContactField
          label={out ? 'تحویل‌گیرنده' : 'شخص مرتبط'}
          hint="انتخاب نشده"
          value={chosen}
          contacts={offered}
          onChanged={setChosen}
        />
        <TextField
          label={out ? 'نام تحویل‌گیرنده دستی' : 'نام شخص مرتبط دستی'}
          placeholder={chosen ? 'از اشخاص انتخاب شده' : 'اگر در اشخاص ثبت نشده...'}
          value={person}
          disabled={chosen !== null}
          onChange={(e) => setPerson(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
          fullWidth
        />
        <TextField
          label="توضیح"
          placeholder="مثلا محل انتقال، علت خروج یا توضیح ورود..."
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          minRows={3}
          maxRows={3}
          fullWidth
        />
        <FormSheetActions
          saving={saving}
          saveLabel={movement ? 'ذخیره تغییرات' : out ? 'ثبت خروج' : 'ثبت ورود'}
          onSave={() => void _save()}
        />
      </Stack>
    </FormSheet>
  );
}
