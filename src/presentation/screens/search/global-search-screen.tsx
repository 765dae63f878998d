/*
 * Turns typed text into one scrolling list of results grouped by kind of record. The text settles
 * through a debounce, searchAll answers a page of rows and a full count per group, and buildLines
 * flattens these into header, result and remainder lines for the windowed list. Each result
 * carries a function that builds its page, called when the line is pressed, and the page opens
 * over the search. Line heights are fixed constants shared by the estimate and the drawing, so the
 * two must change together.
 */
import AssignmentIcon from '@mui/icons-material/Assignment';
import DescriptionIcon from '@mui/icons-material/Description';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { themeStyles } from '../../widgets/theme-styles';
import { useMemo, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { TransactionTypeExt, type CostFactor } from '../../../core/models/cost-factor';
import { accentCss, BRAND_GREEN, ERROR_RED, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { ICON_SIZE, PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { useMoneyUnit } from '../../../core/utils/money-unit-scope';
import { useListenable } from '../../../core/utils/use-listenable';
import { routes } from '../../app/routes';
import { PageScaffold } from '../../widgets/page-scaffold';
import { SearchField } from '../../widgets/search-field';
import type { Found } from '../../../data/models/search-query';
import { NO_RESULTS, searchAll, type SearchResults } from '../../../data/services/global-search';
import { useServices } from '../../app/services-context';
import { arrayWindow } from '../../widgets/paged-rows';
import { useDebounced } from '../../widgets/use-debounced';
import { useStoreRead } from '../../widgets/use-store-read';
import { WindowedList } from '../../widgets/windowed-list';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { MoneyUnit } from '../../../core/models/money-unit';

const DEEP_ORANGE = PALETTE.deepOrange700;
const AMBER = PALETTE.marigold;

/**
 * Goes by the counts, the same figure buildLines uses to leave a group out, so the no-results text
 * and an empty list agree.
 */
function isEmpty(r: SearchResults): boolean {
  return Object.values(r).every((group: SearchResults[keyof SearchResults]) => group.count === 0);
}

/**
 * The fallbacks use ||, so an empty name is passed over like a missing one. An advance paid to a
 * contact shows the contact's name; a receipt with neither contact nor category shows its type's
 * label.
 */
export function factorTitle(f: CostFactor): string {
  return f.contactName || f.categoryName || TransactionTypeExt.label(f.transactionType);
}

/**
 * Headers size their icon through sx, while result lines use the plain style to stay off the
 * costlier styling path.
 */
type Icon = ComponentType<{ sx?: object; style?: CSSProperties }>;

interface ResultRow {
  /**
   * Starts with the kind of record, because ids from different tables can be equal and the list
   * needs keys that differ: contact-3 and note-3 stay apart.
   */
  key: string;
  leading: ReactNode;
  title: string;
  subtitle?: string | null;
  trailing?: { text: string; color: string } | null;
  /**
   * A function and not a ready page, so no page element is made for a result that is not opened.
   */
  open: () => ReactNode;
}

/** One drawn line of the windowed list: a group header or a result. */
type Line =
  | { kind: 'header'; title: string; count: number; icon: Icon }
  | { kind: 'row'; row: ResultRow }
  | { kind: 'more'; key: string; count: number };

/**
 * A result's whole slot, its 3px padding above and below included. The frame style draws exactly
 * this height and the list runs with no gap, so a change here needs no second edit, but a taller
 * content would be cut off.
 */
const ROW_HEIGHT = 68;
/**
 * Also the height of the remainder line, which is why lineHeight treats every line but a result
 * alike.
 */
const HEADER_HEIGHT = 40;

/**
 * Headers are keyed by title, so two groups must not share one.
 */
const lineKey = (line: Line) => (line.kind === 'header' ? `h-${line.title}` : line.kind === 'more' ? line.key : line.row.key);
/**
 * The line may be undefined, in which case the smaller height is assumed.
 */
const lineHeight = (_index: number, line: Line | undefined) => (line?.kind === 'row' ? ROW_HEIGHT : HEADER_HEIGHT);

/**
 * The prop is renamed to a capital letter because JSX reads a lower-case tag as an HTML element.
 */
function IconLead({ icon: I, color }: { icon: Icon; color: string }) {
  return <I style={{ color, fontSize: ICON_SIZE.medium, flexShrink: 0 }} />;
}

/**
 * Cuts by what a reader sees as one letter, so a base letter keeps its combining marks, which
 * taking the first code unit would split off. It is made once and shared by the contact lines.
 */
const GRAPHEMES = new Intl.Segmenter('fa', { granularity: 'grapheme' });

/** A contact's first letter in a tinted circle, as the contact lists draw it. */
const INITIAL: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: '50%',
  flexShrink: 0,
  display: 'grid',
  placeItems: 'center',
  color: BRAND_GREEN,
  fontSize: TYPE_SIZE.bodyLarge,
};

/**
 * The order of the group calls is the order on the screen. Accent and money unit are worked into
 * the lines here, so a change of either needs a fresh build.
 */
function buildLines(r: SearchResults, projectId: number, accent: string, unit: MoneyUnit): Line[] {
  const d = routes;
  const lines: Line[] = [];
  const group = <T,>(title: string, icon: Icon, found: Found<T>, toRow: (record: T) => ResultRow) => {
    if (found.count === 0) return;
    lines.push({ kind: 'header', title, count: found.count, icon });
    for (const record of found.rows) lines.push({ kind: 'row', row: toRow(record) });
    // A group shows its first page; the rest are counted, not carried.
    if (found.count > found.rows.length) lines.push({ kind: 'more', key: `more-${title}`, count: found.count - found.rows.length });
  };
  group(
    'اشخاص',
    PeopleIcon,
    r.contacts,
    (c) => ({
      key: `contact-${c.id}`,
      leading: (
        <span style={{ ...INITIAL, background: alpha(accent, 0.1) }}>
          {GRAPHEMES.segment(c.name)[Symbol.iterator]().next().value?.segment ?? ''}
        </span>
      ),
      title: c.name,
      subtitle: c.jobTitle,
      // The records found are handed to their page as they are, without another read here.
      open: () => d.contactDetail(c),
    }),
  );
  group(
    'فاکتورها',
    ReceiptLongIcon,
    r.factors,
    (f) => {
      // Payments and advances count as money going out and are red; every other type is green, on
      // both the icon and the amount.
      const outflow = f.transactionType === 'payment' || f.transactionType === 'advance';
      const color = outflow ? ERROR_RED : BRAND_GREEN;
      // The filter drops missing parts before joining, so a factor without a description shows its
      // date alone and no stray dot.
      const subtitle = [f.description, f.factorDate ? JalaliHelper.display(f.factorDate) : null].filter((s) => s).join(' • ');
      return {
        key: `factor-${f.id}`,
        leading: <IconLead icon={ReceiptLongIcon} color={color} />,
        title: factorTitle(f),
        subtitle,
        trailing: { text: CurrencyFormatter.moneyNumber(f.amount, unit), color },
        open: () => d.costFactorDetail(projectId, f),
      };
    },
  );
  group(
    'چک‌ها',
    PaymentsIcon,
    r.checks,
    (c) => ({
      key: `check-${c.id}`,
      leading: <IconLead icon={PaymentsIcon} color={DEEP_ORANGE} />,
      title: c.contactName || 'چک',
      subtitle: `سررسید ${JalaliHelper.display(c.dueDate)}${c.checkNumber ? ` • ${c.checkNumber}` : ''}`,
      trailing: { text: CurrencyFormatter.moneyNumber(c.amount, unit), color: DEEP_ORANGE },
      // Opens the project's cheque page as a whole and not the cheque that was pressed.
      open: () => d.checks(projectId),
    }),
  );
  group(
    'قراردادها',
    DescriptionIcon,
    r.contracts,
    (c) => ({
      key: `contract-${c.id}`,
      leading: <IconLead icon={DescriptionIcon} color={BRAND_GREEN} />,
      title: c.title,
      subtitle: c.contactName,
      open: () => d.contractDetail(projectId, c),
    }),
  );
  group(
    'گزارش روزانه',
    AssignmentIcon,
    r.reports,
    (rep) => ({
      key: `report-${rep.id}`,
      leading: <IconLead icon={AssignmentIcon} color={BRAND_GREEN} />,
      title: rep.title,
      subtitle: rep.createdAt ? JalaliHelper.display(rep.createdAt) : null,
      open: () => d.reportDetail(rep),
    }),
  );
  group(
    'یادداشت‌ها',
    StickyNote2Icon,
    r.notes,
    (n) => ({
      key: `note-${n.id}`,
      leading: <IconLead icon={StickyNote2Icon} color={AMBER} />,
      title: n.title || 'یادداشت',
      subtitle: n.body,
      // Notes open as a whole too, and without the project's id.
      open: () => d.notes(),
    }),
  );
  return lines;
}

function Hint({ text }: { text: string }) {
  return <Typography sx={{ textAlign: 'center', color: SECONDARY_GREY, p: 4 }}>{text}</Typography>;
}

/**
 * A result's styles, made once per theme as classes of plain elements, as
 * the factor tiles have, since a line styled through the component
 * library's per-element styling cost most of the wait for the results on a
 * slow phone. Sizes follow the theme's text scale through its pxToRem.
 */
function lineStyles(theme: Theme) {
  const text = (px: number, weight: number, color: string): CSSProperties => ({
    margin: 0,
    fontSize: theme.typography.pxToRem(px),
    fontWeight: weight,
    lineHeight: 1.45,
    color,
  });
  // The ellipsis also needs the body's minWidth of 0: a flex child does not otherwise shrink below
  // its text, and a long title would push the amount out. In the button, all: 'unset' has to come
  // first, as it would wipe out the declarations before it.
  const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  return {
    frame: { height: ROW_HEIGHT, padding: '3px 0', boxSizing: 'border-box' } satisfies CSSProperties,
    card: { height: '100%', border: `1px solid ${theme.palette.divider}`, borderRadius: 10, background: theme.palette.background.paper, overflow: 'hidden' } satisfies CSSProperties,
    button: {
      all: 'unset',
      boxSizing: 'border-box',
      width: '100%',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      gap: 12,
      padding: '4px 16px',
      cursor: 'pointer',
      fontFamily: theme.typography.fontFamily,
    } satisfies CSSProperties,
    body: { flex: 1, minWidth: 0 } satisfies CSSProperties,
    title: { ...text(TYPE_SIZE.bodyMedium, 600, theme.palette.text.primary), ...oneLine } satisfies CSSProperties,
    subtitle: { ...text(TYPE_SIZE.label, 400, SECONDARY_GREY), ...oneLine } satisfies CSSProperties,
    trailing: { ...text(TYPE_SIZE.bodyMedium, 700, 'inherit'), flexShrink: 0 } satisfies CSSProperties,
  };
}

const useLineStyles = themeStyles(lineStyles);

/**
 * Draws one line according to its kind. The two early returns leave only the result kind, which is
 * what lets row be read further down.
 */
function ResultLine({ line }: { line: Line }) {
  const { navigatorKey } = useServices();
  const styles = useLineStyles();
  if (line.kind === 'header') {
    const I = line.icon;
    return (
      <Box data-testid="search-group" sx={{ height: HEADER_HEIGHT, display: 'flex', alignItems: 'center', gap: 1, px: 0.5, color: BRAND_GREEN }}>
        <I sx={{ fontSize: TYPE_SIZE.barTitle }} />
        <Typography sx={{ fontWeight: 700, color: BRAND_GREEN }}>{`${line.title} (${toPersianDigits(String(line.count))})`}</Typography>
      </Box>
    );
  }
  // The line height equals the box height, which centres the single line of text vertically.
  if (line.kind === 'more') {
    return (
      <Typography sx={{ height: HEADER_HEIGHT, lineHeight: `${HEADER_HEIGHT}px`, px: 0.5, fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>
        {`و ${toPersianDigits(String(line.count))} مورد دیگر`}
      </Typography>
    );
  }
  const { row } = line;
  // The amount is set left to right so that its sign and digits keep their order within the
  // right-to-left page. Its colour comes inline from the row, because the shared class serves all
  // rows.
  return (
    <div className={styles.frame}>
      <div className={styles.card}>
        <button type="button" data-testid="search-result" className={styles.button} onClick={() => void navigatorKey.pushPage(row.open())}>
          {row.leading}
          <span className={styles.body}>
            <p className={styles.title}>{row.title}</p>
            {row.subtitle ? <p className={styles.subtitle}>{row.subtitle}</p> : null}
          </span>
          {row.trailing ? (
            <p dir="ltr" className={styles.trailing} style={{ color: row.trailing.color }}>
              {row.trailing.text}
            </p>
          ) : null}
        </button>
      </div>
    </div>
  );
}

/** Searches contacts, the project's factors, cheques, contracts and reports, and the notes, as the user types. */
export function GlobalSearchScreen({ projectId }: { projectId: number }) {
  const moneyUnit = useMoneyUnit();
  const services = useServices();
  // Worked out once per accent: its contrast checks took a few milliseconds of every redraw on a slow phone.
  const activeColor = useListenable(services.appTheme.activeColorNotifier);
  const accent = useMemo(() => accentCss(activeColor), [activeColor]);
  const [query, setQuery] = useState('');
  // Typing settles before a search runs; a search overtaken by a newer one is dropped.
  const settled = useDebounced(query);
  // Judged on the settled text without outer spaces, so one letter between blanks does not start a
  // search.
  const searching = settled.trim().length >= 2;
  // A short text resolves to the empty results without touching the database. The settled text is
  // a dependency, so each new one starts a read. A failure is logged and shown in the snack bar
  // here, and also remains in found.failed for the body below.
  const found = useStoreRead(async () => (searching ? searchAll(services, projectId, settled) : NO_RESULTS), 'جستجو', [projectId, settled, searching], {
    report: (error) => {
      console.warn('the search failed', error);
      services.snackBar.showError('خطا در جستجو');
    },
  });
  // Until a first value arrives the empty results stand in, so the code below needs no null case.
  const results = found.value ?? NO_RESULTS;
  // The comparison with query covers the pause before the next read starts: with بنا settled and
  // بنای in the field, the spinner already replaces the old results.
  const loading = searching && (found.loading || settled !== query);
  // Left out while a read is running, so pressing retry shows the spinner instead of the old
  // error.
  const failed = searching && found.failed && !found.loading;
  // The redraw for each key keeps the same lines object as long as the results, accent and unit
  // are unchanged, so the lines are not built again while typing.
  const lines = useMemo(() => arrayWindow(buildLines(results, projectId, accent, moneyUnit)), [results, projectId, accent, moneyUnit]);

  // The field is drawn again for a key, not when the typing settles or the results arrive.
  const field = useMemo(
    () => (
      <SearchField autoFocus value={query} placeholder="جستجو در اشخاص، فاکتور، چک، گزارش، یادداشت..." label="جستجو" onChange={setQuery} />
    ),
    [query],
  );

  // The order of the branches matters: a running search hides an old failure, and a failure is
  // told before the results are judged empty, since a failed read must not look like a search
  // without matches.
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="در حال جستجو" />
      </Box>
    );
  } else if (failed) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}>
        <Typography sx={{ color: SECONDARY_GREY }}>خطا در جستجو</Typography>
        <Button variant="outlined" onClick={() => void found.reload()}>
          تلاش دوباره
        </Button>
      </Box>
    );
  } else if (query.trim().length >= 2) {
    body = isEmpty(results) ? (
      <Hint text="نتیجه‌ای یافت نشد" />
    ) : (
      <Box data-testid="search-results" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <WindowedList rows={lines} rowKey={lineKey} estimate={lineHeight} gap={0} renderRow={(line) => <ResultLine line={line} />} />
      </Box>
    );
  } else {
    body = <Hint text="حداقل ۲ حرف برای جستجو وارد کنید" />;
  }

  // The column has a definite height and the results take the rest of it with minHeight 0, so the
  // list scrolls inside its own box while the field stays in place.
  return (
    <PageScaffold title="جستجوی سراسری">
      <Box data-testid="global-search" sx={{ height: 'calc(100dvh - 64px)', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: 1.5 }}>{field}</Box>
        {body}
      </Box>
    </PageScaffold>
  );
}
