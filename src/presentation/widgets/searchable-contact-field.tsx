/*
 * Lets a form pick one contact: a button drawn as a text field opens a bottom sheet, and the sheet
 * closes with a result object that the button turns into callbacks. Rows come from one of two
 * sources: an array is filtered in memory, while a ContactChoice is counted and paged through the
 * contact repository. Either way they end up below the same fixed lines in one windowed list. The
 * caller owns the chosen contact, passing it in as value and hearing of a pick through onChanged.
 */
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
  ListItemAvatar,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Contact } from '../../core/models/contact';
import { foldSearch } from '../../core/utils/search-fold';
import { type ContactChoice } from '../../data/repositories/contact-repository';
import { BRAND_GREEN, SECONDARY_GREY, TEXT_DARK } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { reportPicked, useRoute } from '../app/route-context';
import { ContactAvatar } from './contact-avatar';
import { withFixedLines } from './fixed-lines';
import { arrayWindow, type PagedLine } from './paged-rows';
import { SearchField } from './search-field';
import { useDebounced } from './use-debounced';
import { useStorePages } from './use-store-pages';
import { WindowedList } from './windowed-list';
import { useServices } from '../app/services-context';

/** What the picker sheet closes with: a contact, a name for a new one, or neither (no contact). */
interface PickResult {
  /**
   * Looked at only when newName is undefined; with both absent the pick means "no contact".
   */
  contact?: Contact;
  /**
   * An empty string still asks for a new contact, so readers must compare with undefined and not
   * test for truthiness.
   */
  newName?: string;
}

/**
 * The contacts matching a query, in the given order: the name or any of seven
 * other fields contains the trimmed query, folded as every search folds and
 * letter case aside.
 */
export function filterContacts(contacts: readonly Contact[], query: string): readonly Contact[] {
  // Query and fields go through the same folding and lower-casing, or equal text would not meet:
  // "reza" finds "Reza", and "۰۹۱۲" finds "09121234567".
  const needle = foldSearch(query.trim()).toLowerCase();
  // A blank query hands back the very array it was given, not a copy.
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
    ].some((field) => field != null && foldSearch(field).toLowerCase().includes(needle)),
  );
}

/**
 * Joins what is set: both parts give "پیمانکار • 09121234567", one part stands without the bullet,
 * and null (neither set, or both empty) leaves the row without a second line.
 */
export function contactSubtitle(contact: Contact): string | null {
  const parts = [contact.jobTitle, contact.mobile].filter((part): part is string => !!part);
  return parts.length === 0 ? null : parts.join(' • ');
}

/**
 * Memoised so that typing does not redraw rows whose props are unchanged; that works only while
 * onPick keeps its identity, which the sheet sees to.
 */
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
          secondary: { noWrap: true, sx: { fontSize: TYPE_SIZE.label, color: SECONDARY_GREY } },
        }}
      />
      {chosen && <CheckIcon sx={{ color: BRAND_GREEN }} />}
    </ListItemButton>
  );
});

/**
 * Holds the search text and closes its own route with a PickResult. A null addNewTitle leaves out
 * the row for creating a contact.
 */
function ContactPickerSheet({
  contacts,
  chosen,
  noneTitle,
  addNewTitle,
}: {
  contacts: readonly Contact[] | ContactChoice;
  chosen: Contact | null;
  noneTitle: string;
  addNewTitle: string | null;
}) {
  const route = useRoute();
  const [query, setQuery] = useState('');
  // Only the store is searched with the debounced text; held contacts and the name for a new one
  // use the live query.
  const search = useDebounced(query);
  // Exactly one of held and given is non-null, and held === null is the test for "read from the
  // store" from here on.
  const held = Array.isArray(contacts) ? (contacts as readonly Contact[]) : null;
  const given = held === null ? (contacts as ContactChoice) : null;
  // The choice is split into its fields so that the read depends on them and not on the object: a
  // caller passing a fresh literal with the same fields on each render leaves the dependency list
  // equal.
  const including = given?.including ?? null;
  const pettyCash = given?.pettyCash;
  const contractor = given?.contractor;
  // Contacts the page holds are searched there; the others are read from the store a page at a time.
  const repository = useServices().contacts;
  const stored = useStorePages(
    async () => {
      // Hooks may not be called conditionally, so this one runs for held contacts too and then
      // answers with no sections.
      if (held !== null) return [];
      const choice: ContactChoice = { including, pettyCash, contractor };
      return [{ count: await repository.countMatching(search, choice), source: repository.pageSource(search, choice) }];
    },
    'بارگذاری اشخاص',
    [held, search, including, pettyCash, contractor],
  );
  // Null means the rows come from the store, and the next memo chooses its source by that.
  const filtered = useMemo(() => (held === null ? null : filterContacts(held, query)), [held, query]);
  const rows = useMemo(
    () => (filtered === null ? stored.rows : arrayWindow(filtered.map((contact): PagedLine<Contact> => ({ kind: 'row', row: contact })))),
    [filtered, stored.rows],
  );
  const close = (result: PickResult) => void route.close(result);
  // Kept stable for as long as the route is, because a new function on each keystroke would defeat
  // the memo of the contact rows.
  const pick = useMemo(() => (contact: Contact) => void route.close({ contact } satisfies PickResult), [route]);

  // Null stored rows mean that no answer has come yet, so the "not found" line waits for one; held
  // contacts are filtered at once and have no such state.
  const none = (rows?.length ?? 0) === 0 && !(held === null && stored.rows === null);
  // Absent lines are filtered out so that the indexes run without gaps. With matches and no add
  // row there are two lines, the no-contact row and the divider; with an add row and no match
  // there are four.
  const fixed: ReactNode[] = [
    addNewTitle !== null && (
      <ListItemButton onClick={() => close({ newName: query.trim() })}>
        <ListItemIcon>
          <PersonAddAlt1Icon sx={{ color: BRAND_GREEN }} />
        </ListItemIcon>
        <ListItemText primary={addNewTitle} />
      </ListItemButton>
    ),
    <ListItemButton onClick={() => close({})}>
      <ListItemIcon>
        <GroupOutlinedIcon sx={{ color: SECONDARY_GREY }} />
      </ListItemIcon>
      <ListItemText primary={noneTitle} />
      {chosen === null && <CheckIcon sx={{ color: BRAND_GREEN }} />}
    </ListItemButton>,
    <Divider />,
    none && <Typography sx={{ textAlign: 'center', color: SECONDARY_GREY, py: 3 }}>شخصی یافت نشد</Typography>,
  ].filter(Boolean);
  // A fixed line carries only its index and its content is looked up while drawing, so the count
  // is all this memo needs.
  const lines = useMemo(() => withFixedLines(fixed.length, rows), [fixed.length, rows]);

  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', my: 1.25 }} />
      <Box sx={{ px: 2, pb: 1 }}>
        <SearchField
          autoFocus
          value={query}
          onChange={setQuery}
          placeholder="جستجو: نام، شغل، موبایل، شبا، آدرس..."
          label="جستجوی شخص"
        />
      </Box>
      <WindowedList
        rows={lines}
        rowKey={(line, index) => (line.kind === 'row' ? `c${line.row.id ?? line.row.name}` : `${line.kind}${index}`)}
        estimate={(_, line) => (line?.kind === 'row' ? 64 : 48)}
        gap={0}
        resetKey={held === null ? search : query}
        renderRow={(line) =>
          line.kind === 'fixed' ? (
            fixed[line.index]
          ) : line.kind === 'row' ? (
            <ContactRow contact={line.row} chosen={chosen !== null && line.row.id === chosen.id} onPick={pick} />
          ) : null
        }
        testId="contact-picker-list"
      />
    </Box>
  );
}

export interface SearchableContactFieldProps {
  label: string;
  /**
   * Fills the field while value is null and also titles the no-contact row of the sheet.
   */
  hint: string;
  value: Contact | null;
  /** The contacts to offer: a list the page holds, or a choice read from the store a page at a time. */
  contacts: readonly Contact[] | ContactChoice;
  /**
   * Gets null for the no-contact row; it is not called when the sheet is dismissed or when
   * onAddNew yields null.
   */
  onChanged: (contact: Contact | null) => void;
  /** Given only by forms that may create a contact from the typed name. */
  onAddNew?: (name: string) => Promise<Contact | null>;
  /**
   * Has no effect without onAddNew.
   */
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
  const { navigatorKey } = useServices();
  const button = useRef<HTMLButtonElement | null>(null);
  const open = async () => {
    const result = await navigatorKey.showModalBottomSheet<PickResult>(
      <ContactPickerSheet contacts={contacts} chosen={value} noneTitle={hint} addNewTitle={onAddNew ? addNewLabel : null} />,
    );
    // A dismissed sheet must leave the value alone. The no-contact row is told apart from it by
    // closing with an empty object, which is truthy.
    if (!result) return;
    if (result.newName !== undefined) {
      if (!onAddNew) return;
      const created = await onAddNew(result.newName);
      // When nothing was created, the field keeps the contact it had.
      if (created) {
        onChanged(created);
        reportPicked(button.current);
      }
      return;
    }
    // The empty object of the no-contact row becomes null here.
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
