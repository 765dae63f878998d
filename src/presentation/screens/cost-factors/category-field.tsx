/*
 * Lets the user pick a cost category from a bottom sheet, and holds the grouping rules behind it.
 * Categories are gathered by group name; the sheet shows the groups, then the categories of the
 * opened one, and a search cuts across them. A choice closes the sheet's route with a small
 * object, which the awaiting field unpacks and passes to its parent. The field keeps no selection
 * of its own, so its text changes only when the parent hands down a new value.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import FolderIcon from '@mui/icons-material/Folder';
import {
  Box,
  ButtonBase,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useMemo, useRef, useState } from 'react';
import type { Category } from '../../../core/models/category';
import { BRAND_GREEN, SECONDARY_GREY, TEXT_DARK } from '../../../core/utils/app-theme';
import { TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { SearchField } from '../../widgets/search-field';
import { reportPicked, useRoute } from '../../app/route-context';
import { useServices } from '../../app/services-context';

const UNGROUPED = 'سایر';

/**
 * An empty group name falls into the shared group. Grouping, the field text and the search
 * subtitles go through here, which keeps the name the same in all three places.
 */
export function groupOf(category: Category): string {
  return category.groupName ? category.groupName : UNGROUPED;
}

/** Groups in the order of their first category; categories keep their order inside a group. */
export function groupCategories(categories: readonly Category[]): Map<string, Category[]> {
  const groups = new Map<string, Category[]>();
  for (const category of categories) {
    const group = groupOf(category);
    // The list in the map is extended in place, so a later category joins its group without moving
    // it: groups A, B, A give A with two entries, then B with one.
    const list = groups.get(group);
    if (list) list.push(category);
    else groups.set(group, [category]);
  }
  return groups;
}

/**
 * Null in gives null out, which leaves the placeholder to the caller. Group دستمزد with name کارگر
 * ساده gives "دستمزد ← کارگر ساده".
 */
export function categoryFieldText(category: Category | null): string | null {
  return category ? `${groupOf(category)} ← ${category.name}` : null;
}

/** What the sheet closes with: a category, or `none` for no category. */
type CategoryPick = { category: Category | null };

/**
 * The subtitle is on for search results, where the group isn't otherwise visible, and off inside
 * an opened group, whose name already heads the list.
 */
function CategoryRow({ category, chosen, subtitle }: { category: Category; chosen: boolean; subtitle: boolean }) {
  const route = useRoute();
  return (
    <ListItemButton onClick={() => void route.close({ category } satisfies CategoryPick)}>
      <ListItemText
        primary={category.name}
        secondary={subtitle ? groupOf(category) : undefined}
        slotProps={{ primary: { sx: { fontSize: TYPE_SIZE.body } }, secondary: { sx: { fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY } } }}
      />
      {chosen && <CheckCircleIcon sx={{ color: BRAND_GREEN, fontSize: ICON_SIZE.small }} />}
    </ListItemButton>
  );
}

/**
 * Three views share one body, in this order of precedence: search results, the group list, then
 * one group's categories. Both props are fixed when the sheet is opened, as the field builds the
 * element at that moment.
 */
function CategoryPickerSheet({ categories, chosen }: { categories: readonly Category[]; chosen: Category | null }) {
  const route = useRoute();
  // Typing re-renders the sheet, so the grouping is kept until the categories array itself
  // changes.
  const groups = useMemo(() => groupCategories(categories), [categories]);
  const [query, setQuery] = useState('');
  const [openGroup, setOpenGroup] = useState<string | null>(null);
  // Decides only whether a search is on: a query of spaces alone leaves the group view in place.
  const trimmed = query.trim();
  // Compares ids and not objects, so a value loaded apart from this list still gets its tick.
  const isChosen = (category: Category) => chosen !== null && category.id === chosen.id;

  let body;
  if (trimmed !== '') {
    // Searches the full list, not just the opened group. openGroup is left untouched, so clearing
    // the query returns to the group that was open.
    const found = categories.filter((category) => category.matchesQuery(query));
    body =
      found.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: SECONDARY_GREY, py: 3 }}>موردی یافت نشد</Typography>
      ) : (
        found.map((category) => <CategoryRow key={category.id} category={category} chosen={isChosen(category)} subtitle />)
      );
  } else if (openGroup === null) {
    // The row after the groups closes with a null category, which is a real answer and not the
    // same as leaving the sheet. With no categories it is the sole row.
    body = (
      <>
        {[...groups].map(([group, list]) => (
          <ListItemButton key={group} onClick={() => setOpenGroup(group)}>
            <ListItemIcon>
              <FolderIcon sx={{ color: BRAND_GREEN }} />
            </ListItemIcon>
            <ListItemText
              primary={group}
              secondary={`${toPersianDigits(String(list.length))} زیرشاخه`}
              slotProps={{ primary: { sx: { fontWeight: 600 } }, secondary: { sx: { fontSize: TYPE_SIZE.caption, color: SECONDARY_GREY } } }}
            />
            <ChevronLeftIcon sx={{ color: SECONDARY_GREY }} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => void route.close({ category: null } satisfies CategoryPick)}>
          <ListItemIcon>
            <CloseIcon sx={{ color: SECONDARY_GREY }} />
          </ListItemIcon>
          <ListItemText primary="بدون دسته‌بندی" />
        </ListItemButton>
      </>
    );
  } else {
    body = (
      <>
        <ListItemButton onClick={() => setOpenGroup(null)}>
          <ChevronRightIcon sx={{ color: BRAND_GREEN }} />
          <Typography sx={{ flex: 1, color: BRAND_GREEN, fontWeight: 700, fontSize: TYPE_SIZE.bodyMedium, mx: 1 }}>{openGroup}</Typography>
          <Typography sx={{ color: SECONDARY_GREY, fontSize: TYPE_SIZE.bodySmall }}>بازگشت</Typography>
        </ListItemButton>
        <Divider />
        {(groups.get(openGroup) ?? []).map((category) => (
          <CategoryRow key={category.id} category={category} chosen={isChosen(category)} subtitle={false} />
        ))}
      </>
    );
  }

  return (
    <Box sx={{ height: '65vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2, pb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyLarge, mb: 1 }}>
          انتخاب دسته‌بندی هزینه
        </Typography>
        <SearchField
          value={query}
          onChange={setQuery}
          placeholder="جستجو (نام، گروه یا کلیدواژه مثل «غذا»)..."
          label="جستجوی دسته‌بندی"
        />
      </Box>
      <Divider />
      <List sx={{ overflow: 'auto', flex: 1 }}>{body}</List>
    </Box>
  );
}

/** The editor's category field: shows "group ← name" and opens the two-level picker. */
export function CategoryField({
  categories,
  value,
  onChanged,
}: {
  categories: readonly Category[];
  value: Category | null;
  onChanged: (category: Category | null) => void;
}) {
  const { navigatorKey } = useServices();
  const button = useRef<HTMLButtonElement | null>(null);
  const openPicker = async () => {
    const pick = await navigatorKey.showModalBottomSheet<CategoryPick>(<CategoryPickerSheet categories={categories} chosen={value} />);
    // The wrapper object separates two cases: { category: null } is truthy and reports "no
    // category", while a sheet left without a pick gives a falsy result and keeps the current
    // value.
    if (pick) {
      onChanged(pick.category);
      reportPicked(button.current);
    }
  };
  const text = categoryFieldText(value);
  // The inner text field is inert and takes no pointer events, so the tap reaches this button; the
  // accessible name therefore has to carry the current value or the placeholder itself.
  return (
    <ButtonBase ref={button} aria-label={`دسته‌بندی هزینه: ${text ?? 'انتخاب کنید...'}`} onClick={() => void openPicker()} sx={{ width: '100%', display: 'block', textAlign: 'start', borderRadius: 3 }}>
      {/* Drawn as a field; the button is the one control. */}
      <TextField
        inert
        fullWidth
        label="دسته‌بندی هزینه"
        value={text ?? 'انتخاب کنید...'}
        tabIndex={-1}
        slotProps={{
          htmlInput: { readOnly: true, tabIndex: -1, style: { cursor: 'pointer', color: text ? TEXT_DARK : SECONDARY_GREY } },
          inputLabel: { shrink: true },
          input: {
            sx: { borderRadius: 3, pointerEvents: 'none' },
            endAdornment: (
              <InputAdornment position="end">
                <ArrowDropDownIcon sx={{ color: SECONDARY_GREY }} />
              </InputAdornment>
            ),
          },
        }}
      />
    </ButtonBase>
  );
}
