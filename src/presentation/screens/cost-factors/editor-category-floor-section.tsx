/*
 * Draws the form's category, payment method and floor choices, several of which depend on the
 * factor's type code. The chosen values come in as props and each change leaves as an
 * `EditorAction`; nothing is kept here. Category and floor appear only for the code 'payment',
 * while the method is offered for every type.
 */
import { Box, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { memo, type Dispatch } from 'react';
import type { Category } from '../../../core/models/category';
import { PaymentMethod, PaymentMethodExt } from '../../../core/models/cost-factor';
import type { Floor } from '../../../core/models/floor';
import { SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { CategoryField } from './category-field';
import type { EditorAction } from './cost-factor-form-reducer';

/** A payment's category; other kinds of factor have none. */
export const EditorCategoryField = memo(function EditorCategoryField({
  typeCode,
  categories,
  category,
  dispatch,
}: {
  typeCode: string;
  categories: readonly Category[];
  category: Category | null;
  dispatch: Dispatch<EditorAction>;
}) {
  // Hiding the field dispatches nothing, so a category already in the form's state is not cleared
  // by this component.
  if (typeCode !== 'payment') return null;
  return <CategoryField categories={categories} value={category} onChanged={(chosen) => dispatch({ type: 'category', category: chosen })} />;
});

/** How the factor was paid, and for a payment the floor it went to, or why the project has no floors to offer. */
export const MethodAndFloorFields = memo(function MethodAndFloorFields({
  typeCode,
  method,
  floor,
  floors,
  hasFloorCounts,
  dispatch,
}: {
  typeCode: string;
  /**
   * Null stands for "not chosen". The select works with '' instead, so null becomes '' on the way
   * in and '' becomes null on the way out.
   */
  method: PaymentMethod | null;
  /**
   * The select holds the floor's id, and the floor is found again in `floors`: choosing 7
   * dispatches the floor whose id is 7. The empty choice becomes `Number('')`, which is 0, and
   * with no floor of id 0 the result is null.
   */
  floor: Floor | null;
  floors: readonly Floor[];
  /**
   * Read only when `floors` is empty, to pick the message: true says the list is still being
   * prepared, false says no floors are defined.
   */
  hasFloorCounts: boolean;
  dispatch: Dispatch<EditorAction>;
}) {
  const isPayment = typeCode === 'payment';
  // Both selects show the text of their '' option (`displayEmpty`), so their labels are held
  // shrunk; a label at rest would lie over that text.
  return (
    <Box>
      <Stack direction="row" spacing={1}>
        <TextField
          select
          fullWidth
          label="نحوه پرداخت"
          value={method ?? ''}
          onChange={(event) => dispatch({ type: 'method', method: event.target.value === '' ? null : (event.target.value as PaymentMethod) })}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">انتخاب نشده</MenuItem>
          {PaymentMethod.values.map((value) => (
            <MenuItem key={value} value={value}>
              {PaymentMethodExt.label(value)}
            </MenuItem>
          ))}
        </TextField>
        {isPayment && floors.length > 0 && (
          <TextField
            select
            fullWidth
            label="طبقه"
            placeholder="کل پروژه"
            value={floor?.id ?? ''}
            onChange={(event) => dispatch({ type: 'floor', floor: floors.find((f) => f.id === Number(event.target.value)) ?? null })}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="" sx={{ color: SECONDARY_GREY }}>
              — انتخاب نشده —
            </MenuItem>
            {floors.map((f) => (
              <MenuItem key={f.id} value={f.id ?? ''}>
                <Typography noWrap>{f.name}</Typography>
              </MenuItem>
            ))}
          </TextField>
        )}
      </Stack>
      {isPayment && floors.length === 0 && (
        <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, mt: 0.75 }}>
          {hasFloorCounts
            ? 'فهرست طبقات در حال آماده‌سازی است. یک‌بار خارج شوید و دوباره وارد فرم شوید؛ یا پروژه را ویرایش و ذخیره کنید.'
            : 'طبقه‌ای تعریف نشده. در ویرایش پروژه، «تعداد طبقات» و «طبقات منفی» را تنظیم کنید تا فهرست منفی ← همکف ← طبقات بالا اینجا بیاید.'}
        </Typography>
      )}
    </Box>
  );
});
