/*
 * Provides the sheet for adding or editing a plan with its files. Title and description are local
 * state, while the file list, the picking and the saving state come from a shared form hook. On
 * save the title is checked, the input is turned into a plan of updates and creations, and the
 * repository writes both parts in one call. The parent hears about the result through onSaved.
 */
import { useUnsavedInput } from '../../app/route-context';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, IconButton, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { MapFileTypeExt, type ProjectMap } from '../../../core/models/project-map';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { AttachmentFileActions } from '../../widgets/attachment-file-actions';
import { FormSheet } from '../../widgets/form-sheet';
import { pickAndSaveMapFiles } from '../../widgets/file-source-picker';
import { useFileRecordForm } from '../../widgets/file-record-form';
import { FileNameText } from '../../widgets/file-name-text';
import { FormSheetActions } from '../../widgets/form-sheet-actions';
import { mapSavePlan } from './map-save-plan';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';
import { isBlankText } from '../../../core/utils/number-reading';
import { useServices } from '../../app/services-context';

/** Adds or edits a plan; several files picked at once become one plan each, written in one save. */
export function MapFormSheet({ projectId, map, onSaved }: { projectId: number; map: ProjectMap | null; onSaved: () => void }) {
  // Spread onto the FormSheet below, which connects this form to the route's handling of unsaved
  // input.
  const unsavedInput = useUnsavedInput();
  const services = useServices();
  const { maps: repository } = services;
  // A null map means a new plan; the same test picks the sheet title and the save label.
  const _isEdit = map !== null;
  // The initial value is read on the first render only. Showing a different map in a sheet that is
  // already mounted would keep the old text, so it needs a remount.
  const [title, setTitle] = useState(map?.title ?? '');
  const [description, setDescription] = useState(map?.description ?? '');
  const [titleError, setTitleError] = useState<string | null>(null);
  // The hook owns the list of paths, so files are added and removed through its functions. Editing
  // starts with the stored file as a list of one, and a map without a file starts empty.
  const { paths, nameOf, pickFiles: _pickFiles, removePath, saving, save } = useFileRecordForm({
    initialPaths: map?.hasFile ? [map.filePath!] : [],
    // The isShown callback is passed on together with the snack bar, so the picker can tell
    // whether this sheet is still there when it has something to report.
    pick: (picker, files, isShown) => pickAndSaveMapFiles(picker, files, services.snackBar, isShown),
    what: 'نقشه',
  });

  const _save = async () => {
    // A title of blanks counts as missing. Returning here means that no plan is built and the
    // repository is not touched; the files already picked stay in the list.
    if (isBlankText(title)) {
      setTitleError('عنوان الزامی است');
      return;
    }
    // Clears the message of an earlier attempt. Typing does not clear it, so it stays visible
    // until the next save.
    setTitleError(null);
    // The current map goes in as well, since the split between updating it and creating new plans
    // depends on it.
    const plan = mapSavePlan({ title, description, paths }, projectId, map);
    // The write is passed as a function, so the hook decides when it runs and can keep its saving
    // state around it; onSaved is handed over too rather than called here.
    await save(() => repository.saveAll(plan.update, plan.create, JalaliHelper.today()), onSaved);
  };

  // Editing keeps the plain save label whatever the file count. A new entry shows the number from
  // two files up: three files give 'ثبت ۳ نقشه', while none or one gives 'ثبت'.
  const saveLabel = _isEdit ? 'ذخیره' : paths.length >= 2 ? `ثبت ${toPersianDigits(String(paths.length))} نقشه` : 'ثبت';
  const has = paths.length > 0;
  return (
    <FormSheet testId="map-form" {...unsavedInput} title={_isEdit ? 'ویرایش نقشه' : 'افزودن نقشه'}>
      <Stack spacing={1.75}>
        <TextField
          label="عنوان"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          error={titleError !== null}
          helperText={titleError ?? undefined}
          slotProps={{ htmlInput: { enterKeyHint: 'next', maxLength: TEXT_LIMITS.name } }}
        />
        <TextField label="توضیح (اختیاری)" multiline minRows={2} maxRows={2} value={description} onChange={(e) => setDescription(e.target.value)} />
        <Button variant="outlined" fullWidth startIcon={has ? <AddIcon /> : <UploadIcon />} onClick={() => void _pickFiles()}>
          {has ? 'افزودن فایل بیشتر' : 'انتخاب فایل (چندتایی — PDF، CAD، JPG/PNG، ZIP)'}
        </Button>
        {has && (
          <Box>
            {paths.map((path, index) => {
              // Worked out from the path on each render, so no file type has to be stored beside
              // the list or kept in step with it.
              const type = MapFileTypeExt.fromPath(path);
              return (
                <Stack
                  key={`${index}-${path}`}
                  direction="row"
                  spacing={1}
                  data-testid="picked-file"
                  role="button"
                  aria-label={nameOf(path)}
                  onClick={() => void AttachmentFileActions.showSheet(services, path, { subject: map?.title ?? 'نقشه', name: nameOf(path) })}
                  sx={{ alignItems: 'center', py: 0.5, cursor: 'pointer' }}
                >
                  {type === 'image' ? <ImageIcon sx={{ color: BRAND_GREEN }} /> : <InsertDriveFileIcon sx={{ color: BRAND_GREEN }} />}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontSize: TYPE_SIZE.label }}>
                      <FileNameText name={nameOf(path)} />
                    </Typography>
                    <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>{MapFileTypeExt.label(type)}</Typography>
                  </Box>
                  <IconButton
                    size="small"
                    aria-label="حذف فایل"
                    onClick={(e) => {
                      // The delete button sits inside a row that is itself clickable; without this
                      // the same tap would also open the file's action sheet.
                      e.stopPropagation();
                      // Removes by position rather than by path, so the tapped row is the one
                      // meant even if a path appears twice.
                      removePath(index);
                    }}
                    sx={{ color: ERROR_RED }}
                  >
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </Stack>
              );
            })}
            <Button variant="text" onClick={() => void _pickFiles({ replace: true })} sx={{ width: 'auto' }}>
              جایگزینی همه فایل‌ها
            </Button>
          </Box>
        )}
        <Typography sx={{ fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY }}>چند فایل همزمان انتخاب کنید؛ دوباره «افزودن» بزنید تا بیشتر اضافه شود.</Typography>
        <FormSheetActions saving={saving} saveLabel={saveLabel} onSave={() => void _save()} />
      </Stack>
    </FormSheet>
  );
}
