/*
 * Edits the texts and attachments of a daily report and writes them to the store in one call,
 * either as a new report or as an update. Texts live in one state object, and attachments in one
 * list that mixes stored ones, which have an id, with newly picked ones, whose id is null. The
 * pickers and the voice recorder feed that list through append, which also registers each file
 * path with the picked-copies hook. Removing a tile changes just this state; the store is touched
 * when _save runs. After a successful save the route closes with true, and then onSaved is called.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import MicIcon from '@mui/icons-material/Mic';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { Box, Button, ButtonBase, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { Attachment, AttachmentTypeHint, type AttachmentType } from '../../../core/models/attachment';
import { Report } from '../../../core/models/report';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { useRoute, useUnsavedInput } from '../../app/route-context';
import { StoredImageTile } from '../../widgets/attachment-grid';
import { AttachmentFileActions } from '../../widgets/attachment-file-actions';
import { pickAndSaveFiles, pickAndSaveImages, pickAndSaveVideo } from '../../widgets/file-source-picker';
import { showStoreFailure } from '../../widgets/store-failure';
import { useShown } from '../../widgets/use-shown';
import { usePickedCopies } from '../../widgets/use-picked-copies';
import { VoiceRecorderButton } from '../../widgets/voice-recorder-button';
import { isBlankText } from '../../../core/utils/number-reading';
import { FormSheet } from '../../widgets/form-sheet';
import { useServices } from '../../app/services-context';

const SNACK_MS = 4000;

/** The kind of a file from the general file picker, by its extension. */
export function attachmentTypeOf(path: string): AttachmentType {
  // Works in two steps: the path gives a hint, and the hint is mapped to one of the attachment
  // types the store keeps.
  return AttachmentTypeHint.toAttachmentType(AttachmentTypeHint.fromPath(path));
}

/**
 * The remove button is a sibling of the preview button, not a child, so a tap on it does not also
 * open the file. Without onTap the preview is disabled, but removing still works.
 */
function PendingTile({ attachment, onTap, onRemove }: { attachment: Attachment; onTap?: () => void; onRemove: () => void }) {
  // An image also falls through to the document icon here, but that icon is not drawn for it, as
  // the markup shows the stored picture instead.
  const icon =
    attachment.type === 'video' ? <PlayCircleOutlineIcon /> : attachment.type === 'audio' ? <MicIcon /> : <DescriptionOutlinedIcon />;
  return (
    <Box data-testid="pending-attachment" data-type={attachment.type} sx={{ position: 'relative', width: 72, height: 72, flexShrink: 0 }}>
      <ButtonBase
        disabled={!onTap}
        onClick={onTap}
        aria-label={attachment.filePath.slice(attachment.filePath.lastIndexOf('/') + 1)}
        sx={{ width: 72, height: 72, borderRadius: 2, overflow: 'hidden', bgcolor: PALETTE.coolGrey100, color: BRAND_GREEN }}
      >
        {attachment.type === 'image' ? <StoredImageTile path={attachment.filePath} radius="8px" /> : icon}
      </ButtonBase>
      <ButtonBase
        aria-label="حذف پیوست"
        onClick={onRemove}
        sx={{ position: 'absolute', top: 2, insetInlineEnd: 2, width: 20, height: 20, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.7)', color: PALETTE.white }}
      >
        <CloseIcon sx={{ fontSize: ICON_SIZE.inlineLarge }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Plain strings without null, because controlled text fields need a value; _save turns blank ones
 * back into null.
 */
type Texts = { title: string; summary: string; location: string; quantity: string; obstacle: string };

/**
 * The daily report sheet: a new report of today (no `report`), or the edit
 * of a stored one with its attachments. Both save all or nothing; a failure
 * keeps the sheet with everything in it.
 */
export function ReportFormSheet({
  projectId,
  report,
  attachments = [],
  onSaved,
}: {
  /**
   * Used for a new report; an edit keeps the project id of the stored report.
   */
  projectId: number;
  report?: Report;
  attachments?: readonly Attachment[];
  onSaved?: () => void;
}) {
  const route = useRoute();
  const unsavedInput = useUnsavedInput();
  const shown = useShown();
  const copies = usePickedCopies();
  const services = useServices();
  const { reports: repository, files, imagePicker } = services;
  // Being a const derived from report, it also narrows the type: where editing is true, report can
  // be read without a further check.
  const editing = report !== undefined;
  const [texts, setTexts] = useState<Texts>({
    title: report?.title ?? '',
    summary: report?.summary ?? '',
    location: report?.workLocation ?? '',
    quantity: report?.workQuantity ?? '',
    obstacle: report?.obstacle ?? '',
  });
  // The prop is just the starting value. Stored and picked items share this list, and the id tells
  // them apart: null means not yet in the store.
  const [_attachments, setAttachments] = useState<readonly Attachment[]>(attachments);
  // Ids of stored attachments taken off the list. They are handed to the repository on save, so
  // closing the sheet without saving leaves them in the store.
  const [removedIds, setRemovedIds] = useState<readonly number[]>([]);
  const [saving, setSaving] = useState(false);
  // Opens the extra fields at once when a stored report has text in any of them, so that text is
  // not hidden from the user. A new report starts with them closed. The function form runs on the
  // first render alone.
  const [details, setDetails] = useState(
    () => editing && [report.summary, report.workLocation, report.workQuantity, report.obstacle].some((t) => t !== null && t !== ''),
  );
  const [titleError, setTitleError] = useState(false);

  // Takes the field first and the value later. The functional update keeps the other fields when
  // several changes arrive before a render, and typing in the title clears its error.
  const set = (key: keyof Texts) => (value: string) => {
    setTexts((t) => ({ ...t, [key]: value }));
    if (key === 'title') setTitleError(false);
  };

  const append = (added: readonly Attachment[]) => {
    // Comes before the shown check on purpose: a file that arrives after the sheet has gone is
    // still registered with the hook, though it no longer enters the list.
    copies.add(added.map((a) => a.filePath));
    if (added.length > 0 && shown.current) setAttachments((list) => [...list, ...added]);
  };

  // Runs one picker and adds its result. The error handling sits here, so the three add functions
  // below share it, and a failed pick leaves the list as it was.
  const pick = async (work: () => Promise<readonly Attachment[]>) => {
    try {
      append(await work());
    } catch (error) {
      if (shown.current) showStoreFailure('افزودن فایل', error, services);
    }
  };
  const addPhotos = () => pick(async () => (await pickAndSaveImages(services.navigatorKey, imagePicker, files(), true)).map((filePath) => new Attachment({ filePath, type: 'image' })));
  const addVideo = () =>
    pick(async () => {
      const filePath = await pickAndSaveVideo(services.navigatorKey, imagePicker, files());
      // No path means nothing was chosen; the empty list then passes through append without
      // changing the state.
      return filePath ? [new Attachment({ filePath, type: 'video' })] : [];
    });
  // This picker can return different kinds of files, so the type comes from each path, while
  // photos and videos get a fixed one.
  const addFiles = () =>
    pick(async () => (await pickAndSaveFiles(services.navigatorKey, imagePicker, files())).map((file) => new Attachment({ filePath: file.path, type: attachmentTypeOf(file.path) })));

  const _removeAt = (index: number) => {
    const item = _attachments[index];
    // A picked item has no id and is simply dropped. Taking off a stored item with id 7 records 7
    // for the save; taking off a new photo records nothing.
    if (item.id !== null) setRemovedIds((ids) => [...ids, item.id!]);
    setAttachments((list) => list.filter((_, i) => i !== index));
  };

  // Optional fields are stored as null instead of as empty text: "  " becomes null and " 2 "
  // becomes "2".
  const blank = (text: string) => (text.trim() === '' ? null : text.trim());

  const _save = async () => {
    // Checked before saving is set, so a missing title shows its error without disabling the save
    // button.
    if (isBlankText(texts.title)) {
      setTitleError(true);
      return;
    }
    setSaving(true);
    // An edit carries over the id, project, creation date and status of the stored report. A new
    // one has a null id and today's date, and its status is passed as undefined.
    const built = new Report({
      id: report?.id ?? null,
      projectId: report?.projectId ?? projectId,
      title: texts.title.trim(),
      summary: blank(texts.summary),
      workLocation: blank(texts.location),
      workQuantity: blank(texts.quantity),
      obstacle: blank(texts.obstacle),
      createdAt: editing ? report.createdAt : JalaliHelper.today(),
      status: report?.status,
    });
    try {
      // The second callback gives the paths that belong to the report being saved; files taken off
      // the list are not among them. For an edit just the differences are sent: with stored items
      // 4 and 5, removing 4 and adding a photo sends 4 as removed and the photo as added, and 5 is
      // not mentioned. The createdAt option is today's date, while built keeps the report's own.
      await copies.saving<unknown>(
        () =>
          editing
            ? repository.updateWithAttachments(built, {
                removedAttachmentIds: removedIds,
                addedAttachments: _attachments.filter((a) => a.id === null),
                createdAt: JalaliHelper.today(),
              })
            : repository.create(built, _attachments),
        () => _attachments.map((a) => a.filePath),
      );
    } catch {
      if (shown.current) {
        // Enables the button again so the user can retry with the same input. On success saving
        // stays true, which blocks a second tap while the sheet closes.
        setSaving(false);
        services.snackBar.showError(
          editing ? 'ویرایش گزارش انجام نشد. دوباره تلاش کنید.' : 'ثبت گزارش انجام نشد. دوباره تلاش کنید.',
          { durationMs: SNACK_MS },
        );
      }
      return;
    }
    // The report is stored by now, but a sheet that has gone must not close a route, and onSaved
    // is skipped as well.
    if (!shown.current) return;
    // The true tells the opener that something was saved; the detail screen checks for exactly
    // this value. onSaved runs after the close has finished.
    await route.close(true);
    onSaved?.();
  };

  const mediaButton = { minHeight: 42, width: 'auto' };
  // The subtitle shows the date the report will keep: its own on an edit, today's for a new one.
  const day = editing ? report.createdAt : JalaliHelper.today();
  // Closing the extra fields just removes them from the page; their text stays in texts and is
  // still saved. Tiles can be opened for a new report alone, since an edit passes no onTap. The
  // tile key adds the index to the path for picked files, as those have no id and the same path
  // could occur twice.
  return (
    <FormSheet testId="report-form" {...unsavedInput} title={editing ? 'ویرایش گزارش' : 'گزارش جدید'} subtitle={JalaliHelper.display(day)}>
      <Stack spacing={1.5}>
        <TextField
          label="کار انجام‌شده *"
          placeholder="مثلاً بتن‌ریزی سقف دوم"
          value={texts.title}
          onChange={(e) => set('title')(e.target.value)}
          error={titleError}
          helperText={titleError ? 'کار انجام‌شده را بنویسید' : undefined}
          multiline
          minRows={1}
          maxRows={2}
          fullWidth
        />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <Button variant="outlined" startIcon={<PhotoCameraOutlinedIcon />} onClick={() => void addPhotos()} sx={mediaButton}>
            افزودن عکس
          </Button>
          {!editing && _attachments.length > 0 && (
            <Typography data-testid="pending-count" sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.bodySmall }}>
              {`${toPersianDigits(String(_attachments.length))} پیوست`}
            </Typography>
          )}
        </Stack>
        <Button
          variant="text"
          endIcon={details ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
          onClick={() => setDetails((open) => !open)}
          sx={{ alignSelf: 'flex-start', width: 'auto' }}
        >
          جزئیات بیشتر
        </Button>
        {details && (
          <>
            <TextField label="محل یا طبقه" value={texts.location} onChange={(e) => set('location')(e.target.value)} slotProps={{ htmlInput: { enterKeyHint: 'next' } }} fullWidth />
            <TextField
              label="مقدار کار"
              placeholder="مثلاً ۲۰ مترمربع"
              value={texts.quantity}
              onChange={(e) => set('quantity')(e.target.value)}
              slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
              fullWidth
            />
            <TextField label="مشکل یا تأخیر" value={texts.obstacle} onChange={(e) => set('obstacle')(e.target.value)} multiline maxRows={2} fullWidth />
            <TextField label="توضیح تکمیلی" value={texts.summary} onChange={(e) => set('summary')(e.target.value)} multiline maxRows={3} fullWidth />
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
              <Button variant="outlined" startIcon={<VideocamOutlinedIcon />} onClick={() => void addVideo()} sx={mediaButton}>
                فیلم
              </Button>
              <Box sx={{ width: 110 }}>
                <VoiceRecorderButton label="صدا" onRecorded={(filePath) => append([new Attachment({ filePath, type: 'audio' })])} />
              </Box>
              <Button variant="outlined" startIcon={<AttachFileIcon />} onClick={() => void addFiles()} sx={mediaButton}>
                فایل
              </Button>
            </Stack>
          </>
        )}
        {_attachments.length > 0 && (
          <Stack direction="row" spacing={1} sx={{ height: 72, overflowX: 'auto', overflowY: 'hidden' }}>
            {_attachments.map((attachment, index) => (
              <PendingTile
                key={attachment.id ?? `${attachment.filePath}-${index}`}
                attachment={attachment}
                onTap={
                  editing ? undefined : () => void AttachmentFileActions.showSheet(services, attachment.filePath, { type: attachment.type, isShown: () => shown.current })
                }
                onRemove={() => _removeAt(index)}
              />
            ))}
          </Stack>
        )}
        <Button variant="contained" disabled={saving} onClick={() => void _save()}>
          {editing ? (saving ? 'در حال ذخیره...' : 'ذخیره تغییرات') : saving ? <CircularProgress size={22} sx={{ color: PALETTE.white }} /> : 'ذخیره گزارش'}
        </Button>
      </Stack>
    </FormSheet>
  );
}
