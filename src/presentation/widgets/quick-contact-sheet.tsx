/*
 * Collects a name, a phone number and, outside petty cash, a person-or-contractor choice, then
 * creates the contact and closes the route with it. `save` runs in a fixed order: it refuses a
 * second run, checks the name, stores the contact, and closes only after the store has answered
 * with an id. The form's state stays untouched on failure, so the user can try again without
 * retyping.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Button, CircularProgress, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { Contact } from '../../core/models/contact';
import { useRoute } from '../app/route-context';
import { FormSheet } from './form-sheet';
import { TEXT_LIMITS } from '../../core/constants/text-limits';
import { isBlankText } from '../../core/utils/number-reading';
import { useServices } from '../app/services-context';

/** The contact a quick form stores: a holder keeps no job title, a contractor gets "پیمانکار". */
export function quickContact(name: string, phone: string, { contractor, pettyCash }: { contractor: boolean; pettyCash: boolean }): Contact {
  // The job title depends on `contractor` alone and the account type on `pettyCash` alone. A phone
  // of just spaces is stored as null, not as an empty string.
  return new Contact({
    name: name.trim(),
    jobTitle: contractor ? 'پیمانکار' : null,
    mobile: phone.trim() === '' ? null : phone.trim(),
    accountType: pettyCash ? 'pettyCash' : 'regular',
    isActive: true,
  });
}

/** A short form that creates a contact and closes with it, carrying its new id. */
export function QuickContactSheet({
  initialName = '',
  contractor = false,
  pettyCash = false,
}: {
  initialName?: string | null;
  contractor?: boolean;
  pettyCash?: boolean;
}) {
  const route = useRoute();
  const { contacts } = useServices();
  // The parameter's default covers undefined only; a caller's null gets through it and is turned
  // into an empty text here, which keeps the field controlled.
  const [name, setName] = useState(initialName ?? '');
  const [phone, setPhone] = useState('');
  const [isContractor, setContractor] = useState(contractor);
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const phoneRef = useRef<HTMLInputElement>(null);

  const save = async () => {
    // The disabled button stops clicks, and this stops a submit that arrives by another way while
    // a save is running, which would create the contact twice.
    if (saving) return;
    // Checked before `saving` is set, so a missing name leaves the form usable.
    if (isBlankText(name)) {
      setNameError('نام الزامی است');
      return;
    }
    setNameError(null);
    setSaving(true);
    setError(null);
    const contact = quickContact(name, phone, { contractor: isContractor, pettyCash });
    try {
      const id = await contacts.create(contact);
      // The store answers with just the id, so the caller is given a copy that carries it. If
      // another route is on top by now, closing is skipped. `saving` stays true on this path,
      // which keeps the button disabled while the sheet goes away.
      if (route.isCurrent) await route.close(new Contact({ ...contact, id }));
    } catch {
      // Turned off only on failure, so the button works again for a retry.
      setSaving(false);
      setError('ذخیرهٔ شخص انجام نشد');
    }
  };

  return (
    <FormSheet onSubmit={() => void save()} title={pettyCash ? 'تنخواه‌دار جدید' : 'شخص جدید'}>
      <Stack spacing={2}>
        <TextField
          autoFocus
          label="نام *"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={nameError !== null}
          helperText={nameError}
          slotProps={{ htmlInput: { enterKeyHint: 'next', maxLength: TEXT_LIMITS.name } }}
          onKeyDown={(event) => {
            // Enter would otherwise submit the form from the name field before a phone could be
            // typed; it moves the focus there instead.
            if (event.key === 'Enter') {
              event.preventDefault();
              phoneRef.current?.focus();
            }
          }}
        />
        <TextField
          label="شماره تماس"
          value={phone}
          inputRef={phoneRef}
          onChange={(event) => setPhone(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
        />
        {!pettyCash && (
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={isContractor ? 'contractor' : 'person'}
            disabled={saving}
            onChange={(_, next) => next && setContractor(next === 'contractor')}
          >
            <ToggleButton value="person">شخص</ToggleButton>
            <ToggleButton value="contractor">پیمانکار</ToggleButton>
          </ToggleButtonGroup>
        )}
        {error && <Typography sx={{ color: 'error.main' }}>{error}</Typography>}
        <Button
          type="submit"
          variant="contained"
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : <CheckIcon />}
        >
          ذخیره و انتخاب
        </Button>
      </Stack>
    </FormSheet>
  );
}
