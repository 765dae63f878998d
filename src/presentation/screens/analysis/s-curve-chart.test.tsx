// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SCurveData } from '../../../data/models/s-curve-data';
import { SCurveChart, S_CURVE_EMPTY_TEXT, sCurveGeometry, sCurveProgressLegend } from './s-curve-chart';

/**
 * Eight names are enough for the longest case below, whose last month has an odd index.
 */
const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان'];

/**
 * Builds a curve of the given length: three months give actual values 0, 10, 20 and planned values
 * 0, 12, 24. The overrides are spread last and so replace any default.
 */
function data(months: number, fields: Partial<ConstructorParameters<typeof SCurveData>[0]> = {}): SCurveData {
  return new SCurveData({
    labels: MONTHS.slice(0, months),
    actual: Array.from({ length: months }, (_, i) => i * 10),
    planned: Array.from({ length: months }, (_, i) => i * 12),
    physical: 40,
    budget: 1000,
    spentToDate: 500,
    ...fields,
  });
}

/**
 * Stands in for canvas measuring with 10 pixels a character, so label positions don't depend on a
 * font.
 */
const width10 = (text: string) => text.length * 10;

describe('sCurveGeometry', () => {
  it('centres a single month at x = 28 + W/2', () => {
    // A width of 356 less two insets of 28 leaves 300, whose half is 150. The value 0 lies on the
    // bottom line at 28 + 144, and a label 20 wide starts 10 before its point.
    const g = sCurveGeometry(data(1), 356, 200, () => 20)!;
    expect(g.actual).toEqual([{ x: 28 + 150, y: 28 + 144 }]);
    expect(g.marker!.x).toBe(178);
    expect(g.labels).toEqual([{ index: 0, text: 'فروردین', x: 178 - 10, y: 186 }]);
  });

  // From seven months on, odd indexes are dropped, except that the newest month stays: with eight
  // months, index 7 is kept next to 6.
  it.each([
    [6, [0, 1, 2, 3, 4, 5]],
    [7, [0, 2, 4, 6]],
    [8, [0, 2, 4, 6, 7]],
  ])('%i months show the labels %j', (months, shown) => {
    expect(sCurveGeometry(data(months), 400, 200, width10)!.labels.map((l) => l.index)).toEqual(shown);
  });

  it('puts 0 on the bottom line, 100 and 150 on the top line, and keeps labels inside the area', () => {
    // The plot is 244 by 144, so the grid lines lie 36 apart and three months stand 122 apart.
    const g = sCurveGeometry(data(3, { actual: [0, 100, 150] }), 300, 200, () => 60)!;
    expect(g.gridYs).toEqual([28, 64, 100, 136, 172]);
    expect(g.actual.map((p) => p.y)).toEqual([172, 28, 28]);
    expect(g.actual.map((p) => p.x)).toEqual([28, 150, 272]);
    // The oldest label would start at -2 and the newest end past 300: both are pulled in.
    expect(g.labels.map((l) => l.x)).toEqual([0, 120, 240]);
  });

  // Two insets take exactly 56, so a side of 56 leaves nothing to draw in.
  it.each([
    [56, 200],
    [300, 56],
    [40, 40],
  ])('a %i×%i area stays blank', (w, h) => {
    expect(sCurveGeometry(data(3), w, h, width10)).toBeNull();
  });

  it('draws the grid alone when there are no labels', () => {
    const g = sCurveGeometry(data(0), 300, 200, width10)!;
    expect(g.gridYs).toHaveLength(5);
    expect(g.marker).toBeNull();
    expect(g.labels).toEqual([]);
  });

  // Halves round away from zero on both sides; Math.round would turn -37.5 into -37.
  it.each([
    [37.5, 'پیشرفت فیزیکی 38٪'],
    [-37.5, 'پیشرفت فیزیکی -38٪'],
    [0, 'پیشرفت فیزیکی 0٪'],
  ])('the legend reads %d as %s', (physical, text) => {
    expect(sCurveProgressLegend(physical)).toBe(text);
  });
});

describe('SCurveChart', () => {
  afterEach(cleanup);

  it('shows only the empty text for a project without spending', () => {
    // A single label with nothing spent counts as empty, even though the lists hold a value.
    render(<SCurveChart data={data(0, { labels: ['—'], actual: [0], planned: [0], spentToDate: 0 })} />);
    expect(screen.getByText(S_CURVE_EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('s-curve-plot')).toBeNull();
  });

  it('writes spending against the budget in bare Latin digits, and leaves it out without a budget', () => {
    const { unmount } = render(<SCurveChart data={data(2, { spentToDate: 1250000, budget: 5000000 })} />);
    expect(screen.getByText('هزینهٔ تجمیعی: 1250000 از 5000000 بودجه')).toBeTruthy();
    // The first chart must go before the second is drawn, or the search for the budget line would
    // still find it.
    unmount();
    render(<SCurveChart data={data(2, { budget: 0 })} />);
    expect(screen.queryByText(/بودجه$/)).toBeNull();
    expect(screen.getByText('منحنی برنامه‌ای (S)')).toBeTruthy();
  });
});
