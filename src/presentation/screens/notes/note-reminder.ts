import { noteReminderId, type Note } from '../../../core/models/note';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import type { TimeOfDay } from '../../widgets/time-picker-sheet';

/** The hour and minute of a stored "HH:mm"; a part that is not a number reads as `fallbackHour` or 0. */
export function parseRemindTime(text: string | null, fallbackHour: number): TimeOfDay | null {
  if (text === null || !text.includes(':')) return null;
  const [hourText, minuteText] = text.split(':');
  const asInt = (part: string | undefined) => (part !== undefined && /^\s*-?\d+\s*$/.test(part) ? Number.parseInt(part, 10) : null);
  return { hour: asInt(hourText) ?? fallbackHour, minute: asInt(minuteText) ?? 0 };
}

export interface PlannedReminder {
  id: number;
  title: string;
  body: string;
  moment: Date;
}

/**
 * The reminder a stored note asks for: on its day at its time (09:00 when no
 * time is stored), local time. Null without a reminder day or an id; a day
 * that does not parse raises.
 */
export function noteReminder(note: Note): PlannedReminder | null {
  if (!note.hasReminder || note.id === null) return null;
  const day = JalaliHelper.toDateTime(note.remindDate!);
  const time = parseRemindTime(note.remindTime, 9) ?? { hour: 9, minute: 0 };
  const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
  return {
    id: noteReminderId(note.id),
    title: note.title ? note.title : 'یادآوری',
    body: note.body ?? '',
    moment,
  };
}
