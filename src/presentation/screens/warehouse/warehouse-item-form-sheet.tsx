/*
 * Creates a stock item or edits one, depending on whether an item is passed in. Each field is kept
 * as raw text in its own state and is trimmed or parsed only at the save. The save validates,
 * builds one WarehouseItem, hands it to the repository, closes the route and then calls onSaved.
 * For a new item the typed quantity and day become an input movement that goes to createItem in
 * the same call; an edit renders neither field and sends no movement. A store failure leaves the
 * sheet open with the typed text in place.
 */
import { MenuItem, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { WarehouseItem, WarehouseItemType, WarehouseItemTypeExt } from '../../../core/models/warehouse-item';
import { WarehouseMovement } from '../../../core/models/warehouse-movement';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useRoute, useUnsavedInput } from '../../app/route-context';
import { FormSheetActions } from '../../widgets/form-sheet-actions';
import { JalaliDateField } from '../../widgets/jalali-date-field';
import { showStoreFailure } from '../../widgets/store-failure';
import { useShown } from '../../widgets/use-shown';
import { _parseQuantity } from './warehouse-quantity';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';
import { isBlankText } from '../../../core/utils/number-reading';
import { FormSheet } from '../../widgets/form-sheet';
import { useServices } from '../../app/services-context';

/** A new stock item with its first in movement, or an edit of an item's own fields (never its stock). */
export function WarehouseItemFormSheet({
  projectId,
  item,
  onSaved,
}: {
  projectId: number;
  /**
   * Null means creation. The fields copy an item's values once, through the useState initialisers,
   * so passing a different item to a mounted sheet does not refill them.
   */
  item: WarehouseItem | null;
  onSaved: () => void;
}) {
  const route = useRoute();
  const unsavedInput = useUnsavedInput();
  const shown = useShown();
  const { warehouse: repository, files, snackBar } = useServices();
  const [name, setName] = useState(item?.name ?? '');
  const [unit, setUnit] = useState(item?.unit ?? '');
  const [serial, setSerial] = useState(item?.serialNumber ?? '');
  const [desc, setDesc] = useState(item?.description ?? '');
  // Stays empty on an edit, where the field is not rendered and the quantity check is skipped.
  const [qty, setQty] = useState(item ? '' : '1');
  const [type, setType] = useState<WarehouseItemType>(item?.itemType ?? 'material');
  const [date, setDate] = useState(JalaliHelper.today());
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<{ name?: string; qty?: string }>({});

  // Optional texts are stored as null instead of blanks: '  ' gives null, ' kg ' gives 'kg'.
  const blank = (text: string) => (text.trim() === '' ? null : text.trim());

  const _save = async () => {
    // Only a negative quantity such as -1 is refused; 0 passes and means an item without a first
    // movement.
    const found = {
      name: isBlankText(name) ? 'الزامی' : undefined,
      qty: !item && _parseQuantity(qty) < 0 ? 'مقدار نامعتبر' : undefined,
    };
    // Set on a valid form too, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (found.name || found.qty) return;
    // Comes after the validation, so a refused form does not stay in the saving state.
    setSaving(true);
    // An edit carries over the item's id and createdAt; a new item has null for both.
    const built = new WarehouseItem({
      id: item?.id ?? null,
      projectId,
      name: name.trim(),
      itemType: type,
      unit: blank(unit),
      serialNumber: blank(serial),
      description: blank(desc),
      isActive: true,
      createdAt: item?.createdAt ?? null,
    });
    try {
      if (item) await repository.updateItem(built);
      else {
        const quantity = _parseQuantity(qty);
        // The item has no id until it is stored, so the movement is built with itemId 0. A
        // quantity of 25 gives an input of 25 on the chosen day, while 0 gives no movement.
        const first = quantity > 0 ? new WarehouseMovement({ itemId: 0, type: 'input', quantity, movementDate: date }) : null;
        await repository.createItem(built, first, JalaliHelper.today());
      }
    } catch (error) {
      // The sheet may have gone away during the await; then neither the message nor the state
      // change is made.
      if (shown.current) {
        showStoreFailure('ثبت آیتم انبار', error, { files, snackBar });
        // Saving is reset only on this path; after a success it stays true while the route closes.
        setSaving(false);
      }
      return;
    }
    // The item is already stored here; a sheet that is gone just has no route left to close.
    if (!shown.current) return;
    // Awaited, so onSaved runs only once the close has finished.
    await route.close(true);
    onSaved();
  };

  // The quantity and date inputs appear only for a new item. The date callback ignores an empty
  // pick, so the date state keeps its last day.
  return (
    <FormSheet testId="warehouse-item-form" {...unsavedInput} title={item ? 'ویرایش آیتم انبار' : 'آیتم جدید انبار'}>
      <Stack spacing={1.75}>
        <TextField
          label="نام آیتم *"
          slotProps={{ htmlInput: { maxLength: TEXT_LIMITS.name } }}
          placeholder="مثلا: سیمان تیپ ۲، بالابر، فرز، داربست"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={!!errors.name}
          helperText={errors.name}
          fullWidth
        />
        <TextField select label="نوع" value={type} onChange={(e) => setType(e.target.value as WarehouseItemType)}>
          {WarehouseItemType.values.map((value) => (
            <MenuItem key={value} value={value}>
              {WarehouseItemTypeExt.label(value)}
            </MenuItem>
          ))}
        </TextField>
        <Stack direction="row" spacing={1}>
          <TextField label="واحد" placeholder="عدد، کیسه، تن، دستگاه..." value={unit} onChange={(e) => setUnit(e.target.value)} fullWidth />
          <TextField label="شماره/پلاک" placeholder="اختیاری" value={serial} onChange={(e) => setSerial(e.target.value)} fullWidth />
        </Stack>
        {!item && (
          <>
            <TextField
              label="تعداد/مقدار ورود اولیه"
              placeholder="مثلا 1 یا 25"
              value={qty}
              onChange={(e) => setQty(e.target.value)}
              error={!!errors.qty}
              helperText={errors.qty}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              fullWidth
            />
            <JalaliDateField label="تاریخ ورود اولیه" value={date} required onChanged={(picked) => picked && setDate(picked)} />
          </>
        )}
        <TextField
          label="توضیحات"
          placeholder="محل نگهداری، مشخصات فنی یا توضیح تکمیلی..."
          value={desc}
          onChange={(e) => setDesc(e.target.value)}
          multiline
          minRows={3}
          maxRows={3}
          fullWidth
        />
        <FormSheetActions saving={saving} saveLabel={item ? 'ذخیره تغییرات' : 'ثبت در انبار'} onSave={() => void _save()} />
      </Stack>
    </FormSheet>
  );
}
