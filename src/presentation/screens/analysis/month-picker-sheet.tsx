import { Box, Button, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { JalaliDate } from '../../../core/utils/jalali-date';
import { _toPersianNum, JalaliHelper } from '../../../core/utils/jalali-helper';
import { useRoute } from '../../app/route-context';
import { scaledPx } from '../../widgets/scaled-font';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';

export interface JalaliMonth {
  year: number;
  month: number;
}

/** The years offered: five before the current Jalali year to four after it. */
export function pickerYears(currentYear = JalaliDate.now().year): number[] {
  return Array.from({ length: 10 }, (_, i) => currentYear - 5 + i);
}

// The sheet sits above the app's modal layer, so the lists open inside it rather than beneath it.
const menuInsideSheet = { select: { MenuProps: { disablePortal: true } } };

/** Closes with the chosen month on "نمایش گزارش" only; any other close answers nothing. */
export function MonthPickerSheet({ initialYear, initialMonth }: { initialYear: number; initialMonth: number }) {
  const route = useRoute();
  const [year, setYear] = useState(initialYear);
  const [month, setMonth] = useState(initialMonth);
  const years = pickerYears();
  return (
    <Box sx={{ p: 2.5, pb: 3 }} data-testid="month-picker-sheet">
      <Typography sx={{ fontSize: scaledPx(TYPE_SIZE.bodyLarge), fontWeight: 700, mb: 2 }}>انتخاب ماه شمسی</Typography>
      <Stack direction="row" spacing={1.5} sx={{ mb: 2.5 }}>
        <TextField select fullWidth label="ماه" value={month} slotProps={menuInsideSheet} onChange={(event) => setMonth(Number(event.target.value))}>
          {JalaliHelper.monthNames.slice(1).map((name, index) => (
            <MenuItem key={name} value={index + 1}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <TextField select fullWidth label="سال" value={year} slotProps={menuInsideSheet} onChange={(event) => setYear(Number(event.target.value))}>
          {years.map((y) => (
            <MenuItem key={y} value={y}>
              {_toPersianNum(y)}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <Button fullWidth variant="contained" size="large" onClick={() => void route.close({ year, month } satisfies JalaliMonth)}>
        نمایش گزارش
      </Button>
    </Box>
  );
}
