/*
 * Renders the controls above the cost-factor list from a filter object owned by the parent. It
 * keeps no state of its own: each control sends an updater function to the parent's setter, and
 * the new filters come back as props. The count, the chips and the reset come from the pure filter
 * functions, so this code decides only layout and wiring. The search field, filter button,
 * settlement switch and due chips are memoised elements, each depending on just the values it
 * shows.
 */
import ClearIcon from '@mui/icons-material/Clear';
import FilterListIcon from '@mui/icons-material/FilterList';
import { Badge, Box, Button, Chip, IconButton, Stack, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { memo, useMemo, type Dispatch, type SetStateAction } from 'react';
import { CostFactorSettlementFilter } from '../../../core/models/cost-factor';
import { BORDER_GREY, BRAND_GREEN } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { SearchField } from '../../widgets/search-field';
import { activeChips, activeFilterCount, clearedFilters, toggleDue, type CostFactorListFilters } from './cost-factor-list-filters';

/**
 * Window lengths in days; each one serves as key, label and argument to the toggle.
 */
const DUE_WINDOWS = [7, 14, 30] as const;
/**
 * Kept outside the component so that the search field receives the same object on each render. Its
 * height of 52 matches the filter button beside it.
 */
const SEARCH_BOX = { bgcolor: 'background.paper', borderRadius: 3, height: 52 } as const;

/**
 * What stands above the cost-factor list: the search, the filter button
 * with its count, the chips of the filters in force, the settlement switch
 * and the due-date chips. Every change goes through `setFilters`. Memoised,
 * and each part by what it shows: rows arriving leave the header as it is,
 * and a segment or a search redraws its own part alone.
 */
export const CostFactorListHeader = memo(function CostFactorListHeader({
  filters,
  setFilters,
  onOpenFilters,
  accent,
}: {
  filters: CostFactorListFilters;
  /**
   * Has to accept updater functions, as a React state setter does, because each control computes
   * its change from the current filters.
   */
  setFilters: Dispatch<SetStateAction<CostFactorListFilters>>;
  /**
   * A dependency of the memoised filter button, so a callback created anew on each parent render
   * would defeat both that memo and the one around the component.
   */
  onOpenFilters: () => void;
  /**
   * Expected as a six-digit hex colour, since two hex digits of opacity are appended to it for the
   * chip background.
   */
  accent: string;
}) {
  // A plain number, so the filter button stays as it is when a change leaves the count the same,
  // for example from one contact to another.
  const count = activeFilterCount(filters);
  const chips = activeChips(filters);
  // Taken out one by one so that each memo below can depend on a single value instead of the whole
  // filter object, which is new after every change.
  const { search, settlement, dueWithinDays } = filters;
  // The updater form reads the current filters when it runs. Without it the element would need the
  // filter object as a dependency, or would write back old values for the other filters.
  const searchField = useMemo(
    () => (
      <SearchField
        value={search}
        onChange={(text) => setFilters((current) => ({ ...current, search: text }))}
        placeholder="جستجو در توضیحات، شخص، دسته‌بندی..."
        label="جستجو"
        settles
        inputSx={SEARCH_BOX}
      />
    ),
    [search, setFilters],
  );
  const filterButton = useMemo(
    () => (
      <IconButton
        aria-label="فیلترها"
        onClick={onOpenFilters}
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: 3,
          bgcolor: count > 0 ? BRAND_GREEN : 'background.paper',
          border: count > 0 ? 'none' : `1px solid ${BORDER_GREY}`,
          color: count > 0 ? PALETTE.white : BRAND_GREEN,
          '&:hover': { bgcolor: count > 0 ? BRAND_GREEN : 'background.paper' },
        }}
      >
        <Badge badgeContent={toPersianDigits(String(count))} color="error" invisible={count === 0}>
          <FilterListIcon />
        </Badge>
      </IconButton>
    ),
    [count, onOpenFilters],
  );
  const settlementSwitch = useMemo(
    () => (
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={settlement}
        onChange={(_, value: CostFactorSettlementFilter | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again.
          // Ignoring that keeps one settlement chosen at all times.
          if (value) setFilters((current) => ({ ...current, settlement: value }));
        }}
        sx={{ mt: 1 }}
      >
        {CostFactorSettlementFilter.values.map((value) => (
          <ToggleButton key={value} value={value} sx={{ fontSize: TYPE_SIZE.label }}>
            {CostFactorSettlementFilter.label(value)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    ),
    [settlement, setFilters],
  );
  // Pressing the active window turns it off, and any other replaces it. Turning one on also sets
  // the settlement to 'pending', so the switch above redraws along with these chips.
  const dueChips = useMemo(
    () => (
      <Stack direction="row" spacing={1} sx={{ mt: 1, mb: 1 }}>
        {DUE_WINDOWS.map((days) => (
          <Chip
            key={days}
            label={`سررسید ${toPersianDigits(String(days))} روز`}
            size="small"
            clickable
            color={dueWithinDays === days ? 'primary' : 'default'}
            variant={dueWithinDays === days ? 'filled' : 'outlined'}
            aria-pressed={dueWithinDays === days}
            onClick={() => setFilters((current) => toggleDue(current, days))}
            sx={{ fontSize: TYPE_SIZE.caption }}
          />
        ))}
      </Stack>
    ),
    [dueWithinDays, setFilters],
  );
  // The chip row exists only while a filter counts as active, so a search alone does not open it.
  // It scrolls sideways at a fixed height instead of wrapping, which keeps the header's height
  // independent of the number of chips. The clear button hands the reset function itself to the
  // setter, which calls it with the current filters and so keeps the search text.
  return (
    <Box sx={{ px: 1.5, pt: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {searchField}
        {filterButton}
      </Stack>
      {count > 0 && (
        <Stack direction="row" spacing={1} sx={{ height: 40, mt: 1, alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap' }}>
          {chips.map((chip) => (
            <Chip
              key={chip.key}
              label={chip.label}
              size="small"
              onDelete={() => setFilters((current) => chip.remove(current))}
              deleteIcon={<ClearIcon sx={{ fontSize: ICON_SIZE.chip }} />}
              sx={{ fontSize: TYPE_SIZE.label, bgcolor: `${accent}14`, border: `1px solid ${BRAND_GREEN}33` }}
            />
          ))}
          <Button variant="text" size="small" sx={{ width: 'auto', flexShrink: 0 }} onClick={() => setFilters(clearedFilters)}>
            پاک کردن همه
          </Button>
        </Stack>
      )}
      {settlementSwitch}
      {dueChips}
    </Box>
  );
});
