/*
 * Shows the sheet for adding or editing one contact and writes the result through the contacts
 * repository. The contact is unpacked once into form values, every field edits that one state
 * object, and saving packs it back into a record. Phone and card lists are rendered by one shared
 * section builder, which keeps a second state of row keys in step with the values. A picked photo
 * is copied to storage at once, before any save, so its path is also registered with the
 * picked-copies hook. Work that continues after an await checks whether the sheet is still shown
 * before touching it.
 */
import AddIcon from '@mui/icons-material/Add';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PersonIcon from '@mui/icons-material/Person';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Avatar, Box, Button, CircularProgress, IconButton, Stack, Switch, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState, type KeyboardEvent } from 'react';
import { Contact } from '../../../core/models/contact';
import { BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { useListenable } from '../../../core/utils/use-listenable';
import { useRoute, useUnsavedInput } from '../../app/route-context';
import { FormSheet } from '../../widgets/form-sheet';
import { pickAndSaveImage } from '../../widgets/file-source-picker';
import { usePickedCopies } from '../../widgets/use-picked-copies';
import { showStoreFailure } from '../../widgets/store-failure';
import { useStoredFileUrl } from '../../widgets/stored-file-url';
import { useShown } from '../../widgets/use-shown';
import { contactFormValues, contactFromForm, type ContactFormValues } from './contact-form-values';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';
import { isBlankText } from '../../../core/utils/number-reading';
import { useServices } from '../../app/services-context';

/**
 * The form values that hold lists. The same names index both the values and the row keys, so the
 * two can be updated side by side.
 */
type MultiKey = 'mobiles' | 'phones' | 'cards' | 'shabas';

const ORANGE = PALETTE.orange700;

/** The enter key moves on to the next field of the form instead of submitting. */
function nextOnEnter(event: KeyboardEvent<HTMLElement>) {
  if (event.key !== 'Enter') return;
  // Without this, Enter would insert a line break in the multiline address field instead of just
  // moving on.
  event.preventDefault();
  // Queried again on each press, in document order, so rows added or removed since the last press
  // are counted correctly.
  const fields = [...document.querySelectorAll<HTMLElement>('[data-testid="contact-form"] input, [data-testid="contact-form"] textarea')];
  const index = fields.indexOf(event.target as HTMLElement);
  // Past the last field the lookup is undefined and focus stays where it is.
  fields[index + 1]?.focus();
}

/**
 * The remove button depends on the path and the picture on the resolved URL, so a stored photo
 * that yields no URL shows the placeholder icon but can still be removed.
 */
function PhotoPicker({ path, onPick, onClear }: { path: string | null; onPick: () => void; onClear: () => void }) {
  const url = useStoredFileUrl(path);
  const { appTheme } = useServices();
  return (
    <Stack sx={{ alignItems: 'center' }} spacing={0.5}>
      <Box sx={{ position: 'relative' }}>
        {url ? (
          <Avatar src={url} alt="" sx={{ width: 88, height: 88 }} />
        ) : (
          <Avatar sx={{ width: 88, height: 88, bgcolor: alpha(appTheme.activeCss, 0.1) }}>
            <PersonIcon sx={{ fontSize: ICON_SIZE.avatar, color: BRAND_GREEN }} />
          </Avatar>
        )}
        <IconButton
          aria-label="انتخاب عکس"
          onClick={onPick}
          size="small"
          sx={{ position: 'absolute', bottom: 0, insetInlineEnd: 0, bgcolor: BRAND_GREEN, color: PALETTE.white, '&:hover': { bgcolor: BRAND_GREEN } }}
        >
          <CameraAltIcon sx={{ fontSize: ICON_SIZE.row }} />
        </IconButton>
      </Box>
      {path && (
        <Button size="small" startIcon={<DeleteOutlineIcon />} onClick={onClear} sx={{ color: ERROR_RED }}>
          حذف عکس
        </Button>
      )}
    </Stack>
  );
}

/** Adds or edits one contact; several mobiles, landlines, cards and sheba numbers, one field each. */
export function ContactFormSheet({ contact, onSaved }: { contact?: Contact | null; onSaved: () => void }) {
  const route = useRoute();
  const unsavedInput = useUnsavedInput();
  // A ref rather than a value, so that code resuming after an await reads the current state and
  // not the one captured at render.
  const shown = useShown();
  const { contacts: repository, files, imagePicker, navigatorKey, snackBar, appTheme } = useServices();
  // Renders the sheet again when the accent colour changes, since the colour is read from the
  // theme during render.
  useListenable(appTheme.activeColorNotifier);
  const _editContact = contact ?? null;
  const _isEdit = _editContact !== null;
  // The initializer runs only on mount. A different contact passed later would not refill the
  // fields, so the caller has to mount a new sheet for each contact.
  const [values, setValues] = useState<ContactFormValues>(() => contactFormValues(_editContact));
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const copies = usePickedCopies();
  // Keys that stay with their entry when an earlier one is removed.
  const nextKey = useRef(0);
  // The numbers run on across the four lists. A contact with two mobiles and nothing else gets
  // mobiles [0, 1], phones [2], cards [3] and shabas [4], because an empty list still opens with
  // one blank field.
  const [keys, setKeys] = useState<Record<MultiKey, number[]>>(() => {
    const make = (list: readonly string[]) => list.map(() => nextKey.current++);
    return { mobiles: make(values.mobiles), phones: make(values.phones), cards: make(values.cards), shabas: make(values.shabas) };
  });

  // Merges into the latest state rather than the rendered one, so a photo that arrives after a
  // long pick does not overwrite text typed meanwhile.
  const set = <K extends keyof ContactFormValues>(key: K, value: ContactFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const _pickPhoto = async () => {
    // A failure is reported and then turned into null, so it ends at the same early return as a
    // pick that gives no path.
    const path = await pickAndSaveImage(navigatorKey, imagePicker, files()).catch((error: unknown) => {
      if (shown.current) showStoreFailure('ذخیره عکس', error, { files, snackBar });
      return null;
    });
    if (!path) return;
    // Registered before the check below, so the copy is on record even when the sheet went away
    // during the pick.
    copies.add([path]);
    if (shown.current) set('photoPath', path);
  };

  const _save = async () => {
    // Checked before the saving flag is set, so a rejected name leaves the button usable. The
    // message stays until a later save passes this check; typing alone does not clear it.
    if (isBlankText(values.name)) {
      setNameError('الزامی');
      return;
    }
    setNameError(null);
    setSaving(true);
    // Built before the write starts, so edits made while it is running do not enter this record.
    const record = contactFromForm(values, _editContact);
    try {
      // The second callback names the photo the record refers to, or nothing when it has none, as
      // after the photo was removed.
      await copies.saving<unknown>(
        () => (_isEdit ? repository.update(record) : repository.create(record)),
        () => (record.photoPath ? [record.photoPath] : []),
      );
    } catch (error) {
      if (shown.current) {
        showStoreFailure('ذخیره شخص', error, { files, snackBar });
        // Only a failure enables the button again. After a successful write it stays disabled
        // while the sheet closes, which prevents a second create.
        setSaving(false);
      }
      // Leaves the sheet open with everything typed, ready for another try.
      return;
    }
    if (!shown.current) return;
    // Closing is awaited first, so the caller's callback runs only once the route has finished
    // closing.
    await route.close();
    onSaved();
  };

  // Builds the rows of one list. Values and keys are matched by index, so every change to the
  // length must be made to both. The first row carries the plain label and later ones add their
  // position in Persian digits, starting at 2.
  const _multiSection = (key: MultiKey, label: string, addLabel: string, inputMode: 'tel' | 'numeric', hint?: string) => {
    const list = values[key];
    const ids = keys[key];
    return (
      <Stack spacing={1}>
        {list.map((value, index) => (
          <Stack key={ids[index]} direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
            <TextField
              fullWidth
              label={index === 0 ? label : `${label} ${toPersianDigits(String(index + 1))}`}
              placeholder={hint}
              value={value}
              onChange={(event) => set(key, list.map((v, i) => (i === index ? event.target.value : v)))}
              onKeyDown={nextOnEnter}
              slotProps={{ htmlInput: { inputMode, dir: 'ltr', enterKeyHint: 'next' } }}
            />
            {list.length > 1 && (
              <IconButton
                aria-label="حذف"
                title="حذف"
                onClick={() => {
                  // Both lists drop the same index. Removing the middle of keys [0, 1, 2] leaves
                  // [0, 2], so React keeps the third row's input instead of reusing the removed
                  // one. The button appears only with more than one row, so a list never becomes
                  // empty.
                  set(key, list.filter((_, i) => i !== index));
                  setKeys((k) => ({ ...k, [key]: ids.filter((_, i) => i !== index) }));
                }}
                sx={{ color: ERROR_RED }}
              >
                <RemoveCircleOutlineIcon />
              </IconButton>
            )}
          </Stack>
        ))}
        <Button
          size="small"
          startIcon={<AddIcon />}
          onClick={() => {
            // The new row starts blank, and may stay so: blank entries are left out when the list
            // is joined for saving.
            set(key, [...list, '']);
            // Keys are never reused. Gaps in the numbering do no harm, since only uniqueness
            // matters.
            setKeys((k) => ({ ...k, [key]: [...ids, nextKey.current++] }));
          }}
          sx={{ alignSelf: 'flex-start', color: BRAND_GREEN }}
        >
          {addLabel}
        </Button>
      </Stack>
    );
  };

  const accent = appTheme.activeCss;
  return (
    <FormSheet testId="contact-form" {...unsavedInput} title={_isEdit ? 'ویرایش اطلاعات' : 'شخص جدید'}>
      <Stack spacing={1.75}>
        <PhotoPicker path={values.photoPath} onPick={() => void _pickPhoto()} onClear={() => set('photoPath', null)} />
        <TextField
          label="نام و نام خانوادگی *"
          value={values.name}
          onChange={(event) => set('name', event.target.value)}
          onKeyDown={nextOnEnter}
          error={nameError !== null}
          helperText={nameError ?? undefined}
          slotProps={{ htmlInput: { enterKeyHint: 'next', maxLength: TEXT_LIMITS.name } }}
        />
        <TextField
          label="مهارت / سمت"
          placeholder="بنا، آهنگر، آجر بلوک‌کار..."
          value={values.jobTitle}
          onChange={(event) => set('jobTitle', event.target.value)}
          onKeyDown={nextOnEnter}
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
        />
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: TYPE_SIZE.body, fontWeight: 600 }}>تنخواه‌دار</Typography>
            <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>
              اگر این شخص مسئول نگهداری و خرج تنخواه پروژه است فعال کنید
            </Typography>
          </Box>
          <Switch
            checked={values.pettyCash}
            onChange={(event) => set('pettyCash', event.target.checked)}
            slotProps={{ input: { 'aria-label': 'تنخواه‌دار' } }}
            sx={{ '& .Mui-checked': { color: `${ORANGE} !important` }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: `${ORANGE} !important` } }}
          />
        </Stack>
        <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>با دکمهٔ «افزودن» می‌توانید چند شماره/کارت/شبا ثبت کنید</Typography>
        {_multiSection('mobiles', 'موبایل', 'افزودن موبایل', 'tel')}
        {_multiSection('phones', 'تلفن ثابت', 'افزودن تلفن', 'tel')}
        {_multiSection('cards', 'شماره کارت', 'افزودن کارت', 'numeric')}
        {_multiSection('shabas', 'شماره شبا', 'افزودن شبا', 'numeric', 'بدون IR')}
        <TextField
          label="آدرس"
          multiline
          minRows={2}
          maxRows={2}
          value={values.address}
          onChange={(event) => set('address', event.target.value)}
          onKeyDown={nextOnEnter}
          slotProps={{ htmlInput: { autoComplete: 'street-address', enterKeyHint: 'next' } }}
        />
        <TextField
          label="توضیحات"
          multiline
          minRows={2}
          maxRows={2}
          value={values.description}
          onChange={(event) => set('description', event.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
        <Button
          variant="contained"
          disabled={saving}
          aria-busy={saving}
          onClick={() => void _save()}
          sx={{ bgcolor: accent, '&:hover': { bgcolor: accent }, py: 1.25 }}
        >
          {saving ? <CircularProgress size={22} thickness={4} sx={{ color: PALETTE.white }} /> : _isEdit ? 'ذخیره تغییرات' : 'ذخیره'}
        </Button>
      </Stack>
    </FormSheet>
  );
}
