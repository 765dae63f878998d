/*
 * Draws a project's cumulative spending and planned curve as an SVG, with a marker for physical
 * progress. The chart component measures its box and watches the font loading, then hands both to
 * a memoized painter. The painter gets every position from sCurveGeometry, which touches no DOM
 * and takes the text measuring as a function, so it can be computed for any size. Label widths
 * come from one canvas context, created on first use and shared by all charts. Nothing is painted
 * until the box has a width, and a project without spending gets a sentence instead.
 */
import { Box, Stack, Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { BRAND_GREEN, FONT_FAMILY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { roundHalfAwayFromZero } from '../../../core/utils/round-half-away';
import type { SCurveData } from '../../../data/models/s-curve-data';

/**
 * The margin on all four sides of the plot. The month labels are written inside the bottom one, so
 * a smaller inset would push them against the curve.
 */
const INSET = 28;
const HEIGHT = 200;
const LABEL_SIZE = TYPE_SIZE.micro;
const ACTUAL_BLUE = PALETTE.blue;
const PLANNED_GREY = PALETTE.grey500;
const HINT_GREY = PALETTE.secondaryGrey;
const LABEL_GREY = PALETTE.grey600;
const GRID_GREY = PALETTE.grey300;

export const S_CURVE_EMPTY_TEXT = 'برای نمایش نمودار، حداقل یک هزینه ثبت کنید.';

/**
 * The index is the month's place in the full list, so it has gaps when labels are skipped.
 */
export interface SCurveLabel {
  index: number;
  text: string;
  x: number;
  y: number;
}

/**
 * All coordinates are pixels of the whole area, insets included, with y growing downwards. The
 * marker is null only when there are no months.
 */
export interface SCurveGeometry {
  gridYs: number[];
  gridX1: number;
  gridX2: number;
  planned: { x: number; y: number }[];
  actual: { x: number; y: number }[];
  marker: { x: number; y: number } | null;
  labels: SCurveLabel[];
}

export function sCurveIsEmpty(data: SCurveData): boolean {
  // Both conditions must hold: a single month with spending is still drawn, and so are two or more
  // months without any.
  return data.labels.length < 2 && data.spentToDate === 0;
}

/**
 * Everything the painting places, for an area of the given size; `measure`
 * gives a label's width in the app font so each label can be kept inside.
 * Null when the plot has no room.
 */
export function sCurveGeometry(
  data: SCurveData,
  width: number,
  height: number,
  measure: (text: string) => number,
): SCurveGeometry | null {
  const w = width - 2 * INSET;
  const h = height - 2 * INSET;
  if (w <= 0 || h <= 0) return null;
  // Five lines at the quarters from 100% down to 0%. At a height of 200 they lie at 28, 64, 100,
  // 136 and 172.
  const gridYs = [0, 1, 2, 3, 4].map((i) => INSET + (h * i) / 4);
  const n = data.labels.length;
  const geometry: SCurveGeometry = { gridYs, gridX1: INSET, gridX2: INSET + w, planned: [], actual: [], marker: null, labels: [] };
  // Without months the grid is drawn alone. The code below relies on at least one, since the
  // marker takes index n - 1.
  if (n < 1) return geometry;
  // Months spread evenly from the left edge to the right one. A single month goes to the middle,
  // which also avoids a division by zero.
  const offset = (i: number) => (n >= 2 ? (w * i) / (n - 1) : w / 2);
  // Values are percentages, turned over because y grows downwards: at a height of 200, 25 lands at
  // 28 + 144 × 0.75 = 136. Anything below 0 or above 100 is held on the bottom or top line, so 150
  // lies at 28 just as 100 does.
  const point = (i: number, v: number) => ({ x: INSET + offset(i), y: INSET + h * Math.min(1, Math.max(0, 1 - v / 100)) });
  // Values are matched to months by index, so these lists should be as long as the labels; an
  // extra value would land right of the plot.
  geometry.planned = data.planned.map((v, i) => point(i, v));
  geometry.actual = data.actual.map((v, i) => point(i, v));
  geometry.marker = point(n - 1, data.physical);
  for (let i = 0; i < n; i++) {
    // From seven months on every second label is dropped to make room, but the newest stays. Eight
    // months show 0, 2, 4, 6 and 7.
    if (n >= 7 && i % 2 === 1 && i !== n - 1) continue;
    const text = data.labels[i];
    const labelWidth = measure(text);
    // Centres the label's width on its month, then holds the result between 0 and the last place
    // where it still fits. In an area 300 wide, a label of 60 at 272 would start at 242 and is
    // moved to 240. The inner maximum covers a label wider than the area, which starts at 0.
    const x = Math.min(Math.max(offset(i) + INSET - labelWidth / 2, 0), Math.max(0, width - labelWidth));
    geometry.labels.push({ index: i, text, x, y: height - 14 });
  }
  return geometry;
}

/**
 * Undefined means not tried yet and null means there is no canvas here, so a failed attempt is not
 * repeated for each label.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;

function measureLabel(text: string): number {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
  }
  // Without a canvas the width is estimated at 0.55 of the font size per character, so six
  // characters count as 3.3 font sizes.
  if (!measureContext) return text.length * LABEL_SIZE * 0.55;
  measureContext.font = `${LABEL_SIZE}px ${FONT_FAMILY}`;
  return measureContext.measureText(text).width;
}

/**
 * Moves to the first point and draws straight lines to the rest, as in M28 172 L150 28. An empty
 * list gives an empty string.
 */
function pathOf(points: readonly { x: number; y: number }[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
}

function useWidth(): [(node: HTMLDivElement | null) => void, number] {
  // The node is kept in state, not in a ref, so the effect runs when the box appears later, as it
  // does when an empty project receives its first spending.
  const [node, setNode] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!node) return;
    // Measures at once. Where ResizeObserver is missing this first width stays; otherwise each
    // resize updates it until the node changes or the chart unmounts.
    setWidth(node.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [setNode, width];
}

/** Labels measured before the app font has arrived would be placed for a fallback font. */
function useFontsReady(): number {
  // The number itself means nothing; its change is what makes the painter measure the labels
  // again. Where document.fonts is missing it stays 0.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    // The fonts may become ready after the chart is gone, and the cleanup then stops the late
    // state update.
    let live = true;
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    void fonts?.ready.then(() => {
      if (live) setGeneration((g) => g + 1);
    });
    return () => {
      live = false;
    };
  }, []);
  return generation;
}

/**
 * The fonts value is part of the props but is not read by the painter. It serves only the
 * comparison at the end, which lets a repaint through once the fonts are ready.
 */
const SCurvePainter = memo(
  function SCurvePainter({ data, width }: { data: SCurveData; width: number; fonts: number }) {
    const geometry = sCurveGeometry(data, width, HEIGHT, measureLabel);
    return (
      <svg width={width} height={HEIGHT} role="img" aria-label="نمودار S-Curve" data-testid="s-curve-plot" style={{ display: 'block' }}>
        {geometry && (
          <>
            {geometry.gridYs.map((y) => (
              <line key={y} x1={geometry.gridX1} x2={geometry.gridX2} y1={y} y2={y} stroke={GRID_GREY} strokeWidth={0.5} />
            ))}
            {geometry.planned.length > 0 && (
              <path d={pathOf(geometry.planned)} fill="none" stroke={PLANNED_GREY} strokeWidth={1.5} strokeLinecap="round" data-testid="s-curve-planned" />
            )}
            {geometry.actual.length > 0 && (
              <path d={pathOf(geometry.actual)} fill="none" stroke={ACTUAL_BLUE} strokeWidth={2} strokeLinecap="round" data-testid="s-curve-actual" />
            )}
            {geometry.marker && (
              <g data-testid="s-curve-marker">
                <circle cx={geometry.marker.x} cy={geometry.marker.y} r={5} fill={BRAND_GREEN} />
                <circle cx={geometry.marker.x} cy={geometry.marker.y} r={8} fill="none" stroke={BRAND_GREEN} strokeOpacity={0.3} strokeWidth={2} />
              </g>
            )}
            {geometry.labels.map((label) => (
              <text
                key={label.index}
                x={label.x}
                y={label.y}
                dominantBaseline="hanging"
                fill={LABEL_GREY}
                fontSize={LABEL_SIZE}
                fontFamily={FONT_FAMILY}
                direction="rtl"
                unicodeBidi="plaintext"
                textAnchor="start"
              >
                {label.text}
              </text>
            ))}
          </>
        )}
      </svg>
    );
  },
  // A new data object repaints; the same one passed again does not.
  (before, after) => before.data === after.data && before.width === after.width && before.fonts === after.fonts,
);

function Legend({ color, label }: { color: string; label: string }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: '4px' }}>
      <Box sx={{ width: 14, height: 3, bgcolor: color }} />
      <Typography sx={{ color: HINT_GREY, fontSize: TYPE_SIZE.tiny }}>{label}</Typography>
    </Stack>
  );
}

/** The legend's progress: a whole number in Latin digits. */
export function sCurveProgressLegend(physical: number): string {
  return `پیشرفت فیزیکی ${roundHalfAwayFromZero(physical)}٪`;
}

/** A project's cumulative spending against its planned curve, with the physical progress at the newest month. */
export function SCurveChart({ data }: { data: SCurveData }) {
  // Both hooks run before the early return below, because React needs the same hooks on every
  // render, empty project or not.
  const [ref, width] = useWidth();
  const fonts = useFontsReady();
  if (sCurveIsEmpty(data)) {
    return <Typography sx={{ color: HINT_GREY, fontSize: TYPE_SIZE.bodySmall, p: 2 }}>{S_CURVE_EMPTY_TEXT}</Typography>;
  }
  // The outer box is drawn with its fixed height even before the painter, since its width has to
  // be measured first and the legend should not jump. The budget line appears only for a budget
  // above zero and cuts fractions off without rounding, so 1250000.9 reads 1250000.
  return (
    <Stack sx={{ alignItems: 'flex-start' }}>
      <Box ref={ref} sx={{ width: '100%', height: HEIGHT }}>
        {width > 0 && <SCurvePainter data={data} width={width} fonts={fonts} />}
      </Box>
      <Box sx={{ height: 8 }} />
      <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: '12px', rowGap: '4px' }}>
        <Legend color={ACTUAL_BLUE} label="هزینهٔ تجمیعی" />
        <Legend color={PLANNED_GREY} label="منحنی برنامه‌ای (S)" />
        <Legend color={BRAND_GREEN} label={sCurveProgressLegend(data.physical)} />
      </Stack>
      {data.budget > 0 && (
        <Typography sx={{ mt: '6px', color: HINT_GREY, fontSize: TYPE_SIZE.caption }}>
          {`هزینهٔ تجمیعی: ${Math.trunc(data.spentToDate)} از ${Math.trunc(data.budget)} بودجه`}
        </Typography>
      )}
    </Stack>
  );
}
