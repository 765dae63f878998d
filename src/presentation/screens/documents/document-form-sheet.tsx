/*
 * Shows the sheet where a document's title, description and files are entered, for a new record or
 * an existing one. Title and description live in local state, while the picked paths, their
 * display names and the saving flag come from useFileRecordForm. The file field holds no state: it
 * draws those paths and reports picks, replacements and removals back through callbacks. Saving
 * checks the title, turns the form into one update and a list of new records with
 * documentSavePlan, and passes the repository write to the form hook together with onSaved.
 */
import { useUnsavedInput } from '../../app/route-context';
import AddIcon from '@mui/icons-material/Add';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, IconButton, Stack, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { DocFileTypeExt, type Document } from '../../../core/models/document';
import { BORDER_GREY, BRAND_GREEN, ERROR_RED, PAGE_BACKGROUND, SECONDARY_GREY, TEXT_DARK } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { AttachmentFileActions, type FileActionParts } from '../../widgets/attachment-file-actions';
import { FormSheet } from '../../widgets/form-sheet';
import { pickAndSaveFiles } from '../../widgets/file-source-picker';
import { useFileRecordForm } from '../../widgets/file-record-form';
import { FileNameText } from '../../widgets/file-name-text';
import { FormSheetActions } from '../../widgets/form-sheet-actions';
import { useStoredFileUrl } from '../../widgets/stored-file-url';
import { documentSavePlan, type DocumentScope } from './document-save-plan';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';
import { isBlankText } from '../../../core/utils/number-reading';
import { useServices } from '../../app/services-context';

/**
 * Small square shown beside a picked file. An image gets its picture once a URL for the stored
 * file exists; until then it falls through to the generic file icon, because only a pdf path
 * selects the pdf icon.
 */
function PickedPreview({ path }: { path: string }) {
  const image = DocFileTypeExt.fromPath(path) === 'image';
  // The hook has to run on every render, so a path that is not an image passes null instead of
  // skipping the call. No URL is then requested for a pdf or another file.
  const url = useStoredFileUrl(image ? path : null);
  if (url) return <Box component="img" src={url} alt="" sx={{ width: 40, height: 40, objectFit: 'cover', borderRadius: 1.5 }} />;
  const pdf = DocFileTypeExt.fromPath(path) === 'pdf';
  return <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center', color: BRAND_GREEN }}>{pdf ? <PictureAsPdfIcon /> : <InsertDriveFileIcon />}</Box>;
}

function _MultiFilePickField({
  paths,
  nameOf,
  onPick,
  onReplace,
  onRemove,
  services,
}: {
  paths: readonly string[];
  /**
   * Maps a stored path to the name the user should see. A file picked as permit-1403.jpg but
   * stored as documents/a.jpg is listed, announced and shared under the first name.
   */
  nameOf: (path: string) => string;
  /**
   * Adds to the current selection, whereas onReplace picks with the replace flag. The replace
   * button exists only while at least one file is selected.
   */
  onPick: () => void;
  onReplace: () => void;
  /**
   * Takes the position in paths, not the path itself, so the indices passed here must match the
   * order of the list that was rendered. The row key joins index and path for the same reason: it
   * stays unique even if one path occurs twice.
   */
  onRemove: (index: number) => void;
  services: FileActionParts;
}) {
  const has = paths.length > 0;
  return (
    <Box sx={{ p: 1.5, borderRadius: 3, bgcolor: PAGE_BACKGROUND, border: `1px solid ${BORDER_GREY}` }}>
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
        <Box sx={{ width: 48, height: 48, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: alpha(BRAND_GREEN, 0.1), color: BRAND_GREEN }}>
          <AttachFileIcon />
        </Box>
        <Typography sx={has ? { color: TEXT_DARK, fontWeight: 600 } : { color: SECONDARY_GREY }}>
          {has ? `${toPersianDigits(String(paths.length))} فایل انتخاب شده` : 'فایلی انتخاب نشده'}
        </Typography>
      </Stack>
      {paths.map((path, index) => (
        <Stack key={`${index}-${path}`} direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1 }} data-testid="picked-file">
          <Box
            role="button"
            aria-label={nameOf(path)}
            onClick={() => void AttachmentFileActions.showSheet(services, path, { subject: nameOf(path), name: nameOf(path) })}
            sx={{ cursor: 'pointer' }}
          >
            <PickedPreview path={path} />
          </Box>
          <Typography noWrap sx={{ flex: 1, fontSize: TYPE_SIZE.label }}>
            <FileNameText name={nameOf(path)} />
          </Typography>
          <IconButton size="small" aria-label="حذف فایل" onClick={() => onRemove(index)} sx={{ color: ERROR_RED }}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Stack>
      ))}
      <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY, my: 1 }}>
        چند فایل همزمان انتخاب کنید؛ «افزودن» را دوباره بزنید تا بیشتر اضافه شود.
      </Typography>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" fullWidth startIcon={has ? <AddIcon /> : <UploadIcon />} onClick={onPick}>
          {has ? 'افزودن فایل' : 'انتخاب فایل'}
        </Button>
        {has && (
          <Button variant="outlined" onClick={onReplace} sx={{ width: 'auto' }}>
            جایگزینی
          </Button>
        )}
      </Stack>
    </Box>
  );
}

/** Adds or edits a document; several files picked at once become one record each, written in one save. */
export function DocumentFormSheet({ scope, doc, onSaved }: { scope: DocumentScope; doc: Document | null; onSaved: () => void }) {
  const unsavedInput = useUnsavedInput();
  const services = useServices();
  const { documents: repository } = services;
  const _isEdit = doc !== null;
  // The record only seeds the fields on first render. Later changes to doc do not reach the state,
  // so the sheet must be mounted anew for each document, as the documents screen does.
  const [title, setTitle] = useState(doc?.title ?? '');
  const [description, setDescription] = useState(doc?.description ?? '');
  const [titleError, setTitleError] = useState<string | null>(null);
  // An edit starts with the record's stored file as its single path, so picking more adds to it
  // and removing it saves the record without a file. The assertion on filePath relies on hasFile
  // having been checked just before.
  const { paths, nameOf, pickFiles: _pickFiles, removePath, saving, save } = useFileRecordForm({
    initialPaths: doc?.hasFile ? [doc.filePath!] : [],
    pick: (picker, files) => pickAndSaveFiles(services.navigatorKey, picker, files),
    what: 'مدرک',
  });

  // Stops at a blank title before anything is planned or written, and leaves the sheet open with
  // the error under the field. The error is not cleared while typing, only by the next save
  // attempt that passes the check.
  const _save = async () => {
    if (isBlankText(title)) {
      setTitleError('الزامی');
      return;
    }
    setTitleError(null);
    // With a null doc each path becomes a new record; with a doc the first path stays on that
    // record and the others become new ones. Three paths on an edit therefore give one update and
    // two creates, and no path at all still gives one record.
    const plan = documentSavePlan({ title, description, paths }, scope, doc);
    // Update and creates go into a single saveAll call so that they succeed or fail together.
    // Today's Jalali date is the creation date of the new rows; an edited row keeps its own.
    await save(() => repository.saveAll(plan.update, plan.create, JalaliHelper.today()), onSaved);
  };

  // The count appears only for a new document with two or more files, since that is when one tap
  // writes several records: three paths read «ذخیره ۳ مدرک». An edit keeps its fixed label even
  // when extra files will create records.
  const saveLabel = _isEdit ? 'ذخیره تغییرات' : paths.length >= 2 ? `ذخیره ${toPersianDigits(String(paths.length))} مدرک` : 'ذخیره مدرک';
  return (
    <FormSheet testId="document-form" {...unsavedInput} title={_isEdit ? 'ویرایش مدرک' : 'مدرک جدید'}>
      <Stack spacing={1.75}>
        <TextField
          label="عنوان *"
          placeholder="مثلاً: پروانه ساختمانی"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          error={titleError !== null}
          helperText={titleError ?? undefined}
          slotProps={{ htmlInput: { enterKeyHint: 'next', maxLength: TEXT_LIMITS.name } }}
        />
        <TextField
          label="توضیح"
          placeholder="توضیح مختصر درباره این مدرک..."
          multiline
          minRows={3}
          maxRows={3}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
        <_MultiFilePickField
          nameOf={nameOf}
          paths={paths}
          onPick={() => void _pickFiles()}
          onReplace={() => void _pickFiles({ replace: true })}
          onRemove={removePath}
          services={services}
        />
        <FormSheetActions saving={saving} saveLabel={saveLabel} onSave={() => void _save()} />
      </Stack>
    </FormSheet>
  );
}
