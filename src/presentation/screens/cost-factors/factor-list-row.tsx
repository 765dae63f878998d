import { Typography, type Theme } from '@mui/material';
import { themeStyles } from '../../widgets/theme-styles';
import { memo, type CSSProperties } from 'react';
import { TransactionTypeExt, type CostFactor } from '../../../core/models/cost-factor';
import { BRAND_GREEN, DARK_GOLD, SECONDARY_GREY, TEXT_DARK } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { amountLines, factorAmountProps, useAmountSettings, type AmountLine, type AmountSettings } from '../../widgets/amount-text';
import type { PagedLine } from '../../widgets/paged-rows';
import { isPending, PENDING_TEXT, TYPE_COLORS } from './cost-factor-list-filters';

type ListRow = PagedLine<CostFactor>;

/** What a tile writes, worked out once per factor and settings: the list draws tiles again as they scroll back in. */
interface TileTexts {
  readonly title: string;
  readonly lines: readonly AmountLine[];
  readonly place: string;
  readonly date: string;
}

/**
 * Texts made lately, by the factor's values: each read of the list (a chip, the list opened again, a
 * page read again after it was let go) brings new objects of the same factors. Each tile holds its own
 * settings object, so settings are compared by what they hold.
 */
const texts = new Map<string, { settings: AmountSettings; texts: TileTexts }>();
const KEPT_TEXTS = 2000;

const sameSettings = (a: AmountSettings, b: AmountSettings) =>
  a === b || (Object.keys(a) as (keyof AmountSettings)[]).every((key) => a[key] === b[key]);

function tileTexts(factor: CostFactor, settings: AmountSettings): TileTexts {
  const key = JSON.stringify(factor);
  const known = texts.get(key);
  if (known && sameSettings(known.settings, settings)) return known.texts;
  const made: TileTexts = {
    title: factor.contactName ?? factor.categoryName ?? TransactionTypeExt.label(factor.transactionType),
    lines: amountLines(factorAmountProps(factor), settings),
    place: [factor.categoryName, factor.floorName].filter((part): part is string => !!part).join(' • '),
    date: JalaliHelper.display(factor.factorDate),
  };
  if (texts.size >= KEPT_TEXTS) texts.delete(texts.keys().next().value!);
  texts.set(key, { settings, texts: made });
  return made;
}

/**
 * The tile's styles, made once per theme as classes of plain elements,
 * since a tile styled through the component library's per-element styling
 * cost most of a scrolled frame on a slow phone. Sizes follow the theme's
 * text scale through its pxToRem. The icons keep their sizes and colours on
 * themselves, above the icon class.
 */
function tileStyles(theme: Theme) {
  const rem = (px: number) => theme.typography.pxToRem(px);
  const line = (px: number, weight: number, color: string): CSSProperties => ({ margin: 0, fontSize: rem(px), fontWeight: weight, color, lineHeight: 1.5 });
  const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  return {
    card: { border: `1px solid ${theme.palette.divider}`, borderRadius: 12, background: theme.palette.background.paper, overflow: 'hidden' } satisfies CSSProperties,
    button: {
      all: 'unset',
      boxSizing: 'border-box',
      width: '100%',
      display: 'flex',
      alignItems: 'flex-start',
      gap: 12,
      padding: 12,
      cursor: 'pointer',
      fontFamily: theme.typography.fontFamily,
    } satisfies CSSProperties,
    badge: { width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0 } satisfies CSSProperties,
    body: { flex: 1, minWidth: 0 } satisfies CSSProperties,
    top: { display: 'flex', alignItems: 'flex-start', gap: 8 } satisfies CSSProperties,
    title: { ...line(TYPE_SIZE.body, 600, theme.palette.text.primary), ...oneLine, flex: '1 1 auto' } satisfies CSSProperties,
    // Both sides shrink from their own widths, and the amount (whose rate line is long) wraps within
    // 60% of the row: at its full width it left the name three or four letters.
    amount: { flex: '0 1 auto', maxWidth: '60%', minWidth: 0, textAlign: 'end', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' } satisfies CSSProperties,
    main: { ...line(TYPE_SIZE.body, 700, 'inherit') },
    usd: { ...line(TYPE_SIZE.body, 700, BRAND_GREEN), lineHeight: 1.35 },
    noUsd: line(TYPE_SIZE.label, 500, SECONDARY_GREY),
    gold: { ...line(TYPE_SIZE.bodySmall, 700, DARK_GOLD), lineHeight: 1.35, marginTop: 1 },
    petty: line(TYPE_SIZE.caption, 700, PALETTE.orange800),
    pending: line(TYPE_SIZE.caption, 800, PENDING_TEXT),
    place: line(TYPE_SIZE.label, 400, SECONDARY_GREY),
    description: { ...line(TYPE_SIZE.label, 400, SECONDARY_GREY), ...oneLine },
    date: line(TYPE_SIZE.caption, 400, SECONDARY_GREY),
    // The icon library's own look (a 1em square in the text's colour), as a class: its styled icons cost
    // each new tile of a scroll two more components to draw.
    icon: {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
    } satisfies CSSProperties,
  } satisfies Record<string, CSSProperties> & Record<AmountLine['kind'], CSSProperties>;
}

const CHEVRON: CSSProperties = { color: SECONDARY_GREY, alignSelf: 'center', fontSize: ICON_SIZE.medium, flexShrink: 0 };

// The paths of the icon set's ArrowDownward, ArrowUpward and ChevronLeft, on its 24-unit grid.
const RECEIPT_ARROW = 'm20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z';
const PAYMENT_ARROW = 'm4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8z';
const CHEVRON_LEFT = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';

function TileIcon({ path, className, style }: { path: string; className: string; style: CSSProperties }) {
  return (
    <svg className={className} style={style} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}

const useTileStyles = themeStyles(tileStyles);

// Memoised: the list redraws for every measured height, and a tile whose factor is unchanged
// need not be drawn again (a change of money unit or rates still reaches it through its settings).
const FactorTile = memo(function FactorTile({ factor, onOpen }: { factor: CostFactor; onOpen: (factor: CostFactor) => void }) {
  const settings = useAmountSettings();
  const styles = useTileStyles();
  const color = TYPE_COLORS[factor.transactionType];
  const t = tileTexts(factor, settings);
  // Not kept with the texts: whether a factor is still to be paid turns with the day.
  const pending = isPending(factor);
  return (
    <div className={styles.card} data-testid="factor-tile">
      <button type="button" className={`factor-tile-button ${styles.button}`} onClick={() => onOpen(factor)}>
        <span className={styles.badge} style={{ background: `${color}1F` }}>
          <TileIcon path={factor.transactionType === 'receipt' ? RECEIPT_ARROW : PAYMENT_ARROW} className={styles.icon} style={{ fontSize: TYPE_SIZE.heading, color }} />
        </span>
        <span className={styles.body}>
          <span className={styles.top}>
            <p className={styles.title}>{t.title}</p>
            <span className={styles.amount} style={{ color }}>
              {t.lines.map((line) => (
                <p key={line.kind} className={styles[line.kind]}>
                  {line.text}
                </p>
              ))}
            </span>
          </span>
          {factor.fromPettyCash && <p className={styles.petty}>تنخواه</p>}
          {pending && <p className={styles.pending}>منتظر پرداخت</p>}
          {t.place && <p className={styles.place}>{t.place}</p>}
          {factor.description && <p className={styles.description}>{factor.description}</p>}
          <p className={styles.date}>{t.date}</p>
        </span>
        <TileIcon path={CHEVRON_LEFT} className={styles.icon} style={CHEVRON} />
      </button>
    </div>
  );
});

export const factorRowKey = (row: ListRow) => (row.kind === 'header' ? `h:${row.title}` : `f:${row.row.id}`);

/** The height a row is placed at until it has been drawn and measured; a row not read yet is taken as a tile with a description. */
export const estimateFactorRow = (_index: number, row: ListRow | undefined) =>
  row?.kind === 'header' ? 30 : 96 + (row === undefined || row.row.description ? 18 : 0);

/** One row of the factor list: a section's header or a factor's tile. */
export function FactorListRow({ row, onOpen }: { row: ListRow; onOpen: (factor: CostFactor) => void }) {
  return row.kind === 'header' ? (
    <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, fontWeight: 800, color: TEXT_DARK, pt: 1 }}>{row.title}</Typography>
  ) : (
    <FactorTile factor={row.row} onOpen={onOpen} />
  );
}
