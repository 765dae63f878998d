import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import {
  Box,
  ButtonBase,
  Divider,
  InputAdornment,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { memo, useMemo, useRef, useState } from 'react';
import type { Contact } from '../../core/models/contact';
import { BRAND_GREEN, SECONDARY_GREY, TEXT_DARK } from '../../core/utils/app-theme';
import { showModalBottomSheet } from '../app/navigator-host';
import { reportPicked, useRoute } from '../app/route-context';
import { ContactAvatar } from './contact-avatar';
import { SearchField } from './search-field';

const ROWS_AT_ONCE = 60;

/** What the picker sheet closes with: a contact, a name for a new one, or neither (no contact). */
interface PickResult {
  contact?: Contact;
  newName?: string;
}

/**
 * The contacts matching a query, in the given order: the name or any of seven
 * other fields contains the trimmed, lower-cased query. Digits are compared
 * as typed.
 */
export function filterContacts(contacts: readonly Contact[], query: string): readonly Contact[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return contacts;
  return contacts.filter((contact) =>
    [
      contact.name,
      contact.jobTitle,
      contact.mobile,
      contact.phone,
      contact.cardNumber,
      contact.shabaNumber,
      contact.address,
      contact.description,
    ].some((field) => field != null && field.toLowerCase().includes(needle)),
  );
}

export function contactSubtitle(contact: Contact): string | null {
  const parts = [contact.jobTitle, contact.mobile].filter((part): part is string => !!part);
  return parts.length === 0 ? null : parts.join(' • ');
}

const ContactRow = memo(function ContactRow({
  contact,
  chosen,
  onPick,
}: {
  contact: Contact;
  chosen: boolean;
  onPick: (contact: Contact) => void;
}) {
  const subtitle = contactSubtitle(contact);
  return (
    <ListItemButton onClick={() => onPick(contact)}>
      <ListItemAvatar>
        <ContactAvatar contact={contact} />
      </ListItemAvatar>
      <ListItemText
        primary={contact.name}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontWeight: 600 } },
          secondary: { noWrap: true, sx: { fontSize: 12, color: SECONDARY_GREY } },
        }}
      />
      {chosen && <CheckIcon sx={{ color: BRAND_GREEN }} />}
    </ListItemButton>
  );
});

function ContactPickerSheet({
  contacts,
  chosen,
  noneTitle,
  addNewTitle,
}: {
  contacts: readonly Contact[];
  chosen: Contact | null;
  noneTitle: string;
  addNewTitle: string | null;
}) {
  const route = useRoute();
  const [query, setQuery] = useState('');
  const [shownCount, setShownCount] = useState(ROWS_AT_ONCE);
  const filtered = useMemo(() => filterContacts(contacts, query), [contacts, query]);
  const search = (text: string) => {
    setQuery(text);
    setShownCount(ROWS_AT_ONCE);
  };
  const close = (result: PickResult) => void route.close(result);
  const pick = useMemo(() => (contact: Contact) => void route.close({ contact } satisfies PickResult), [route]);
  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', my: 1.25 }} />
      <Box sx={{ px: 2, pb: 1 }}>
        <SearchField
          autoFocus
          value={query}
          onChange={search}
          placeholder="جستجو: نام، شغل، موبایل، شبا، آدرس..."
          label="جستجوی شخص"
        />
      </Box>
      <List
        sx={{ overflow: 'auto', flex: 1, pb: 4 }}
        onScroll={(event) => {
          const list = event.currentTarget;
          // Rows are drawn a page at a time as the list nears its end: thousands at once would make typing lag.
          if (list.scrollTop + list.clientHeight > list.scrollHeight - 400 && shownCount < filtered.length) {
            setShownCount((n) => n + ROWS_AT_ONCE);
          }
        }}
      >
        {addNewTitle !== null && (
          <ListItemButton onClick={() => close({ newName: query.trim() })}>
            <ListItemIcon>
              <PersonAddAlt1Icon sx={{ color: BRAND_GREEN }} />
            </ListItemIcon>
            <ListItemText primary={addNewTitle} />
          </ListItemButton>
        )}
        <ListItemButton onClick={() => close({})}>
          <ListItemIcon>
            <GroupOutlinedIcon sx={{ color: SECONDARY_GREY }} />
          </ListItemIcon>
          <ListItemText primary={noneTitle} />
          {chosen === null && <CheckIcon sx={{ color: BRAND_GREEN }} />}
        </ListItemButton>
        <Divider />
        {filtered.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: SECONDARY_GREY, py: 3 }}>شخصی یافت نشد</Typography>
        ) : (
          filtered.slice(0, shownCount).map((contact) => (
            <ContactRow
              key={contact.id ?? contact.name}
              contact={contact}
              chosen={chosen !== null && contact.id === chosen.id}
              onPick={pick}
            />
          ))
        )}
      </List>
    </Box>
  );
}

export interface SearchableContactFieldProps {
  label: string;
  hint: string;
  value: Contact | null;
  contacts: readonly Contact[];
  onChanged: (contact: Contact | null) => void;
  /** Given only by forms that may create a contact from the typed name. */
  onAddNew?: (name: string) => Promise<Contact | null>;
  addNewLabel?: string;
}

/** The contact field of the forms: shows the chosen contact and opens a searchable sheet; keeps no choice itself. */
export function SearchableContactField({
  label,
  hint,
  value,
  contacts,
  onChanged,
  onAddNew,
  addNewLabel = 'افزودن شخص جدید',
}: SearchableContactFieldProps) {
  const button = useRef<HTMLButtonElement | null>(null);
  const open = async () => {
    const result = await showModalBottomSheet<PickResult>(
      <ContactPickerSheet contacts={contacts} chosen={value} noneTitle={hint} addNewTitle={onAddNew ? addNewLabel : null} />,
    );
    if (!result) return;
    if (result.newName !== undefined) {
      if (!onAddNew) return;
      const created = await onAddNew(result.newName);
      if (created) {
        onChanged(created);
        reportPicked(button.current);
      }
      return;
    }
    onChanged(result.contact ?? null);
    reportPicked(button.current);
  };
  return (
    <ButtonBase
      ref={button}
      onClick={() => void open()}
      aria-label={`${label}: ${value?.name ?? hint}`}
      sx={{ width: '100%', display: 'block', textAlign: 'start', borderRadius: 3 }}
    >
      {/* Drawn as a field, but the button is the one control: a screen reader
          and the keyboard meet no second one inside it. */}
      <TextField
        inert
        fullWidth
        label={label}
        value={value?.name ?? hint}
        tabIndex={-1}
        slotProps={{
          htmlInput: { readOnly: true, tabIndex: -1, style: { cursor: 'pointer', color: value ? TEXT_DARK : SECONDARY_GREY, textOverflow: 'ellipsis' } },
          inputLabel: { shrink: true },
          input: {
            sx: { borderRadius: 3, pointerEvents: 'none' },
            startAdornment: (
              <InputAdornment position="start">
                <PersonSearchOutlinedIcon />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <ArrowDropDownIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </ButtonBase>
  );
}
