/*
 * Lets the user narrow the cost-factor list through a sheet whose edits stay in a local draft
 * until they are applied. Each control turns a null in the draft into something it can show and
 * sends a patch back, which is merged into that draft. The category control opens a second sheet
 * that closes with a choice of a whole group, a single category or no restriction, and the awaited
 * result becomes one patch. Applying closes the outer route with the complete draft, so whoever
 * opened the sheet receives either the full set of values or no choice.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import {
  Box,
  Button,
  Divider,
  FormControl,
  InputLabel,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { useId, useMemo, useState } from 'react';
import type { Category } from '../../../core/models/category';
import {
  CostFactorSettlementFilter,
  PaymentMethod,
  PaymentMethodExt,
  TransactionType,
  TransactionTypeExt,
} from '../../../core/models/cost-factor';
import type { Floor } from '../../../core/models/floor';
import { BRAND_GREEN, SECONDARY_GREY, TEXT_DARK } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import type { ContactChoice } from '../../../data/repositories/contact-repository';
import { useRoute } from '../../app/route-context';
import { DraggableSheet } from '../../widgets/draggable-sheet';
import { SearchField } from '../../widgets/search-field';
import { JalaliDateField } from '../../widgets/jalali-date-field';
import { SearchableContactField } from '../../widgets/searchable-contact-field';
import { groupCategories, groupOf } from './category-field';
import type { SheetValues } from './cost-factor-list-filters';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { useServices } from '../../app/services-context';

/**
 * Select value standing for "no restriction". A null in the draft is shown as this option, and the
 * change handlers turn it back into null.
 */
const ALL = '';
/** Every active contact, read by the picker a page at a time. */
const ANY_CONTACT: ContactChoice = {};

/**
 * Result the picker closes with. At most one side is set: a group name means the whole group, a
 * category means just that one, and both null means all categories. Dismissing the picker yields
 * no such object, which is how clearing the filter differs from cancelling.
 */
type PickerChoice = { group: string | null; category: Category | null };

/** What the picker's search shows for a trimmed, non-empty query. */
export function searchCategories(categories: readonly Category[], query: string): { groups: string[]; categories: Category[] } {
  // A group qualifies by its own name or through any one of its categories. If a query matches one
  // category in a group of five, the result holds that group's name once and that single category,
  // so the user can take either the whole group or the exact match.
  const groups = [...groupCategories(categories)]
    .filter(([name, list]) => name.includes(query) || list.some((c) => c.matchesQuery(query)))
    .map(([name]) => name);
  return { groups, categories: categories.filter((c) => c.matchesQuery(query)) };
}

/**
 * Shows one of three bodies: search hits, the list of groups, or the contents of one opened group.
 * A non-blank query wins over an opened group but does not reset it, so emptying the search field
 * returns the user to the group they were in.
 */
function CategoryPicker({ categories }: { categories: readonly Category[] }) {
  const route = useRoute();
  const [query, setQuery] = useState('');
  // Name of the group being browsed; null means the top level. It is navigation state and does not
  // select anything by itself.
  const [openGroup, setOpenGroup] = useState<string | null>(null);
  // Grouping for the browsing views is redone when the categories array changes, not on each
  // keystroke. A search does its own grouping in searchCategories.
  const groups = useMemo(() => [...groupCategories(categories)].map(([name, list]) => ({ name, categories: list })), [categories]);
  // Closing the route with the choice is what completes the showModalBottomSheet promise awaited
  // in FilterCategoryField.
  const choose = (choice: PickerChoice) => route.close(choice);
  // A query made of spaces counts as no search, and searchCategories relies on getting the trimmed
  // text.
  const trimmed = query.trim();

  let body;
  if (trimmed !== '') {
    const found = searchCategories(categories, trimmed);
    // The "nothing found" text needs both lists empty. Group rows come before category rows; a
    // group row closes with the group name and a null category, a category row with the reverse.
    body =
      found.groups.length === 0 && found.categories.length === 0 ? (
        <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', p: 3 }}>موردی یافت نشد</Typography>
      ) : (
        <List dense>
          {found.groups.map((group) => (
            <ListItemButton key={`g-${group}`} onClick={() => choose({ group, category: null })}>
              <ListItemIcon>
                <DoneAllIcon sx={{ color: BRAND_GREEN }} />
              </ListItemIcon>
              <ListItemText primary={`کل ${group}`} secondary="همهٔ زیرشاخه‌های این گروه" slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
            </ListItemButton>
          ))}
          {found.categories.map((category) => (
            <ListItemButton key={`c-${category.id}`} onClick={() => choose({ group: null, category })}>
              <ListItemText
                primary={category.name}
                secondary={groupOf(category)}
                slotProps={{ primary: { sx: { fontSize: TYPE_SIZE.body } }, secondary: { sx: { fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY } } }}
              />
            </ListItemButton>
          ))}
        </List>
      );
  } else if (openGroup === null) {
    // The first row is a real choice: it closes with both sides null and so clears the filter. A
    // group row merely opens the group; choosing all of it takes a second tap inside.
    body = (
      <List dense>
        <ListItemButton onClick={() => choose({ group: null, category: null })}>
          <ListItemIcon>
            <ClearIcon />
          </ListItemIcon>
          <ListItemText primary="همهٔ دسته‌ها" />
        </ListItemButton>
        {groups.map((group) => (
          <ListItemButton key={group.name} onClick={() => setOpenGroup(group.name)}>
            <ListItemIcon>
              <FolderOutlinedIcon sx={{ color: BRAND_GREEN }} />
            </ListItemIcon>
            <ListItemText primary={group.name} secondary={`${toPersianDigits(String(group.categories.length))} زیرشاخه`} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
            <ChevronLeftIcon sx={{ color: SECONDARY_GREY }} />
          </ListItemButton>
        ))}
      </List>
    );
  } else {
    // The lookup gives undefined if the categories change and the opened name is no longer among
    // them. The optional chaining below then leaves out the category rows instead of throwing.
    const group = groups.find((g) => g.name === openGroup);
    // The back row returns to the group list without closing the sheet. The row under it picks the
    // whole group, while a category row sends a null group so that the two kinds of filter are not
    // combined.
    body = (
      <List dense>
        <ListItemButton onClick={() => setOpenGroup(null)}>
          <ChevronRightIcon sx={{ ml: 1 }} />
          <Typography sx={{ flex: 1, color: BRAND_GREEN, fontSize: TYPE_SIZE.bodyMedium, fontWeight: 700 }}>{openGroup}</Typography>
          <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.label }}>بازگشت</Typography>
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => choose({ group: openGroup, category: null })}>
          <ListItemText
            primary={`کل ${openGroup}`}
            secondary="همهٔ زیرشاخه‌ها (جمع کل این گروه)"
            slotProps={{ primary: { sx: { color: BRAND_GREEN, fontWeight: 700 } } }}
          />
        </ListItemButton>
        <Divider />
        {group?.categories.map((category) => (
          <ListItemButton key={category.id} onClick={() => choose({ group: null, category })}>
            <ListItemText primary={category.name} slotProps={{ primary: { sx: { fontSize: TYPE_SIZE.body } } }} />
          </ListItemButton>
        ))}
      </List>
    );
  }

  // The search field sits outside the scrolling box, so it does not move away with the rows.
  return (
    <DraggableSheet start={0.65} min={0.4} max={0.92} testId="category-filter-picker">
      <Box sx={{ px: 2, pb: 1 }}>
        <Typography sx={{ fontSize: TYPE_SIZE.bodyLarge, fontWeight: 700, mb: 1 }}>فیلتر دسته‌بندی</Typography>
        <SearchField value={query} onChange={setQuery} placeholder="جستجو (نام، گروه یا کلیدواژه)..." />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </DraggableSheet>
  );
}

/** The category control of the filter sheet: a box naming the choice; a tap opens the picker. */
export function FilterCategoryField({
  categories,
  category,
  group,
  onChanged,
}: {
  categories: readonly Category[];
  category: Category | null;
  /**
   * Expected to be null when a single category is chosen. If both were set, the label below would
   * name the group.
   */
  group: string | null;
  /**
   * Receives both sides on every choice, so the parent replaces the pair together and no old group
   * stays beside a new category. Two nulls mean the filter was cleared.
   */
  onChanged: (group: string | null, category: Category | null) => void;
}) {
  const { navigatorKey } = useServices();
  // The group is tested first: group "دستمزد" gives "کل دستمزد", a null group with a category
  // gives that category's name, and two nulls give the text for all categories.
  const label = group !== null ? `کل ${group}` : (category?.name ?? 'همه دسته‌ها');
  const chosen = group !== null || category !== null;
  const openPicker = async () => {
    const choice = await navigatorKey.showModalBottomSheet<PickerChoice>(<CategoryPicker categories={categories} />);
    // A dismissed picker gives no choice, and the current filter stays. The "all categories"
    // choice is an object with two null fields, still truthy, so it does reach onChanged.
    if (choice) onChanged(choice.group, choice.category);
  };
  // A plain Box is not focusable and has no button behaviour, hence the role, the tab stop and the
  // key handler. Dropping them would leave the picker reachable by pointer only.
  return (
    <Box
      role="button"
      tabIndex={0}
      onClick={() => void openPicker()}
      onKeyDown={(event) => {
        // Enter and Space are the keys a native button reacts to. The promise is deliberately not
        // awaited, since openPicker passes its result on through onChanged.
        if (event.key === 'Enter' || event.key === ' ') void openPicker();
      }}
      sx={{ position: 'relative', border: '1px solid', borderColor: 'divider', borderRadius: 1, px: 1.5, py: 1, minHeight: 48, cursor: 'pointer', display: 'flex', alignItems: 'center' }}
    >
      <Typography component="span" sx={{ position: 'absolute', top: -9, right: 10, px: 0.5, fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, bgcolor: 'background.paper' }}>
        دسته‌بندی
      </Typography>
      <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.body, color: chosen ? TEXT_DARK : SECONDARY_GREY }}>{label}</Typography>
      <ArrowDropDownIcon sx={{ color: SECONDARY_GREY }} />
    </Box>
  );
}

/**
 * Labelled select shared by the sheet's fixed-choice fields. The type parameter ties the value,
 * the options and the callback to the same set of strings, so a caller cannot mix the options of
 * two enums.
 */
function Dropdown<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T | '';
  /**
   * Must include an entry for the current value, the "no restriction" one too where the field can
   * hold it; MUI warns about a value without a matching item and shows no label for it.
   */
  options: readonly { value: T | ''; label: string }[];
  onChange: (value: T | '') => void;
}) {
  // Several dropdowns are on the sheet at once, so each needs its own id to link its label to its
  // select.
  const id = useId();
  // The shrunk label, the notched outline and displayEmpty belong together. The "all" option has
  // visible text although its value is empty, and without these settings the label would lie where
  // that text is shown.
  return (
    <FormControl fullWidth size="small">
      <InputLabel id={id} shrink>
        {label}
      </InputLabel>
      <Select
        labelId={id}
        label={label}
        notched
        displayEmpty
        // Sheets stack above the app's own layers: the menu stays inside the sheet.
        MenuProps={{ disablePortal: true }}
        value={value}
        onChange={(event) => onChange(event.target.value as T | '')}
      >
        {options.map((option) => (
          <MenuItem key={option.value || 'all'} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * The list's filter sheet. It works on its own copy of the values and hands
 * all ten back at once on "اعمال فیلتر"; any other dismissal applies nothing.
 */
export function FilterSheet({
  categories,
  floors,
  initial,
}: {
  categories: readonly Category[];
  /**
   * With an empty list the floor dropdown is not rendered at all.
   */
  floors: readonly Floor[];
  /**
   * Read once, when the sheet mounts. A later change of this prop does not reach the draft.
   */
  initial: SheetValues;
}) {
  const route = useRoute();
  const [values, setValues] = useState<SheetValues>(initial);
  // Merges into the latest draft, not the one captured at render, so two patches in a row both
  // survive. A patch of group and category replaces those two fields and leaves the other eight
  // alone.
  const set = (patch: Partial<SheetValues>) => setValues((current) => ({ ...current, ...patch }));
  // Replaces the whole draft, so a field added to SheetValues needs its neutral value here as
  // well. Settlement has its own 'all' member where most other fields use null. The sheet stays
  // open, and the list sees the reset once the user applies it.
  const reset = () =>
    setValues({ type: null, contact: null, category: null, group: null, payment: null, floor: null, pettyCashOnly: false, from: null, to: null, settlement: 'all' });

  // Floors travel through the select as strings: a floor with id 5 becomes "5", and the change
  // handler finds the Floor object again by comparing string ids. The "all floors" option matches
  // no floor and therefore ends as null.
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto', maxHeight: '100dvh' }} data-testid="filter-sheet">
      <Stack direction="row" sx={{ alignItems: 'center', mb: 2 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: TYPE_SIZE.bodyLarge, fontWeight: 700 }}>
          فیلترها
        </Typography>
        <Button variant="text" sx={{ width: 'auto' }} onClick={reset}>
          بازنشانی
        </Button>
      </Stack>
      <Stack spacing={2}>
        <Dropdown<TransactionType>
          label="نوع فاکتور"
          value={values.type ?? ALL}
          options={[{ value: ALL, label: 'همه' }, ...TransactionType.values.map((type) => ({ value: type, label: TransactionTypeExt.label(type) }))]}
          onChange={(value) => set({ type: value || null })}
        />
        <SearchableContactField
          label="طرف حساب"
          hint="همه اشخاص"
          contacts={ANY_CONTACT}
          value={values.contact}
          onChanged={(contact) => set({ contact })}
          addNewLabel="افزودن شخص جدید"
        />
        <FilterCategoryField
          categories={categories}
          category={values.category}
          group={values.group}
          onChanged={(group, category) => set({ group, category })}
        />
        <Dropdown<CostFactorSettlementFilter>
          label="وضعیت پرداخت"
          value={values.settlement}
          options={CostFactorSettlementFilter.values.map((value) => ({ value, label: CostFactorSettlementFilter.label(value) }))}
          onChange={(value) => set({ settlement: value || 'all' })}
        />
        <Dropdown<PaymentMethod>
          label="نحوه پرداخت"
          value={values.payment ?? ALL}
          options={[{ value: ALL, label: 'همه' }, ...PaymentMethod.values.map((method) => ({ value: method, label: PaymentMethodExt.label(method) }))]}
          onChange={(value) => set({ payment: value || null })}
        />
        {floors.length > 0 && (
          <Dropdown<string>
            label="طبقه"
            value={values.floor?.id != null ? String(values.floor.id) : ALL}
            options={[{ value: ALL, label: 'همه طبقات' }, ...floors.map((floor) => ({ value: String(floor.id), label: floor.name }))]}
            onChange={(value) => set({ floor: floors.find((floor) => String(floor.id) === value) ?? null })}
          />
        )}
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: TYPE_SIZE.body }}>فقط تراکنش‌های تنخواه</Typography>
            <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>شارژ، خرج و برگشت تنخواه</Typography>
          </Box>
          <Switch
            checked={values.pettyCashOnly}
            onChange={(event) => set({ pettyCashOnly: event.target.checked })}
            slotProps={{ input: { 'aria-label': 'فقط تراکنش‌های تنخواه' } }}
            sx={{ '& .Mui-checked .MuiSwitch-thumb': { color: PALETTE.orange800 }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: PALETTE.orange800 } }}
          />
        </Stack>
        <Stack direction="row" spacing={1}>
          <Box sx={{ flex: 1 }}>
            <JalaliDateField label="از تاریخ" value={values.from} onChanged={(from) => set({ from })} />
          </Box>
          <Box sx={{ flex: 1 }}>
            <JalaliDateField label="تا تاریخ" value={values.to} onChanged={(to) => set({ to })} />
          </Box>
        </Stack>
        <Button variant="contained" onClick={() => route.close(values)}>
          اعمال فیلتر
        </Button>
      </Stack>
    </Box>
  );
}
