/*
 * Draws the contact part of the cost-factor form and the petty-cash balance line that goes with
 * it. The fields keep no choice of their own: each gets its contact as a prop and reports a change
 * as a 'contact' action, whose field value tells the reducer which slot was meant. ContactFields
 * picks the layout from the pettyCash and simple flags. Adding a contact from a field runs through
 * createContact, which opens a sheet in the app's navigator and hands back the new contact.
 */
import { Box, Stack, Typography } from '@mui/material';
import { memo, type Dispatch } from 'react';
import type { Contact } from '../../../core/models/contact';
import { ERROR_RED } from '../../../core/utils/app-theme';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { PALETTE } from '../../../core/utils/theme-tokens';
import type { PettyCashBalance } from '../../../data/models/petty-cash-balance';
import type { ContactChoice } from '../../../data/repositories/contact-repository';
import { QuickContactSheet } from '../../widgets/quick-contact-sheet';
import { SearchableContactField } from '../../widgets/searchable-contact-field';
import type { EditorAction } from './cost-factor-form-reducer';
import { PETTY_ORANGE } from './editor-kind-section';
import type { AppNavigator } from '../../app/navigator';
import { useServices } from '../../app/services-context';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';

/** The pickers' contacts, read from the store a page at a time. */
export const HOLDERS: ContactChoice = { pettyCash: true };
/**
 * The contractor flag is left open here, so plain people and contractors are both offered; PEOPLE
 * sets it to false as well. Being module constants, these filters stay the same objects from one
 * render to the next.
 */
export const NOT_HOLDERS: ContactChoice = { pettyCash: false };
export const PEOPLE: ContactChoice = { pettyCash: false, contractor: false };

/**
 * Flags left out become false, so a call without them starts a plain person.
 */
async function createContact(navigatorKey: AppNavigator, name: string, flags: { contractor?: boolean; pettyCash?: boolean } = {}): Promise<Contact | null> {
  const created = await navigatorKey.showModalBottomSheet<Contact>(
    <QuickContactSheet initialName={name} contractor={flags.contractor ?? false} pettyCash={flags.pettyCash ?? false} />,
  );
  // A sheet closed without a result gives undefined; callers see null as the one empty value.
  return created ?? null;
}

/**
 * A contact added here starts with pettyCash true, the same flag by which HOLDERS selects, so it
 * belongs to the list it was added from.
 */
function HolderField({ holder, dispatch }: { holder: Contact | null; dispatch: Dispatch<EditorAction> }) {
  const { navigatorKey } = useServices();
  return (
    <SearchableContactField
      label="تنخواه‌دار *"
      hint="انتخاب نشده"
      value={holder}
      contacts={HOLDERS}
      onChanged={(contact) => dispatch({ type: 'contact', field: 'holder', contact })}
      onAddNew={(name) => createContact(navigatorKey, name, { pettyCash: true })}
      addNewLabel="افزودن تنخواه‌دار"
    />
  );
}

/**
 * The list is NOT_HOLDERS rather than contractors alone, so a plain person can be picked as the
 * contractor too; just a newly added one is flagged as contractor.
 */
export const ContractorField = memo(function ContractorField({ contractor, dispatch }: { contractor: Contact | null; dispatch: Dispatch<EditorAction> }) {
  const { navigatorKey } = useServices();
  return (
    <SearchableContactField
      label="پیمانکار"
      hint="انتخاب نشده"
      value={contractor}
      contacts={NOT_HOLDERS}
      onChanged={(contact) => dispatch({ type: 'contact', field: 'contractor', contact })}
      onAddNew={(name) => createContact(navigatorKey, name, { contractor: true })}
      addNewLabel="افزودن پیمانکار جدید"
    />
  );
});

/**
 * Who the factor names: the holder of a petty-cash factor; otherwise a person
 * and a contractor side by side, or in the simple layout one field for either
 * (its contractor field sits among the details).
 */
export const ContactFields = memo(function ContactFields({
  simple,
  pettyCash,
  person,
  contractor,
  dispatch,
}: {
  simple: boolean;
  pettyCash: boolean;
  person: Contact | null;
  contractor: Contact | null;
  dispatch: Dispatch<EditorAction>;
}) {
  const { navigatorKey } = useServices();
  // The two single-field layouts show whichever slot is filled, the person first. With person null
  // and a contractor set, the contractor is shown, so switching layout does not make the field
  // look empty.
  const chosen = person ?? contractor;
  // Tested before simple, so a petty-cash factor gets the holder field in either layout.
  if (pettyCash) return <HolderField holder={chosen} dispatch={dispatch} />;
  if (simple) {
    // The choice may be a person or a contractor, so the action says 'one' instead of naming a
    // slot.
    return (
      <SearchableContactField
        label="شخص"
        hint="انتخاب نشده"
        value={chosen}
        contacts={NOT_HOLDERS}
        onChanged={(contact) => dispatch({ type: 'contact', field: 'one', contact })}
        onAddNew={(name) => createContact(navigatorKey, name)}
      />
    );
  }
  // With a contractor field beside it, the person field offers PEOPLE, which leaves contractors
  // out.
  return (
    // Side by side only where each field has room for a name: on a phone, half a row left «علی م…».
    <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5} useFlexGap>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <SearchableContactField
          label="شخص"
          hint="انتخاب نشده"
          value={person}
          contacts={PEOPLE}
          onChanged={(contact) => dispatch({ type: 'contact', field: 'person', contact })}
          onAddNew={(name) => createContact(navigatorKey, name)}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ContractorField contractor={contractor} dispatch={dispatch} />
      </Box>
    </Stack>
  );
});

/** What the chosen holder still has, once it is read; nothing for any other contact. */
export const PettyBalanceLine = memo(function PettyBalanceLine({ balance, contact }: { balance: PettyCashBalance | null; contact: Contact | null }) {
  // Called before the early return because React needs the same hooks on each render, and balance
  // may go from null to a value.
  const moneyUnit = useMoneyUnit();
  if (!balance) return null;
  // The contact's own name comes first, the name stored with the balance second. Red starts below
  // zero: a balance of 0 is still drawn, in orange.
  return (
    <Box sx={{ bgcolor: PALETTE.orange50, border: `1px solid ${PETTY_ORANGE}`, borderRadius: '10px', px: 1.5, py: 1 }}>
      <Typography sx={{ fontWeight: 600, color: balance.balance < 0 ? ERROR_RED : PALETTE.orange800 }}>
        {`مانده تنخواه ${contact?.name ?? balance.contactName}: ${CurrencyFormatter.format(balance.balance, moneyUnit)}`}
      </Typography>
    </Box>
  );
});
