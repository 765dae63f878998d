/*
 * Shows one report with the attendance, material arrivals and files of its day, and lets the user
 * share, edit or delete it. The report is held in state, and useStoreRead fetches its files and
 * day figures again whenever that held object is replaced. An edit opens the form sheet, reads the
 * report back from the store and puts the fresh copy into state, which starts that read. An edit
 * also sets a flag that the scaffold gets as its back result, while a delete closes the route with
 * true directly. The shared text and the screen use the same helpers to leave out empty fields and
 * word the attendance.
 */
import AddIcon from '@mui/icons-material/Add';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { Box, Button, CircularProgress, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { AttendanceStatusExt } from '../../../core/models/attendance-record';
import type { Attachment } from '../../../core/models/attachment';
import type { Report } from '../../../core/models/report';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { ReportDayContext } from '../../../data/models/report-day-context';
import { useRoute } from '../../app/route-context';
import { AttachmentGrid } from '../../widgets/attachment-grid';
import { confirmAction } from '../../widgets/confirm-dialog';
import { PageScaffold } from '../../widgets/page-scaffold';
import { showStoreFailure } from '../../widgets/store-failure';
import { useStoreRead } from '../../widgets/use-store-read';
import { ReportFormSheet } from './report-form-sheet';
import { useServices } from '../../app/services-context';

const HALF = AttendanceStatusExt.label('half');

/**
 * The type predicate lets callers use the text as a string after the check. Text made of spaces
 * alone still counts as filled.
 */
function filled(text: string | null): text is string {
  return text !== null && text !== '';
}

/** "<present> کامل، <half> نیم‌روز" after the given lead. */
function attendanceLine(lead: string, context: ReportDayContext): string {
  // Both counts are written even when one is 0, so 3 full days and no half day still name the half
  // days with a zero. Callers first check that at least one count is above 0.
  return `${lead}${toPersianDigits(String(context.present))} کامل، ${toPersianDigits(String(context.half))} ${HALF}`;
}

/** The text a report is shared with: its lines, that day's records and the app's sign. */
export function _shareText(report: Report, context: ReportDayContext | null): string {
  // The title and the date lead in each case; the lines after them are added just when they have
  // content.
  const lines = [report.title, JalaliHelper.display(report.createdAt)];
  if (filled(report.workLocation)) lines.push(`محل: ${report.workLocation}`);
  if (filled(report.workQuantity)) lines.push(`مقدار کار: ${report.workQuantity}`);
  if (filled(report.obstacle)) lines.push(`مشکل یا تأخیر: ${report.obstacle}`);
  // The empty entry becomes a blank line once the lines are joined, which sets the longer summary
  // apart from the short fields.
  if (filled(report.summary)) lines.push('', report.summary);
  // The context is null for a report without a date and as long as the details have no value; the
  // text then goes from the report's own fields straight to the sign.
  if (context) {
    if (context.present > 0 || context.half > 0) lines.push(attendanceLine('حضور ثبت‌شده: ', context));
    if (context.arrivals.length > 0) lines.push(`ورود مصالح: ${context.arrivals.join('، ')}`);
  }
  lines.push('— موروندل');
  return lines.join('\n');
}

/**
 * One daily report with that day's attendance and arrivals and its files.
 * It closes with true once the report was edited or deleted, by its back
 * button and by the back gesture alike, so the list reloads.
 */
export function ReportDetailScreen({ report }: { report: Report }) {
  const route = useRoute();
  const services = useServices();
  const repository = services.reports;
  // The prop is just the starting value. After an edit the fresh report lives here, as the caller
  // does not pass a new one while this screen is open.
  const [shownReport, setShownReport] = useState(report);
  // Goes from false to true and is not reset, so one saved edit is enough for the back result,
  // whatever happens in later edits.
  const [changed, setChanged] = useState(false);

  const details = useStoreRead(
    async () => {
      // Expects a stored report: the assertion on the id would not hold for one that has not been
      // saved.
      const files = await repository.getAttachments(shownReport.id!);
      // Without a creation date there is no day to look up. If either read fails, the whole load
      // fails, so files never appear in details.value without their day result.
      const day = shownReport.createdAt ? await repository.getDayContext(shownReport.projectId, shownReport.createdAt) : null;
      return { files, day };
    },
    'بارگذاری گزارش',
    [shownReport],
  );
  const { shown, loading } = details;
  // Empty until the details have loaded, so the share action and the grid need no null check.
  const attachments: readonly Attachment[] = details.value?.files ?? [];
  const context: ReportDayContext | null = details.value?.day ?? null;

  const _share = async () => {
    try {
      // Awaited inside the try, so a failure to obtain the sharing service is reported in the same
      // way as a failed share.
      const shares = await services.shares();
      await shares.share(
        attachments.map((a) => a.filePath),
        'گزارش روزانه',
        _shareText(shownReport, context),
      );
    } catch (error) {
      if (shown.current) services.snackBar.showError(`خطا در اشتراک‌گذاری: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const _edit = async () => {
    // The sheet gets its own copy of the list, because attachments is read-only here and belongs
    // to the loaded details.
    const saved = await services.navigatorKey.showModalBottomSheet<boolean>(
      <ReportFormSheet projectId={shownReport.projectId} report={shownReport} attachments={[...attachments]} />,
    );
    // The sheet closes with true after a successful save; any other result, such as undefined on
    // dismissal, means there is nothing to read again.
    if (saved !== true || !shown.current) return;
    // Set before the report is read back: the edit is already stored, so the list has to reload
    // even if the read below fails.
    setChanged(true);
    let current = shownReport;
    try {
      // The report is found by id in the project's full list. If it is not there, current keeps
      // the old object and the branch below reloads the files alone.
      const fresh = (await repository.getByProject(shownReport.projectId)).find((r) => r.id === shownReport.id);
      if (fresh) current = fresh;
    } catch (error) {
      if (shown.current) showStoreFailure('بارگذاری گزارش', error, services);
    }
    if (!shown.current) return;
    // A report that could not be read again keeps its lines but still reads its files again.
    if (current === shownReport) await details.reload();
    else setShownReport(current);
  };

  const _delete = async () => {
    // Nothing has been touched at this point, so declining the dialog simply leaves the screen as
    // it is.
    if (!(await confirmAction(services.navigatorKey, 'حذف گزارش', 'این گزارش حذف شود؟', 'حذف'))) return;
    try {
      await repository.delete(shownReport.id!);
    } catch (error) {
      if (shown.current) showStoreFailure('حذف گزارش', error, services);
      // Returning here keeps the report open after a failed delete, so the list is not told of a
      // change that did not happen.
      return;
    }
    if (shown.current) void route.close(true);
  };

  const r = shownReport;
  // Hides the heading and divider when the day has no records. Being a const, it also carries the
  // null check, so the markup can read context.present without testing context again.
  const dayBlock = context !== null && (context.present > 0 || context.half > 0 || context.arrivals.length > 0);
  return (
    <PageScaffold
      title="جزئیات گزارش"
      backResult={changed}
      actions={
        <>
          <Tooltip title="اشتراک‌گذاری">
            <IconButton color="inherit" aria-label="اشتراک‌گذاری" onClick={() => void _share()}>
              <ShareOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="ویرایش">
            <IconButton color="inherit" aria-label="ویرایش" onClick={() => void _edit()}>
              <EditOutlinedIcon />
            </IconButton>
          </Tooltip>
          <IconButton color="inherit" aria-label="حذف" onClick={() => void _delete()}>
            <DeleteOutlinedIcon />
          </IconButton>
        </>
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box data-testid="report-detail" sx={{ p: 2 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <AssignmentOutlinedIcon sx={{ color: BRAND_GREEN }} />
            <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.barTitle }}>{r.title}</Typography>
          </Stack>
          <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.bodySmall, mt: 0.5 }}>{JalaliHelper.display(r.createdAt)}</Typography>
          <Divider sx={{ my: 1.5 }} />
          {filled(r.workLocation) && <Typography>{`محل: ${r.workLocation}`}</Typography>}
          {filled(r.workQuantity) && <Typography>{`مقدار کار: ${r.workQuantity}`}</Typography>}
          {filled(r.obstacle) && <Typography>{`مشکل یا تأخیر: ${r.obstacle}`}</Typography>}
          {filled(r.summary) && <Typography sx={{ fontSize: TYPE_SIZE.bodyMedium, lineHeight: 1.8, mt: 1, whiteSpace: 'pre-wrap' }}>{r.summary}</Typography>}
          {dayBlock && (
            <Box data-testid="report-day-context">
              <Divider sx={{ my: 1.5 }} />
              <Typography sx={{ fontWeight: 700 }}>ثبت‌های همان روز</Typography>
              {(context.present > 0 || context.half > 0) && <Typography>{attendanceLine('حضور: ', context)}</Typography>}
              {context.arrivals.length > 0 && <Typography>{`ورود مصالح: ${context.arrivals.join('، ')}`}</Typography>}
            </Box>
          )}
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 2, mb: 1 }}>
            <AttachFileIcon sx={{ color: BRAND_GREEN }} />
            <Typography sx={{ fontWeight: 700, flex: 1 }}>{`پیوست‌ها (${toPersianDigits(String(attachments.length))})`}</Typography>
            <Button startIcon={<AddIcon />} onClick={() => void _edit()} sx={{ width: 'auto' }}>
              افزودن
            </Button>
          </Stack>
          {attachments.length > 0 ? (
            <AttachmentGrid attachments={attachments} tileSize={100} />
          ) : (
            <Typography sx={{ color: SECONDARY_GREY }}>پیوستی ثبت نشده — از «افزودن» استفاده کنید</Typography>
          )}
        </Box>
      )}
    </PageScaffold>
  );
}
