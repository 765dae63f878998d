/*
 * Lists the user's notes and lets them be added, edited, ticked off and deleted, with an optional
 * reminder for each. The sheet writes the note first, closes, and hands the stored note to the
 * screen, which cancels an edited note's old reminder, schedules the new one and reloads. The
 * reminder is secondary throughout: a failure to schedule or cancel is swallowed, while a failed
 * note write is reported. The notification id kept on the note is the link that later edits and
 * deletes use for the cancel.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button, ButtonBase, Card, CardActionArea, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { Note } from '../../../core/models/note';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { NoteRepository } from '../../../data/repositories/note-repository';
import { useRoute } from '../../app/route-context';
import { CardIconButton } from '../../widgets/card-icon-button';
import { AccentFab } from '../../widgets/accent-fab';
import { JalaliDateField } from '../../widgets/jalali-date-field';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { showStoreFailure } from '../../widgets/store-failure';
import { formatTimeOfDay, showTimePicker, type TimeOfDay } from '../../widgets/time-picker-sheet';
import { useShown } from '../../widgets/use-shown';
import { useStorePages } from '../../widgets/use-store-pages';
import { WindowedList } from '../../widgets/windowed-list';
import { noteReminder, parseRemindTime } from './note-reminder';
import { isBlankText } from '../../../core/utils/number-reading';
import { FormSheet } from '../../widgets/form-sheet';
import { useServices } from '../../app/services-context';
import type { Services } from '../../app/services';

const REMINDER_ORANGE = PALETTE.orange900;

/** Schedules the note's reminder and remembers its id; any failure here is silent, the note is stored. */
async function _scheduleIfNeeded(note: Note, repository: NoteRepository, notifications: Services['checkNotifications']): Promise<void> {
  // The try spans the whole body because each step can fail: a stored day may not parse, the
  // notification service may not be available, and scheduling or the id write may reject.
  try {
    const reminder = noteReminder(note);
    if (!reminder) return;
    // Scheduling comes before the id is stored, so a refused reminder does not leave its id on the
    // note.
    await (await notifications()).scheduleReminder(reminder.id, reminder.title, reminder.body, reminder.moment);
    // The id is present here: noteReminder returns null for a note without one, and that case has
    // already returned.
    await repository.setNotificationId(note.id!, reminder.id);
  } catch {
    // A refused permission or a day that does not read leaves the note without a reminder.
  }
}

function NoteCard({ note, onToggle, onEdit, onDelete }: { note: Note; onToggle: () => void; onEdit: () => void; onDelete: () => void }) {
  const done = note.done;
  // The action area is rendered as a div because it holds two buttons of its own, and a button
  // must not contain another button. A tap elsewhere on the card opens the note for editing.
  // Title, body and chip are each left out when the note has none.
  return (
    <Card variant="outlined" data-testid="note-card" sx={{ borderRadius: 3 }}>
      <CardActionArea component="div" onClick={onEdit} sx={{ p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <CardIconButton
          aria-label={done ? 'انجام نشده' : 'انجام شد'}
          onClick={onToggle}
        >
          {done ? <CheckCircleIcon sx={{ color: BRAND_GREEN }} /> : <RadioButtonUncheckedIcon sx={{ color: SECONDARY_GREY }} />}
        </CardIconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {note.title && (
            <Typography
              sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyMedium, textDecoration: done ? 'line-through' : 'none', color: done ? SECONDARY_GREY : 'text.primary' }}
            >
              {note.title}
            </Typography>
          )}
          {note.body && <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY, whiteSpace: 'pre-wrap' }}>{note.body}</Typography>}
          {note.hasReminder && (
            <Box
              data-testid="note-reminder-chip"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                mt: 0.75,
                px: 1,
                py: 0.25,
                borderRadius: 2,
                bgcolor: 'rgba(255,152,0,0.12)',
                color: REMINDER_ORANGE,
                fontSize: TYPE_SIZE.label,
              }}
            >
              <NotificationsActiveOutlinedIcon sx={{ fontSize: ICON_SIZE.inlineLarge }} />
              {`یادآور: ${JalaliHelper.display(note.remindDate)}${note.remindTime ? ` — ${toPersianDigits(note.remindTime)}` : ''}`}
            </Box>
          )}
        </Box>
        <CardIconButton
          aria-label={"حذف"}
          onClick={onDelete}
        >
          <DeleteOutlineIcon fontSize="small" />
        </CardIconButton>
      </CardActionArea>
    </Card>
  );
}

/**
 * Adds or edits a note. The note is written before the sheet closes: a
 * failed write keeps the sheet with its text and says so.
 */
function NoteFormSheet({ note, onSaved }: { note: Note | null; onSaved: (note: Note) => void }) {
  const { navigatorKey } = useServices();
  const route = useRoute();
  const shown = useShown();
  const { notes: repository, files, snackBar } = useServices();
  // The fields take their values from the note once, when the sheet mounts; later changes to the
  // prop do not reach them.
  const [title, setTitle] = useState(note?.title ?? '');
  const [body, setBody] = useState(note?.body ?? '');
  const [remindDate, setRemindDate] = useState<string | null>(note?.remindDate ?? null);
  // Stays null when the note has no readable time, so the field shows the prompt and not a made-up
  // hour. A stored "14:30" becomes hour 14, minute 30.
  const [remindTime, setRemindTime] = useState<TimeOfDay | null>(() => parseRemindTime(note?.remindTime ?? null, 9));
  const [saving, setSaving] = useState(false);

  const pickTime = async () => {
    // The picker opens at the current choice or at 09:00, but that default is not taken over
    // unless the user confirms it.
    const picked = await showTimePicker(navigatorKey, remindTime ?? { hour: 9, minute: 0 });
    // No picked value leaves the old time as it was, and the sheet may have gone while the picker
    // was open.
    if (picked && shown.current) setRemindTime(picked);
  };

  const _save = async () => {
    // Blank title and body close the sheet without a write and without onSaved. When editing, the
    // stored note therefore stays as it was; emptying the fields does not delete it. One filled
    // field is enough to save.
    if (isBlankText(title) && isBlankText(body)) {
      void route.close();
      return;
    }
    // The day decides. Without one the time is null even if 14:30 was picked; with a day and no
    // time it is "09:00"; with both it is the picked time, such as "14:30".
    const time = remindDate === null ? null : remindTime === null ? '09:00' : formatTimeOfDay(remindTime);
    // An edit carries over what the sheet does not show: id, done, createdAt and notificationId.
    // The last one matters after the save, since the screen reads it from the stored note to
    // cancel the old reminder.
    const built = new Note({
      id: note?.id ?? null,
      title: title.trim(),
      body: body.trim(),
      remindDate,
      remindTime: time,
      notificationId: note?.notificationId ?? null,
      done: note?.done ?? false,
      createdAt: note ? note.createdAt : JalaliHelper.today(),
    });
    // Disables the save button while the write runs, so a second tap cannot store the note twice.
    setSaving(true);
    let stored: Note;
    try {
      // The id from the insert is put on a copy of the note, because scheduling needs it to work
      // out the reminder id and to write that id back.
      if (built.id === null) stored = new Note({ ...built, id: await repository.create(built) });
      else {
        // Awaited inside the try so that a failed update reaches the catch below.
        await repository.update(built);
        stored = built;
      }
    } catch (error) {
      // State and message are touched only while the sheet is shown. Clearing saving gives the
      // button back for another try, and the typed text is still in the fields.
      if (shown.current) {
        showStoreFailure('ثبت یادداشت', error, { files, snackBar });
        setSaving(false);
      }
      // Ends the save with the sheet open; it also guarantees that stored is assigned on the path
      // below.
      return;
    }
    if (!shown.current) return;
    // The sheet closes first, so scheduling and the reload start after the user is back on the
    // list.
    await route.close();
    onSaved(stored);
  };

  return (
    <FormSheet testId="note-form" title={note ? 'ویرایش یادداشت' : 'یادداشت جدید'}>
      <Stack spacing={1.75}>
        <TextField label="عنوان" placeholder="مثلاً: جلسه با ناظر" value={title} onChange={(e) => setTitle(e.target.value)} fullWidth />
        <TextField label="متن یادداشت" value={body} onChange={(e) => setBody(e.target.value)} multiline minRows={2} maxRows={4} fullWidth />
        <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.bodySmall }}>یادآور (اختیاری)</Typography>
        <Stack direction="row" spacing={1}>
          <Box sx={{ flex: 1 }}>
            <JalaliDateField label="تاریخ یادآور" value={remindDate} onChanged={setRemindDate} />
          </Box>
          <ButtonBase
            aria-label="ساعت"
            onClick={() => void pickTime()}
            sx={{ flex: 1, border: 1, borderColor: 'divider', borderRadius: 1, px: 1.5, justifyContent: 'flex-start', gap: 1, minHeight: 56 }}
          >
            <AccessTimeIcon sx={{ color: SECONDARY_GREY }} />
            <Box sx={{ textAlign: 'start' }}>
              <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>ساعت</Typography>
              <Typography data-testid="note-time" sx={{ color: remindTime ? 'text.primary' : SECONDARY_GREY }}>
                {remindTime ? toPersianDigits(formatTimeOfDay(remindTime)) : 'انتخاب'}
              </Typography>
            </Box>
          </ButtonBase>
        </Stack>
        {remindDate && (
          <Button
            variant="text"
            startIcon={<NotificationsOffOutlinedIcon />}
            onClick={() => {
              setRemindDate(null);
              // The time goes with the day; left behind, it would return as the time of the next
              // day picked in this sheet.
              setRemindTime(null);
            }}
            sx={{ alignSelf: 'flex-start', width: 'auto' }}
          >
            حذف یادآور
          </Button>
        )}
        <Button variant="contained" disabled={saving} onClick={() => void _save()}>
          {saving ? <CircularProgress size={22} sx={{ color: PALETTE.white }} /> : 'ذخیره'}
        </Button>
      </Stack>
    </FormSheet>
  );
}

/** The user's free notes with their reminders; they belong to no project. */
export function NotesScreen() {
  const { notes: repository, checkNotifications, navigatorKey } = useServices();
  // The list is read in pages: the loader gives a count and a page source in place of all the
  // notes. The dependency list is empty because notes belong to no project.
  const { rows, loading, reload: _load, change: run, shown } = useStorePages(
    async () => [{ count: await repository.count(), source: repository.pageSource() }],
    'بارگذاری یادداشت‌ها',
    [],
  );

  // Runs after the note is stored. The old reminder must be cancelled before the new one is
  // scheduled: the id comes from the note's id, so both share it, and a later cancel would remove
  // the new reminder. For note 7 both use 500007.
  const afterSave = async (note: Note, edited: boolean) => {
    if (edited && note.notificationId !== null) {
      // The catch covers getting the service as well as the cancel, so neither can keep the new
      // reminder from being scheduled.
      await checkNotifications()
        .then((notifications) => notifications.cancelForCheck(note.notificationId!))
        .catch(() => undefined);
    }
    await _scheduleIfNeeded(note, repository, checkNotifications);
    // The reload waits for scheduling to settle, and is skipped when the user has left the screen.
    if (shown.current) void _load();
  };

  const openForm = (note: Note | null) => {
    // Whether this is an edit is fixed by the note the sheet was opened with. The stored note
    // cannot tell, since a new one has an id by then too.
    void navigatorKey.showModalBottomSheet(<NoteFormSheet note={note} onSaved={(stored) => void afterSave(stored, note !== null)} />);
  };

  // Writes the opposite of the value on the card and leaves the reminder alone, so a note ticked
  // off keeps its scheduled one.
  const _toggle = (note: Note) => run('ثبت یادداشت', () => repository.toggleDone(note.id!, !note.done));

  // Deletes without asking first. The reminder is cancelled while the note's id for it is still at
  // hand, and the row is removed afterwards.
  const _delete = (note: Note) =>
    run('حذف یادداشت', async () => {
      // Held in a const so that the null check below still counts inside the callback, without an
      // assertion.
      const { notificationId } = note;
      if (notificationId !== null) {
        await checkNotifications()
          .then((notifications) => notifications.cancelForCheck(notificationId))
          .catch(() => undefined);
      }
      // Not caught here, so a failed delete reaches run, which was given the name of the action.
      await repository.delete(note.id!);
    });

  // The spinner needs rows to be null, so a reload keeps the present list on screen. Row keys come
  // from the note's id, such as n12, so a card keeps its identity when its position changes; other
  // lines fall back to their index, such as h0.
  return (
    <PageScaffold title="یادداشت‌ها">
      {loading && rows === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_load} sx={{ height: PAGE_BODY_HEIGHT, display: 'flex', flexDirection: 'column' }}>
          {rows === null || rows.length === 0 ? (
            <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 8, px: 3, whiteSpace: 'pre-line' }}>
              {'یادداشتی ندارید.\nمثلاً: «فردا جلسه با ناظر» یا «ارسال لیست بیمه»'}
            </Typography>
          ) : (
            <WindowedList
              rows={rows}
              rowKey={(line, index) => (line.kind === 'row' ? `n${line.row.id}` : `h${index}`)}
              estimate={() => 96}
              gap={8}
              renderRow={(line) =>
                line.kind === 'row' && (
                  <NoteCard
                    note={line.row}
                    onToggle={() => void _toggle(line.row)}
                    onEdit={() => openForm(line.row)}
                    onDelete={() => void _delete(line.row)}
                  />
                )
              }
              testId="note-list"
            />
          )}
        </PullToRefresh>
      )}
      <AccentFab label="یادداشت جدید" onClick={() => openForm(null)} />
    </PageScaffold>
  );
}
