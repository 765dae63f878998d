/*
 * Shows one project's tasks in groups by due day, with a sheet to add or edit a task, and keeps a
 * reminder notification in step with each one. TasksScreen reads the groups through useStorePages
 * and runs ticking and deleting through that hook's change function, while TaskForm writes to the
 * repository itself and then calls back for a reload. A task's notificationId ties its row to the
 * scheduled notification. The form stores the task first, then cancels the old reminder, schedules
 * the new one and stores its id last.
 */
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EventIcon from '@mui/icons-material/Event';
import NotesIcon from '@mui/icons-material/Notes';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import TodayIcon from '@mui/icons-material/Today';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Checkbox,
  Chip,
  CircularProgress,
  IconButton,
  Stack,
  TextField,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ComponentType } from 'react';
import { PlanTask, TaskPriority, taskReminderId } from '../../../core/models/plan-task';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { type TaskGroupKey } from '../../../data/repositories/task-repository';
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
import { parseRemindTime, type PlannedReminder } from '../notes/note-reminder';
import { shownPriority, taskGroup } from './task-groups';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';
import { isBlankText } from '../../../core/utils/number-reading';
import { FormSheet } from '../../widgets/form-sheet';
import { useServices } from '../../app/services-context';
import type { Services } from '../../app/services';

const ORANGE = PALETTE.orange;
const DONE_GREEN = PALETTE.green;

/**
 * The look of each group's header. The Record type makes the compiler ask for an entry for every
 * TaskGroupKey, so a new group cannot be left without one. The order of the groups on the page
 * comes from the repository's getGroups, not from this table.
 */
const GROUPS: Record<TaskGroupKey, { heading: string; color: string; icon: ComponentType<SvgIconProps> }> = {
  overdue: { heading: 'عقب‌افتاده', color: ERROR_RED, icon: WarningAmberIcon },
  today: { heading: 'امروز', color: BRAND_GREEN, icon: TodayIcon },
  tomorrow: { heading: 'فردا', color: ORANGE, icon: WbSunnyOutlinedIcon },
  later: { heading: 'روزهای آینده', color: SECONDARY_GREY, icon: EventIcon },
  noDate: { heading: 'بدون تاریخ', color: SECONDARY_GREY, icon: NotesIcon },
  done: { heading: 'انجام‌شده', color: DONE_GREEN, icon: CheckCircleIcon },
};

/**
 * Indexed by the clamped priority from shownPriority: 0 is grey, 1 green, 2 red. A raw stored
 * value such as 5 would find nothing here.
 */
const PRIORITY_COLORS = [SECONDARY_GREY, BRAND_GREEN, ERROR_RED];

/** The reminder of a saved task on its due day at its time; null when it needs none. */
export function taskReminder(task: PlanTask): PlannedReminder | null {
  // The reminder's id is derived from the task's id, so a task that is not stored yet can have
  // none. The falsy tests catch '' as well as null for the time and the day.
  if (task.id === null || task.done || !task.remindTime || !task.dueDate) return null;
  const time = parseRemindTime(task.remindTime, 8);
  if (!time) return null;
  // The day comes from the Jalali due date and the clock time from remindTime, joined in local
  // time: 1403-05-12 with 07:45 gives 2 August 2024, 07:45. The moment is not compared with now,
  // so an overdue task also gives a reminder, with a moment in the past.
  const day = JalaliHelper.toDateTime(task.dueDate);
  return {
    id: taskReminderId(task.id),
    title: `یادآور کار: ${task.title}`,
    body: task.description ? task.description : 'موعد انجام این کار رسیده است.',
    moment: new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute),
  };
}

/** A failed cancel of an old reminder stops nothing: the task's own change goes on. */
function cancelQuietly(notifications: Services['checkNotifications'], notificationId: number | null): Promise<void> {
  // Without an id there is nothing to cancel, and the notification service is not even asked for.
  if (notificationId === null) return Promise.resolve();
  // The catch stands at the end of the chain, so it covers a service that cannot be had as well as
  // a cancel that fails. Callers can therefore await this and go on to their own writes.
  return notifications()
    .then((service) => service.cancelForCheck(notificationId))
    .catch(() => undefined);
}

/**
 * Colour and label both come from the clamped number, so a stored 5 looks just like a 2.
 */
export function PriorityChip({ priority }: { priority: number }) {
  const shown = shownPriority(priority);
  const color = PRIORITY_COLORS[shown];
  return (
    <Box data-testid="task-priority" component="span" sx={{ px: 1, py: 0.125, borderRadius: 2, fontSize: TYPE_SIZE.caption, color, bgcolor: alpha(color, 0.12) }}>
      {TaskPriority.label(shown)}
    </Box>
  );
}

/**
 * A tap on the tile edits the task, and the checkbox and delete button sit inside that tap area,
 * which is a div because a button may not hold other controls. The checkbox stops click and
 * mousedown from reaching the area; otherwise ticking would also open the form and set off its
 * press effect. The tile keeps no state: the tick follows task.done and changes only when the
 * parent passes a changed task.
 */
function TaskTile({ task, onToggle, onEdit, onDelete }: { task: PlanTask; onToggle: () => void; onEdit: () => void; onDelete: () => void }) {
  const done = task.done;
  return (
    <Card variant="outlined" data-testid="task-tile" sx={{ borderRadius: 3 }}>
      <CardActionArea component="div" onClick={onEdit} sx={{ p: 1, display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <Checkbox
          checked={done}
          onClick={(event) => event.stopPropagation()}
          onMouseDown={(event) => event.stopPropagation()}
          onChange={onToggle}
          icon={<Box sx={{ width: 20, height: 20, borderRadius: '50%', border: 2, borderColor: SECONDARY_GREY }} />}
          checkedIcon={<CheckCircleIcon sx={{ color: BRAND_GREEN }} />}
          slotProps={{ input: { 'aria-label': task.title } }}
        />
        <Box sx={{ flex: 1, minWidth: 0, pt: 0.75 }}>
          <Typography
            sx={{ fontSize: TYPE_SIZE.body, fontWeight: 600, textDecoration: done ? 'line-through' : 'none', color: done ? SECONDARY_GREY : 'text.primary' }}
          >
            {task.title}
          </Typography>
          {task.description && (
            <Typography
              sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {task.description}
            </Typography>
          )}
          <Stack direction="row" spacing={1} sx={{ mt: 0.5, alignItems: 'center', flexWrap: 'wrap' }}>
            {task.dueDate && (
              <Stack direction="row" spacing={0.25} sx={{ alignItems: 'center', color: SECONDARY_GREY }}>
                <CalendarTodayOutlinedIcon sx={{ fontSize: ICON_SIZE.inline }} />
                <Typography sx={{ fontSize: TYPE_SIZE.caption }}>{JalaliHelper.display(task.dueDate)}</Typography>
              </Stack>
            )}
            {task.remindTime && (
              <Stack direction="row" spacing={0.25} sx={{ alignItems: 'center' }}>
                <NotificationsActiveOutlinedIcon sx={{ fontSize: ICON_SIZE.inline, color: ORANGE }} />
                <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>{toPersianDigits(task.remindTime)}</Typography>
              </Stack>
            )}
            <PriorityChip priority={task.priority} />
          </Stack>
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
 * Adds a task when task is null and edits it otherwise. The fields take their starting values from
 * task at the first render only, so a later change of the prop would not reach them.
 */
function TaskForm({ projectId, task, onSaved }: { projectId: number; task: PlanTask | null; onSaved: () => void }) {
  const route = useRoute();
  // Read after an await, before state is set or the route closed, because the sheet may have gone
  // in the meantime.
  const shown = useShown();
  const { tasks: repository, checkNotifications, files, navigatorKey, snackBar } = useServices();
  const [_title, setTitle] = useState(task?.title ?? '');
  const [_desc, setDesc] = useState(task?.description ?? '');
  // Only a new task starts at tomorrow; an edited task opens with the date it has, or none.
  const [dueDate, setDueDate] = useState<string | null>(task ? task.dueDate : JalaliHelper.todayPlus(1));
  // Passed as a function so that the stored time is parsed on the first render only. Null means no
  // reminder time is set.
  const [remind, setRemind] = useState<TimeOfDay | null>(() => parseRemindTime(task?.remindTime ?? null, 8));
  const [priority, setPriority] = useState(task?.priority ?? TaskPriority.normal);
  const [saving, setSaving] = useState(false);

  // The picker opens at the time already chosen, or at 08:00 when there is none. An empty result
  // leaves the earlier choice as it was.
  const pickTime = async () => {
    const picked = await showTimePicker(navigatorKey, remind ?? { hour: 8, minute: 0 });
    if (picked && shown.current) setRemind(picked);
  };

  const _save = async () => {
    const title = _title.trim();
    // A blank title ends the save without a message, and before saving is set, so the button stays
    // usable.
    if (isBlankText(title)) return;
    const description = _desc.trim();
    // The form has no inputs for notificationId, done and doneAt, so they are carried over from
    // the task and an edit does not change them. createdAt is stamped with today only for a new
    // task, and an empty description is stored as null.
    const built = new PlanTask({
      id: task?.id ?? null,
      projectId,
      title,
      description: description === '' ? null : description,
      dueDate,
      remindTime: remind ? formatTimeOfDay(remind) : null,
      notificationId: task?.notificationId ?? null,
      priority,
      done: task?.done ?? false,
      doneAt: task?.doneAt ?? null,
      createdAt: task ? task.createdAt : JalaliHelper.today(),
    });
    // Set before the first await, so the button is disabled while the write runs. Only a failed
    // write sets it back; after a good one the sheet closes.
    setSaving(true);
    let id: number;
    try {
      // A new task gets its id from create, and the reminder steps below need that id.
      if (built.id === null) id = await repository.create(built);
      else {
        await repository.update(built);
        id = built.id;
      }
    } catch (error) {
      // After a failed write the form stays open with its input, ready for another try. The old
      // reminder is still in place, because the cancel comes only after the write.
      if (shown.current) {
        showStoreFailure('ثبت کار', error, { files, snackBar });
        setSaving(false);
      }
      return;
    }
    // Uses the id the task had when the form opened and runs whatever was changed, so a moved day,
    // a dropped time or a new title leaves no outdated notification behind.
    await cancelQuietly(checkNotifications, task?.notificationId ?? null);
    try {
      // For a new task built.id is still null, and taskReminder would return null for it.
      // Spreading the real id in gives, for task 42, a reminder under 600042.
      const reminder = taskReminder(new PlanTask({ ...built, id }));
      // The old notification has just been cancelled, so the row must not go on pointing to it.
      if (!reminder) await repository.setNotificationId(id, null);
      else {
        // Scheduling comes before storing the id. If it throws, the id is not written, so a new
        // task's row does not claim a reminder that was never set.
        await (await checkNotifications()).scheduleReminder(reminder.id, reminder.title, reminder.body, reminder.moment);
        await repository.setNotificationId(id, reminder.id);
      }
    } catch {
      // The task is stored; a reminder that cannot be set is left out silently.
    }
    // The task is stored by now; a sheet that has already gone has no route left to close.
    if (!shown.current) return;
    // Awaited, so the list is reloaded after the sheet has closed.
    await route.close();
    onSaved();
  };

  // The cross beside the reminder button clears only the form's own state. A notification already
  // scheduled stays until the save, which cancels it and then finds no time to set a new one.
  return (
    <FormSheet testId="task-form" title={task ? 'ویرایش کار' : 'کار جدید'}>
      <Stack spacing={1.75}>
        <TextField
          label="عنوان کار *"
          placeholder="مثلاً: تحویل میلگرد، بتن‌ریزی سقف..."
          value={_title}
          onChange={(e) => setTitle(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'next', maxLength: TEXT_LIMITS.name } }}
          fullWidth
        />
        <TextField label="توضیحات" value={_desc} onChange={(e) => setDesc(e.target.value)} multiline maxRows={3} fullWidth />
        <JalaliDateField label="تاریخ انجام" value={dueDate} onChanged={setDueDate} />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.bodySmall }}>اولویت:</Typography>
          {TaskPriority.values.map((value) => (
            <Chip
              key={value}
              label={TaskPriority.label(value)}
              aria-pressed={priority === value}
              onClick={() => setPriority(value)}
              variant={priority === value ? 'filled' : 'outlined'}
              sx={priority === value ? { bgcolor: alpha(BRAND_GREEN, 0.15), color: BRAND_GREEN, fontWeight: 700 } : undefined}
            />
          ))}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Button
            variant="outlined"
            startIcon={<NotificationsNoneOutlinedIcon />}
            onClick={() => void pickTime()}
            sx={{ flex: 1 }}
          >
            {remind ? `یادآور: ${toPersianDigits(formatTimeOfDay(remind))}` : 'افزودن یادآور'}
          </Button>
          {remind && (
            <IconButton aria-label="حذف یادآور" onClick={() => setRemind(null)} sx={{ color: ERROR_RED }}>
              <CloseIcon />
            </IconButton>
          )}
        </Stack>
        <Button variant="contained" disabled={saving} onClick={() => void _save()}>
          {saving ? <CircularProgress size={22} sx={{ color: PALETTE.white }} /> : 'ذخیره'}
        </Button>
      </Stack>
    </FormSheet>
  );
}

/** The work plan of one project, grouped by how each task stands against today. */
export function TasksScreen({ projectId }: { projectId: number }) {
  const { tasks: repository, checkNotifications, navigatorKey } = useServices();
  // Each group becomes a header, a count and the source of its rows. The header packs key and
  // count into one text, such as 'today:3', which the header function below takes apart. Today and
  // tomorrow are read inside the loader, so a reload after midnight groups by the new day.
  const { rows, loading, reload: _load, change: run } = useStorePages(
    async () =>
      (await repository.getGroups(projectId, JalaliHelper.today(), JalaliHelper.todayPlus(1))).map((group) => ({
        header: `${group.key}:${group.count}`,
        count: group.count,
        source: group.source,
      })),
    'بارگذاری کارها',
    [projectId],
  );

  // Null opens the form for a new task. As the reload hangs on onSaved, the sheet's promise is not
  // awaited.
  const openForm = (task: PlanTask | null) => {
    void navigatorKey.showModalBottomSheet(<TaskForm projectId={projectId} task={task} onSaved={() => void _load()} />);
  };

  // Flips the state the tile was showing. done and doneAt are written together, so ticking stamps
  // today and unticking clears the date.
  const _toggleDone = (task: PlanTask) =>
    run('ثبت کار', async () => {
      const done = !task.done;
      await repository.update(new PlanTask({ ...task, done, doneAt: done ? JalaliHelper.today() : null }));
      // Only ticking touches the reminder: it is cancelled and its id cleared once the task is
      // stored as done. Unticking schedules nothing, so the reminder comes back only when the task
      // is saved again in the form.
      if (done && task.notificationId !== null) {
        await cancelQuietly(checkNotifications, task.notificationId);
        await repository.setNotificationId(task.id!, null);
      }
    });

  // Deletes without asking first. The reminder is cancelled while its id is still at hand, as it
  // could otherwise go off for a task that no longer exists; a failed cancel does not hold up the
  // delete.
  const _delete = (task: PlanTask) =>
    run('حذف کار', async () => {
      await cancelQuietly(checkNotifications, task.notificationId);
      await repository.delete(task.id!);
    });

  // A header carries its group and count, both read in SQL.
  const header = (title: string) => {
    // 'overdue:4' gives 'overdue' and '4'. This works because the group keys hold no colon, and
    // the count can stay text since it is only displayed.
    const [key, count] = title.split(':') as [TaskGroupKey, string];
    const { heading, color, icon: Icon } = GROUPS[key];
    return (
      <Stack direction="row" spacing={0.75} data-testid={`task-group-${key}`} sx={{ alignItems: 'center', pt: 0.75 }}>
        <Icon sx={{ fontSize: ICON_SIZE.chip, color }} />
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 800, color }}>{heading}</Typography>
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>{`(${toPersianDigits(count)})`}</Typography>
      </Stack>
    );
  };
  // Used to tag each row with data-group. The header a row stands under comes from the
  // repository's groups while the tag comes from taskGroup, so both must sort tasks by the same
  // rules.
  const today = JalaliHelper.today();
  const tomorrow = JalaliHelper.todayPlus(1);

  // The spinner shows only while there are no rows yet; a later reload keeps the old list in view.
  // Task rows are keyed by id, so they keep their identity when they move, and headers by
  // position; the prefixes keep t5 and h5 apart. The height estimate is 26 for a header and 72 for
  // anything else, including a line that is not there yet.
  return (
    <PageScaffold title="برنامهٔ کاری">
      {loading && rows === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress />
        </Box>
      ) : rows === null || rows.rowCount === 0 ? (
        <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', p: 5, pt: 10 }}>
          <ChecklistIcon sx={{ fontSize: ICON_SIZE.empty, color: SECONDARY_GREY }} />
          <Typography sx={{ fontWeight: 700 }}>هنوز کاری ثبت نشده</Typography>
          <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.bodySmall }}>
            کارهایی که فردا یا روزهای آینده باید در کارگاه انجام دهید را اینجا ثبت کنید.
          </Typography>
        </Stack>
      ) : (
        <PullToRefresh onRefresh={_load} sx={{ height: PAGE_BODY_HEIGHT, display: 'flex', flexDirection: 'column' }}>
          <WindowedList
            rows={rows}
            rowKey={(line, index) => (line.kind === 'row' ? `t${line.row.id}` : `h${index}`)}
            estimate={(_, line) => (line?.kind === 'header' ? 26 : 72)}
            renderRow={(line) =>
              line.kind === 'header' ? (
                header(line.title)
              ) : (
                <Box data-group={taskGroup(line.row, today, tomorrow)}>
                  <TaskTile
                    task={line.row}
                    onToggle={() => void _toggleDone(line.row)}
                    onEdit={() => openForm(line.row)}
                    onDelete={() => void _delete(line.row)}
                  />
                </Box>
              )
            }
            testId="task-list"
          />
        </PullToRefresh>
      )}
      <AccentFab label="کار جدید" onClick={() => openForm(null)} />
    </PageScaffold>
  );
}
