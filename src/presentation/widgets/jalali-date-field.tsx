import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Close from '@mui/icons-material/Close';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { useRef, type MouseEvent } from 'react';
import { JalaliDate } from '../../core/utils/jalali-date';
import { JalaliHelper } from '../../core/utils/jalali-helper';
import { reportPicked } from '../app/route-context';
import { JalaliPickerSheet } from './jalali-date-picker';
import { pickerDate } from './jalali-month-grid';
import { ICON_SIZE } from '../../core/utils/theme-tokens';
import { useServices } from '../app/services-context';

export interface JalaliDateFieldProps {
  label: string;
  /** Storage form ("1403-01-05"), or null/empty for no date. */
  value?: string | null;
  /** The picked date in storage form, or null when the user clears the field. */
  onChanged: (value: string | null) => void;
  /** Only marks the field: the form checks that a date is set before saving. */
  required?: boolean;
}

/** The stored date to open the picker on, or today when it cannot be read. */
function initialDate(value: string | null | undefined): JalaliDate {
  const today = JalaliDate.now();
  if (!value) return today;
  const parts = value.split('-');
  if (parts.length < 3 || !parts.slice(0, 3).every((part) => /^\d+$/.test(part))) return today;
  const [year, month, day] = parts.slice(0, 3).map((part) => Number.parseInt(part, 10));
  return pickerDate(year, month, day) ?? today;
}

/**
 * The read-only field through which forms and filters take a Jalali date.
 * It holds no state: the owner gives the value and redraws it after
 * `onChanged`.
 */
export function JalaliDateField({ label, value, onChanged, required = false }: JalaliDateFieldProps) {
  const { navigatorKey } = useServices();
  const hasValue = value !== null && value !== undefined && value !== '';

  const field = useRef<HTMLInputElement | null>(null);
  const _pick = async () => {
    const start = initialDate(value);
    const picked = await navigatorKey.showModalBottomSheet<string>(
      <JalaliPickerSheet initialYear={start.year} initialMonth={start.month} initialDay={start.day} />,
    );
    if (typeof picked === 'string') {
      onChanged(picked);
      reportPicked(field.current);
    }
  };

  const clear = (event: MouseEvent) => {
    event.stopPropagation();
    onChanged(null);
    reportPicked(field.current);
  };

  const open = (event: MouseEvent) => {
    event.stopPropagation();
    void _pick();
  };

  return (
    <TextField
      inputRef={field}
      label={required ? `${label} *` : label}
      value={hasValue ? JalaliHelper.display(value) : ''}
      placeholder="انتخاب"
      fullWidth
      onClick={() => void _pick()}
      onKeyDown={(event) => {
        // Only the field itself: Enter on the clear or arrow button keeps its own meaning.
        if (event.target instanceof HTMLInputElement && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          void _pick();
        }
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, style: { cursor: 'pointer' } },
        input: {
          readOnly: true,
          sx: { cursor: 'pointer' },
          startAdornment: (
            <InputAdornment position="start">
              <CalendarTodayOutlined />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              {hasValue && !required ? (
                <IconButton size="small" data-testid="date-field-clear" aria-label="پاک کردن" onClick={clear}>
                  <Close sx={{ fontSize: ICON_SIZE.row }} />
                </IconButton>
              ) : (
                <IconButton data-testid="date-field-open" aria-label="تقویم" onClick={open}>
                  <ArrowDropDown />
                </IconButton>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
