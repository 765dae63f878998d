/*
 * Draws a sheet in which a Jalali date is picked from a month grid or typed as three numbers, then
 * closes its route with the formatted result. The selected date and the typed texts are separate
 * state: a tapped day, a month step or the today button writes both through `_setDate`, while
 * typing changes just the texts until `_readFields` turns them into a date. Switching modes and
 * confirming both read the texts first while typing is on, and stop there if they form no valid
 * date. Month lengths, grid cells and the accepted range come from `jalali-month-grid`.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditCalendarOutlined from '@mui/icons-material/EditCalendarOutlined';
import { Box, Button, ButtonBase, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useRef, useState, type KeyboardEvent, type Ref, type RefObject } from 'react';
import { _groupPersian } from '../../core/utils/currency-formatter';
import { JalaliDate } from '../../core/utils/jalali-date';
import { _format, JalaliHelper } from '../../core/utils/jalali-helper';
import { useRoute } from '../app/route-context';
import { monthCells, pickerDate, shiftMonth } from './jalali-month-grid';
import { PALETTE } from '../../core/utils/theme-tokens';

/**
 * Saturday first, matching `monthOffset`, where Saturday is 0; another order would put the days
 * under the wrong headings. The letters also serve as React keys, so they must stay distinct.
 */
const WEEKDAY_INITIALS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];
const INVALID_DATE = 'تاریخ معتبر وارد کنید';

/** Latin, Persian and Arabic-Indic digits; anything else typed or pasted is dropped. */
function digitsOnly(text: string): string {
  // Digits keep the script they were typed in here; `readNumber` converts them to Latin later.
  return text.replace(/[^0-9\u06f0-\u06f9\u0660-\u0669]/g, '');
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Null for an empty field, since the pattern needs at least one digit. Leading zeros are fine:
 * "07" gives 7.
 */
function readNumber(text: string): number | null {
  const latin = JalaliHelper.toLatinDigits(text.trim());
  return /^\d+$/.test(latin) ? Number.parseInt(latin, 10) : null;
}

/**
 * Held as text, so that a field can be empty or half typed without touching the selected date.
 */
interface Fields {
  year: string;
  month: string;
  day: string;
}

/**
 * Month and day are padded, the year is not: year 1404, month 3, day 7 gives "1404", "03", "07".
 */
function fieldsOf(date: JalaliDate): Fields {
  return { year: String(date.year), month: pad2(date.month), day: pad2(date.day) };
}

export interface JalaliPickerSheetProps {
  initialYear: number;
  initialMonth: number;
  initialDay: number;
}

/**
 * The bottom sheet of `JalaliDateField`: a month calendar, or the year, month
 * and day typed as numbers. Closes with the chosen date in storage form; a
 * dismissal leaves the field unchanged. Opened only by the field.
 */
export function JalaliPickerSheet({ initialYear, initialMonth, initialDay }: JalaliPickerSheetProps) {
  const route = useRoute();
  // The initial numbers are read on mount; later changes to these props do not move the selection.
  const [_selected, setSelected] = useState(() => JalaliDate.of(initialYear, initialMonth, initialDay));
  const [fields, setFields] = useState<Fields>(() => fieldsOf(JalaliDate.of(initialYear, initialMonth, initialDay)));
  const [typedMode, setTypedMode] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Focus targets for Enter, which moves from day to month to year. The day comes first, so it
  // needs no ref.
  const monthRef = useRef<HTMLInputElement>(null);
  const yearRef = useRef<HTMLInputElement>(null);

  const _syncFields = (date: JalaliDate) => setFields(fieldsOf(date));

  const _setDate = (date: JalaliDate) => {
    setSelected(date);
    setErrorText(null);
    _syncFields(date);
  };

  /** The typed date, which also becomes the selection; null (and the error shown) when it is not valid. */
  const _readFields = (): JalaliDate | null => {
    const year = readNumber(fields.year);
    const month = readNumber(fields.month);
    const day = readNumber(fields.day);
    // The year field takes four digits, so 3178 can be typed; `pickerDate` answers null for it, as
    // it lies past the last year.
    const date = year !== null && year >= 1 && month !== null && day !== null ? pickerDate(year, month, day) : null;
    if (date === null) {
      setErrorText(INVALID_DATE);
      return null;
    }
    // `_selected` keeps its old value until the next render, so callers must go on with the
    // returned date rather than read the state again.
    setSelected(date);
    setErrorText(null);
    return date;
  };

  const _toggleMode = () => {
    let date = _selected;
    // Leaving typing with an invalid date is refused: the sheet stays on the fields with the error
    // shown, and the earlier selection is kept.
    if (typedMode) {
      const typed = _readFields();
      if (typed === null) return;
      date = typed;
    }
    setTypedMode(!typedMode);
    // Rewrites the texts in their standard form, so a day typed as "7" reads "07" when typing is
    // opened again.
    _syncFields(date);
  };

  const _shiftMonth = (step: number) => {
    const next = shiftMonth(_selected, step);
    // At either end of the range the step does nothing. A clamped day becomes the selection, so
    // stepping back does not restore it: 31 of month 6 goes to 30 of month 7, then to 30 of month
    // 6.
    if (next !== null) _setDate(next);
  };

  const _confirm = () => {
    let date = _selected;
    if (typedMode) {
      const typed = _readFields();
      if (typed === null) return;
      date = typed;
    }
    route.close(_format(date));
  };

  const _calendar = () => {
    // The month on view is the selection's own month, with no state of its own. Paging therefore
    // moves the selected day too, and confirming right after it returns a date in the new month.
    const { year, month, day: selectedDay } = _selected;
    return (
      <Box>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Tooltip title="ماه قبل">
            <IconButton onClick={() => _shiftMonth(-1)}>
              <ChevronRight />
            </IconButton>
          </Tooltip>
          <Button variant="text" onClick={_toggleMode} sx={{ fontWeight: 700 }}>
            {JalaliHelper.monthTitle(year, month)}
          </Button>
          <Tooltip title="ماه بعد">
            <IconButton onClick={() => _shiftMonth(1)}>
              <ChevronLeft />
            </IconButton>
          </Tooltip>
        </Stack>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', columnGap: '4px' }}>
          {WEEKDAY_INITIALS.map((initial) => (
            <Typography key={initial} variant="bodySmall" sx={{ textAlign: 'center', fontWeight: 700 }}>
              {initial}
            </Typography>
          ))}
        </Box>
        <Box
          data-testid="calendar-grid"
          sx={{ mt: 1, display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '4px' }}
        >
          {monthCells(year, month).map((day, index) =>
            day === null ? (
              <Box key={`empty-${index}`} sx={{ aspectRatio: '1' }} />
            ) : (
              <ButtonBase
                key={day}
                data-testid={`calendar-day-${day}`}
                aria-pressed={day === selectedDay}
                onClick={() => _setDate(JalaliDate.of(year, month, day))}
                sx={{
                  aspectRatio: '1',
                  borderRadius: '6px',
                  typography: 'bodyMedium',
                  ...(day === selectedDay
                    ? { bgcolor: 'primary.main', color: PALETTE.white, fontWeight: 700 }
                    : { color: 'text.primary' }),
                }}
              >
                {_groupPersian(day)}
              </ButtonBase>
            ),
          )}
        </Box>
      </Box>
    );
  };

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, so its input would be remounted and lose focus at every keystroke.
  const _numberField = (
    label: string,
    key: keyof Fields,
    maxLength: number,
    flex: number,
    inputRef?: Ref<HTMLInputElement>,
    next?: RefObject<HTMLInputElement | null>,
  ) => (
    <TextField
      label={label}
      value={fields[key]}
      inputRef={inputRef}
      onChange={(event) => setFields((current) => ({ ...current, [key]: digitsOnly(event.target.value).slice(0, maxLength) }))}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        // The year field has no `next`: Enter there drops the focus and does not confirm the date.
        if (next) next.current?.focus();
        else (event.target as HTMLElement).blur();
      }}
      sx={{ flex }}
      slotProps={{
        htmlInput: {
          'data-testid': `date-${label}`,
          inputMode: 'numeric',
          enterKeyHint: next ? 'next' : 'done',
          maxLength,
          style: { textAlign: 'center' },
        },
      }}
    />
  );

  // The height limit with its own scrolling keeps the confirm button reachable on a short screen.
  // Where the keyboard inset is not defined it counts as 0px, leaving 16px of bottom padding.
  return (
    <Box
      sx={{
        maxHeight: '92vh',
        overflowY: 'auto',
        bgcolor: 'background.paper',
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        px: 2,
        pt: 1.5,
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          انتخاب تاریخ
        </Typography>
        <Tooltip title={typedMode ? 'تقویم' : 'ورود عددی'}>
          <IconButton onClick={_toggleMode}>{typedMode ? <CalendarMonthOutlined /> : <EditCalendarOutlined />}</IconButton>
        </Tooltip>
        <Button variant="text" onClick={() => _setDate(JalaliDate.now())}>
          امروز
        </Button>
      </Stack>
      {typedMode ? (
        <Stack direction="row" spacing={1} sx={{ pt: 1 }}>
          {_numberField('روز', 'day', 2, 1, undefined, monthRef)}
          {_numberField('ماه', 'month', 2, 1, monthRef, yearRef)}
          {_numberField('سال', 'year', 4, 2, yearRef)}
        </Stack>
      ) : (
        _calendar()
      )}
      {errorText !== null && (
        <Typography role="alert" variant="bodyMedium" sx={{ mt: 1, color: 'error.main' }}>
          {errorText}
        </Typography>
      )}
      <Button variant="contained" fullWidth onClick={_confirm} sx={{ mt: 2 }}>
        تأیید
      </Button>
    </Box>
  );
}
