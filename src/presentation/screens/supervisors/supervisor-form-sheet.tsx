/*
 * Shows the form for adding or editing one project supervisor and writes the result through the
 * supervisor repository. Entity type and responsibility together decide which expertise values are
 * allowed, so a change to either passes the current expertise through _syncExpertise to keep the
 * select on a value its list offers. The text inputs live in one record keyed by field name.
 * Saving trims them, turns blank optional ones into null, and creates or updates the record; the
 * sheet then closes before the caller's onSaved runs.
 */
import { MenuItem, Stack, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useState } from 'react';
import {
  ProjectSupervisor,
  SupervisorEntityType,
  SupervisorEntityTypeExt,
  SupervisorExpertiseExt,
  SupervisorResponsibility,
  SupervisorResponsibilityExt,
  type SupervisorExpertise,
} from '../../../core/models/project-supervisor';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useRoute, useUnsavedInput } from '../../app/route-context';
import { FormSheet } from '../../widgets/form-sheet';
import { FormSheetActions } from '../../widgets/form-sheet-actions';
import { showStoreFailure } from '../../widgets/store-failure';
import { useShown } from '../../widgets/use-shown';
import { isBlankText } from '../../../core/utils/number-reading';
import { useServices } from '../../app/services-context';

/** The expertise kept when the responsibility or entity type changes: the same one if still allowed, else the first allowed. */
export function _syncExpertise(
  expertise: SupervisorExpertise,
  responsibility: SupervisorResponsibility,
  entityType: SupervisorEntityType,
): SupervisorExpertise {
  // The order of the options matters, since the first is the fallback. 'civil' stays when design
  // changes to supervision, but under execution by a natural person the list is just 'executor',
  // so 'civil' becomes 'executor'. An empty list would give undefined.
  const options = SupervisorExpertiseExt.optionsFor(responsibility, entityType);
  return options.includes(expertise) ? expertise : options[0];
}

/**
 * These names must equal the field names of ProjectSupervisor, because the form reads its starting
 * texts with item[key].
 */
type TextKey =
  | 'officeLicenseNumber'
  | 'officeManagerName'
  | 'officeManagerLicense'
  | 'companyName'
  | 'companyLicense'
  | 'managerDetails'
  | 'personName'
  | 'personLicense'
  | 'phone'
  | 'address';

/**
 * Has to list every member of TextKey. A key left out would start as undefined, the cast where the
 * record is built would hide that from the compiler, and the trim on saving would throw.
 */
const TEXT_KEYS: readonly TextKey[] = [
  'officeLicenseNumber',
  'officeManagerName',
  'officeManagerLicense',
  'companyName',
  'companyLicense',
  'managerDetails',
  'personName',
  'personLicense',
  'phone',
  'address',
];

/**
 * Keeps an optional field that was left empty apart from real text: '  ' gives null, ' 12 ' gives
 * '12'.
 */
function blankToNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Creates or edits one supervisor; the fields of the other entity type stay in the form and are stored too. */
export function SupervisorFormSheet({
  projectId,
  item,
  onSaved,
}: {
  projectId: number;
  /**
   * Null means a new supervisor; otherwise the record being edited.
   */
  item: ProjectSupervisor | null;
  /**
   * Called after a successful write, once the sheet has closed.
   */
  onSaved: () => void;
}) {
  const route = useRoute();
  const unsavedInput = useUnsavedInput();
  const shown = useShown();
  const { supervisors: repository, files, snackBar } = useServices();
  const _isEdit = item !== null;
  const [saving, setSaving] = useState(false);
  const [_entityType, setEntityType] = useState<SupervisorEntityType>(item?.entityType ?? 'natural');
  const [_responsibility, setResponsibility] = useState<SupervisorResponsibility>(item?.responsibility ?? 'design');
  // Synced at the start too, so a stored expertise that its responsibility and entity type do not
  // allow is replaced before the select is drawn. For a new record 'architecture' is allowed under
  // design and stays.
  const [_expertise, setExpertise] = useState<SupervisorExpertise>(() =>
    _syncExpertise(item?.expertise ?? 'architecture', item?.responsibility ?? 'design', item?.entityType ?? 'natural'),
  );
  // Null fields become empty strings, because a controlled input needs a string for its value.
  const [texts, setTexts] = useState<Record<TextKey, string>>(
    () => Object.fromEntries(TEXT_KEYS.map((key) => [key, item?.[key] ?? ''])) as Record<TextKey, string>,
  );
  const [nameError, setNameError] = useState<string | null>(null);

  // A function that returns an element, not a component. A component declared inside the render
  // would be a new type each time, so React would remount the input and lose the focus on each
  // keystroke. Passing rows sets both the minimum and the maximum, which fixes the height; the
  // phone field is forced left to right.
  const field = (key: TextKey, label: string, options: { rows?: number; inputMode?: 'tel' } = {}) => (
    <TextField
      label={label}
      value={texts[key]}
      onChange={(event) => setTexts((t) => ({ ...t, [key]: event.target.value }))}
      fullWidth
      multiline={options.rows !== undefined}
      minRows={options.rows}
      maxRows={options.rows}
      slotProps={options.inputMode ? { htmlInput: { inputMode: options.inputMode, dir: 'ltr' } } : undefined}
    />
  );

  const changeEntityType = (entityType: SupervisorEntityType) => {
    setEntityType(entityType);
    // Uses the new entity type from the argument, since the state variable still holds the old one
    // in this closure. The updater form reads the latest expertise.
    setExpertise((current) => _syncExpertise(current, _responsibility, entityType));
  };

  const changeResponsibility = (responsibility: SupervisorResponsibility) => {
    setResponsibility(responsibility);
    // The mirror case: the responsibility comes from the argument and the entity type from state.
    setExpertise((current) => _syncExpertise(current, responsibility, _entityType));
  };

  const _save = async () => {
    // The person's name is the one text checked here, for both entity types. The check stands
    // before saving is set, so the buttons stay usable after a refusal.
    if (isBlankText(texts.personName)) {
      setNameError('نام الزامی است');
      return;
    }
    setNameError(null);
    setSaving(true);
    // An edit carries over the id and the creation date of the record it replaces; a new one
    // leaves both null, and create receives today's date separately.
    const supervisor = new ProjectSupervisor({
      id: item?.id ?? null,
      projectId,
      entityType: _entityType,
      responsibility: _responsibility,
      expertise: _expertise,
      officeLicenseNumber: blankToNull(texts.officeLicenseNumber),
      officeManagerName: blankToNull(texts.officeManagerName),
      officeManagerLicense: blankToNull(texts.officeManagerLicense),
      companyName: blankToNull(texts.companyName),
      companyLicense: blankToNull(texts.companyLicense),
      managerDetails: blankToNull(texts.managerDetails),
      personName: texts.personName.trim(),
      personLicense: blankToNull(texts.personLicense),
      phone: blankToNull(texts.phone),
      address: blankToNull(texts.address),
      createdAt: item?.createdAt ?? null,
    });
    try {
      if (_isEdit) await repository.update(supervisor);
      else await repository.create(supervisor, JalaliHelper.today());
    } catch (error) {
      // The sheet keeps what was typed and its buttons, for another try.
      if (shown.current) {
        showStoreFailure('ثبت ناظر', error, { files, snackBar });
        // Reset on the failure path only. After a success the form stays in its saving state until
        // it closes, so a second tap cannot store the supervisor twice.
        setSaving(false);
      }
      return;
    }
    // When the sheet has gone while the write was running, there is nothing left to close.
    if (!shown.current) return;
    // Awaited, so the caller's follow-up starts with the sheet already gone.
    await route.close(true);
    onSaved();
  };

  const natural = _entityType === 'natural';
  // The entity toggle reports null when its active button is tapped, and the guard ignores that,
  // since one type must stay chosen. The name input is written out instead of using the field
  // helper because it shows the error text, which stays until the next save attempt with a name.
  return (
    <FormSheet testId="supervisor-form" {...unsavedInput} title={_isEdit ? 'ویرایش ناظر' : 'افزودن ناظر'}>
      <Stack spacing={1.75}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={_entityType}
          onChange={(_, value: SupervisorEntityType | null) => value && changeEntityType(value)}
        >
          {SupervisorEntityType.values.map((type) => (
            <ToggleButton key={type} value={type}>
              {SupervisorEntityTypeExt.label(type)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <TextField
          select
          label="نوع مسئولیت"
          value={_responsibility}
          onChange={(event) => changeResponsibility(event.target.value as SupervisorResponsibility)}
        >
          {SupervisorResponsibility.values.map((responsibility) => (
            <MenuItem key={responsibility} value={responsibility}>
              {SupervisorResponsibilityExt.label(responsibility)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="نوع صلاحیت و تخصص"
          value={_expertise}
          onChange={(event) => setExpertise(event.target.value as SupervisorExpertise)}
        >
          {SupervisorExpertiseExt.optionsFor(_responsibility, _entityType).map((expertise) => (
            <MenuItem key={expertise} value={expertise}>
              {SupervisorExpertiseExt.label(expertise)}
            </MenuItem>
          ))}
        </TextField>
        {natural ? (
          <>
            {field('officeLicenseNumber', 'شماره مجوز دفتر مهندسی')}
            {field('officeManagerName', 'نام مسئول دفتر مهندسی')}
            {field('officeManagerLicense', 'شماره پروانه اشتغال مسئول دفتر')}
          </>
        ) : (
          <>
            {field('companyName', 'نام شخص حقوقی')}
            {field('companyLicense', 'شماره پروانه اشتغال شخص حقوقی')}
            {field('managerDetails', 'مشخصات مدیرعامل یا مسئول واحد فنی', { rows: 2 })}
          </>
        )}
        <TextField
          label={natural ? 'نام و نام خانوادگی طراح/ناظر/مجری' : 'نام و نام خانوادگی'}
          value={texts.personName}
          onChange={(event) => setTexts((t) => ({ ...t, personName: event.target.value }))}
          error={nameError !== null}
          helperText={nameError ?? undefined}
          fullWidth
        />
        {field('personLicense', 'شماره پروانه اشتغال')}
        {field('phone', 'شماره تماس', { inputMode: 'tel' })}
        {field('address', 'آدرس', { rows: 2 })}
        <FormSheetActions saving={saving} saveLabel={_isEdit ? 'ذخیره تغییرات' : 'ثبت'} onSave={() => void _save()} />
      </Stack>
    </FormSheet>
  );
}
