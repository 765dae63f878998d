import { Box, Button, ButtonBase, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { accentCss } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { useListenable } from '../../core/utils/use-listenable';
import { useRoute } from '../app/route-context';
import type { AppNavigator } from '../app/navigator';
import { useServices } from '../app/services-context';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** "HH:mm" with two digits each, as reminders store it. */
export function formatTimeOfDay({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

function Column({ label, values, selected, onSelect }: { label: string; values: number[]; selected: number; onSelect: (v: number) => void }) {
  const { appTheme } = useServices();
  const accent = accentCss(useListenable(appTheme.activeColorNotifier));
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The chosen value starts in view, in the middle of its column.
    const cell = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (cell && list.current) list.current.scrollTop = cell.offsetTop - list.current.clientHeight / 2 + cell.clientHeight / 2;
  }, []);
  return (
    <Box sx={{ flex: 1 }}>
      <Typography sx={{ textAlign: 'center', fontSize: TYPE_SIZE.label, color: 'text.secondary', mb: 0.5 }}>{label}</Typography>
      <Box ref={list} role="listbox" aria-label={label} sx={{ height: 220, overflowY: 'auto', position: 'relative' }}>
        {values.map((value) => {
          const isSelected = value === selected;
          return (
            <ButtonBase
              key={value}
              role="option"
              aria-selected={isSelected}
              aria-label={toPersianDigits(String(value).padStart(2, '0'))}
              onClick={() => onSelect(value)}
              sx={{
                display: 'flex',
                width: '100%',
                height: 40,
                borderRadius: 2,
                fontSize: TYPE_SIZE.barTitle,
                fontWeight: isSelected ? 800 : 400,
                color: isSelected ? accent : 'text.primary',
                bgcolor: isSelected ? alpha(accent, 0.12) : 'transparent',
              }}
            >
              {toPersianDigits(String(value).padStart(2, '0'))}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The time picker of the reminder forms: an hour and a minute column. Our own,
 * because a time input looks and behaves differently in every browser and
 * locale. Closes with the chosen time; a dismissal answers nothing.
 */
export function TimePickerSheet({ initial }: { initial: TimeOfDay }) {
  const route = useRoute();
  const [time, setTime] = useState(initial);
  return (
    <Box data-testid="time-picker" sx={{ p: 2.5, pb: 3 }}>
      <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyLarge, textAlign: 'center' }}>انتخاب ساعت</Typography>
      <Typography data-testid="time-picker-value" sx={{ fontSize: TYPE_SIZE.figure, fontWeight: 800, textAlign: 'center', direction: 'ltr', my: 1 }}>
        {toPersianDigits(formatTimeOfDay(time))}
      </Typography>
      {/* Minutes on the right of the hours, as the time reads left to right. */}
      <Stack direction="row" spacing={2} sx={{ direction: 'ltr' }}>
        <Column label="ساعت" values={HOURS} selected={time.hour} onSelect={(hour) => setTime((t) => ({ ...t, hour }))} />
        <Column label="دقیقه" values={MINUTES} selected={time.minute} onSelect={(minute) => setTime((t) => ({ ...t, minute }))} />
      </Stack>
      <Stack direction="row" spacing={1.25} sx={{ mt: 2 }}>
        <Button variant="outlined" fullWidth onClick={() => void route.close()}>
          انصراف
        </Button>
        <Button variant="contained" fullWidth onClick={() => void route.close(time)}>
          تأیید
        </Button>
      </Stack>
    </Box>
  );
}

/** Opens the picker at the given time; answers the picked time, or nothing when cancelled. */
export function showTimePicker(navigatorKey: AppNavigator, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return navigatorKey.showModalBottomSheet<TimeOfDay>(<TimePickerSheet initial={initial} />);
}
