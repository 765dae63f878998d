/*
 * Collects the details of one cheque, stores it as pending and then tries to give it a reminder.
 * Typed text, due date, contact and photo path live in separate state and meet in _save, which
 * validates, inserts, schedules, closes the sheet and calls onSaved, in that order. The insert
 * decides success: if it fails the sheet stays open with its input, while a reminder that fails
 * leaves the stored cheque in place. Picked photos are registered with usePickedCopies, which
 * wraps the insert and is told which photo the new cheque uses.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CloseIcon from '@mui/icons-material/Close';
import { Box, ButtonBase, IconButton, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { CheckPayment } from '../../../core/models/check-payment';
import type { Contact } from '../../../core/models/contact';
import { ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { CurrencyInputFormatter } from '../../../core/utils/currency-input-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import type { ContactChoice } from '../../../data/repositories/contact-repository';
import { useRoute, useUnsavedInput } from '../../app/route-context';
import { AttachmentFileActions } from '../../widgets/attachment-file-actions';
import { FormSheet } from '../../widgets/form-sheet';
import { pickAndSaveImage } from '../../widgets/file-source-picker';
import { usePickedCopies } from '../../widgets/use-picked-copies';
import { FormSheetActions } from '../../widgets/form-sheet-actions';
import { JalaliDateField } from '../../widgets/jalali-date-field';
import { SearchableContactField } from '../../widgets/searchable-contact-field';
import { showStoreFailure } from '../../widgets/store-failure';
import { useStoredFileUrl } from '../../widgets/stored-file-url';
import { useShown } from '../../widgets/use-shown';
import { useServices } from '../../app/services-context';

/**
 * Optional fields are stored trimmed, or as null when nothing but spaces is left: '  ' gives null
 * and ' 12 ' gives '12'.
 */
const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/**
 * While there is no URL, a grey box of the same size takes the image's place, so the row keeps its
 * layout and no broken image shows.
 */
function PhotoThumb({ path }: { path: string }) {
  const url = useStoredFileUrl(path, 'image');
  return (
    <Box
      component={url ? 'img' : 'div'}
      src={url ?? undefined}
      alt="عکس چک"
      sx={{ width: 48, height: 48, borderRadius: 1.5, objectFit: 'cover', bgcolor: PALETTE.grey200 }}
    />
  );
}

/** Every active contact, read by the picker from the store. */
const ACTIVE_CONTACTS: ContactChoice = {};

/** A new pending cheque; with reminders set up, its due reminder is scheduled at once. */
export function CheckFormSheet({ projectId, onSaved }: { projectId: number; onSaved: () => void }) {
  const { appSettings } = useServices();
  const services = useServices();
  const { checks, checkNotifications, files, imagePicker } = services;
  const route = useRoute();
  const unsavedInput = useUnsavedInput();
  const shown = useShown();
  // Fixed for as long as the sheet is mounted. The typed digits mean an amount in this unit, and
  // if the setting changed halfway the same text would be parsed as ten times more or less.
  const unit = useRef(appSettings.moneyUnit.value).current;
  const [texts, setTexts] = useState({ amount: '', checkNumber: '', sayadId: '', bankName: '', description: '' });
  const [amountError, setAmountError] = useState<string | null>(null);
  const [dueDate, setDueDate] = useState<string | null>(null);
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [contact, setContact] = useState<Contact | null>(null);
  const [saving, setSaving] = useState(false);
  const copies = usePickedCopies();
  const unitWord = unit === 'rial' ? 'ریال' : 'تومان';

  // Serves the first pick and a replacement alike. A null path means there is nothing to attach,
  // and the current photo stays.
  const _pickPhoto = async () => {
    const path = await pickAndSaveImage(services.navigatorKey, imagePicker, files());
    if (path === null) return;
    // Registered before the check below, because the copy already exists even if the sheet closed
    // while the picker was open. Only the state update depends on the sheet still being shown.
    copies.add([path]);
    if (shown.current) setPhotoPath(path);
  };

  // The amount is checked first, then the date, so one complaint shows at a time. Both checks run
  // before the first await, which means a refusal is reported within the click itself.
  const _save = async () => {
    const error = CurrencyFormatter.validateMoney(texts.amount, { unit });
    // Set even when null, so that a corrected amount loses its old message.
    setAmountError(error);
    if (error !== null) return;
    if (dueDate === null) {
      services.snackBar.showError('تاریخ سررسید را انتخاب کنید', { durationMs: 4000 });
      return;
    }
    // Raised after validation, so a refused form leaves the button usable. It is lowered again
    // when the insert fails; on success the sheet closes instead.
    setSaving(true);
    const check = new CheckPayment({
      projectId,
      contactId: contact?.id ?? null,
      amount: CurrencyFormatter.parseMoney(texts.amount, unit),
      dueDate,
      checkNumber: blankToNull(texts.checkNumber),
      sayadId: blankToNull(texts.sayadId),
      bankName: blankToNull(texts.bankName),
      description: blankToNull(texts.description),
      photoPath,
      status: 'pending',
    });
    const repository = checks;
    let id: number;
    try {
      // Resolves to the id of the new row. The second callback names the picked copies the cheque
      // refers to: the current photo, or an empty list if none was attached or it was removed
      // again. An earlier pick that was replaced is not in that list.
      id = await copies.saving(
        () => repository.create(check, JalaliHelper.today()),
        () => (photoPath ? [photoPath] : []),
      );
    } catch (failure) {
      // Everything typed stays, and the button comes back for another try.
      if (shown.current) {
        showStoreFailure('ثبت چک', failure, services);
        setSaving(false);
      }
      // Without a stored row there is no id to schedule and nothing new for the caller to show, so
      // the reminder and onSaved are both skipped.
      return;
    }
    // Stays false when the service cannot be obtained or the setup check throws, and the hint
    // about turning reminders on then appears. If scheduling itself throws, this is already true
    // and the hint is left out.
    let setUp = false;
    try {
      const notifications = await checkNotifications();
      setUp = await notifications.isSetupEnabled();
      if (setUp) {
        // Scheduling needs the id from the insert. The contact's name is added too, since the
        // cheque built above carries just the contact's id.
        const stored = new CheckPayment({ ...check, id, contactName: contact?.name ?? null });
        const notificationId = await notifications.scheduleForCheck(stored, { catchUpIfMissed: true });
        // Kept on the cheque so that its reminder can be found again and cancelled later.
        await repository.updateNotificationId(id, notificationId);
      }
    } catch {
      // The cheque is kept; it only goes without a reminder until the next reschedule.
    }
    if (!setUp) services.snackBar.showInfo('چک ذخیره شد. برای یادآوری، از بالای صفحه «فعال‌سازی» را بزنید.', { durationMs: 4000 });
    // onSaved sits outside the check: the cheque is stored even if the sheet has already gone, and
    // the caller still has to hear of it.
    if (shown.current) await route.close(true);
    onSaved();
  };

  // Called as a function rather than used as a component. A component defined in here would be a
  // new type on each render, so React would remount the input and it would lose focus while
  // typing. The updater form keeps the other keys as they are. The amount is not built with this,
  // because its text goes through CurrencyInputFormatter first.
  const field = (key: keyof typeof texts, label: string, extra: { numeric?: boolean; hint?: string } = {}) => (
    <TextField
      label={label}
      placeholder={extra.hint}
      value={texts[key]}
      onChange={(event) => setTexts((t) => ({ ...t, [key]: event.target.value }))}
      fullWidth
      slotProps={extra.numeric ? { htmlInput: { inputMode: 'numeric' } } : undefined}
    />
  );

  // With a photo attached, the row has three targets: the thumbnail opens the file actions, the
  // text picks a replacement, and the cross clears the path from the form without touching the
  // file here.
  return (
    <FormSheet testId="check-form" {...unsavedInput} title="چک جدید">
      <Stack spacing={1.75}>
        <TextField
          label={`مبلغ چک (${unitWord}) *`}
          value={texts.amount}
          onChange={(event) => setTexts((t) => ({ ...t, amount: CurrencyInputFormatter.fieldText(event.target.value) }))}
          error={amountError !== null}
          helperText={amountError}
          fullWidth
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: { endAdornment: <InputAdornment position="end">{unitWord}</InputAdornment> },
          }}
        />
        <JalaliDateField label="تاریخ سررسید" value={dueDate} onChanged={setDueDate} required />
        <SearchableContactField label="طرف حساب" hint="انتخاب نشده" value={contact} contacts={ACTIVE_CONTACTS} onChanged={setContact} />
        <Stack direction="row" spacing={1.25}>
          {field('bankName', 'بانک')}
          {field('checkNumber', 'شماره چک', { numeric: true })}
        </Stack>
        {field('sayadId', 'شناسه صیاد (۱۶ رقمی)', { numeric: true, hint: 'برای ثبت در سامانه صیاد' })}
        {field('description', 'توضیحات')}
        {photoPath === null ? (
          <ButtonBase
            onClick={() => void _pickPhoto()}
            sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: 2, border: '1px dashed', borderColor: SECONDARY_GREY }}
          >
            <AddAPhotoIcon sx={{ color: SECONDARY_GREY }} />
            <Typography sx={{ fontSize: TYPE_SIZE.body, color: SECONDARY_GREY }}>افزودن عکس چک (دوربین/گالری)</Typography>
          </ButtonBase>
        ) : (
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1, borderRadius: 2, border: `1px solid ${PALETTE.borderGrey}` }}>
            <ButtonBase
              aria-label="عکس چک"
              onClick={() => void AttachmentFileActions.showSheet(services, photoPath, { type: 'image', subject: 'عکس چک', isShown: () => shown.current })}
            >
              <PhotoThumb path={photoPath} />
            </ButtonBase>
            <ButtonBase onClick={() => void _pickPhoto()} sx={{ flex: 1, justifyContent: 'flex-start' }}>
              <Typography sx={{ fontSize: TYPE_SIZE.bodySmall }}>عکس چک ضمیمه شد — برای تغییر بزنید</Typography>
            </ButtonBase>
            <IconButton aria-label="حذف عکس" onClick={() => setPhotoPath(null)} sx={{ color: ERROR_RED }}>
              <CloseIcon />
            </IconButton>
          </Stack>
        )}
        <FormSheetActions saving={saving} saveLabel="ذخیره چک" onSave={() => void _save()} />
      </Stack>
    </FormSheet>
  );
}
