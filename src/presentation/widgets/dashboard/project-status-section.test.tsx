// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { render } from '../../../../test-support/render';
import { afterEach, describe, expect, it } from 'vitest';
import { ProjectStatusSection, percentText } from './project-status-section';

// Without this a section from an earlier case would stay in the document, and getByTestId throws
// when two elements share an id.
afterEach(cleanup);

/**
 * In upper case because colorOf upper-cases the computed colour before the comparison.
 */
const GREEN = '#1A6B3A';
const RED = '#D32F2F';
const GREY = '#6B7280';

function colorOf(testId: string): string {
  return getComputedStyle(screen.getByTestId(testId)).color.toUpperCase();
}

describe('the project status table', () => {
  // Covers rounding and clamping together: 90.5 goes up to 91 and 0.4 down to 0, while -3 and 250
  // are pulled to the ends of the range.
  it.each([
    [100.4, '۱۰۰٪'],
    [99.5, '۱۰۰٪'],
    [90.5, '۹۱٪'],
    [0.4, '۰٪'],
    [-3, '۰٪'],
    [250, '۱۰۰٪'],
  ])('shows a progress of %s as %s', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });

  // Text and colour are checked apart. 900 and 904 of 1000 both read 90 %, but only 90.4 is over
  // the limit and red. For 1500 the percent stops at 100 and for -200 at 0, while the details keep
  // the real amounts.
  it.each([
    ['exactly 90 %', 900, 1000, '۹۰٪', GREEN, '۹۰۰ / ۱،۰۰۰'],
    ['90.4 %, red by the unrounded value', 904, 1000, '۹۰٪', RED, '۹۰۴ / ۱،۰۰۰'],
    ['above the budget', 1500, 1000, '۱۰۰٪', RED, '۱،۵۰۰ / ۱،۰۰۰'],
    ['more received than spent', -200, 1000, '۰٪', GREEN, '-۲۰۰ / ۱،۰۰۰'],
  ])('shows spending of %s', (_, spent, budget, percent, color, details) => {
    render(<ProjectStatusSection projectId={1} physicalProgress={0} projectBudget={budget} spent={spent} onReload={() => undefined} />);
    expect(screen.getByTestId('status-budget-percent').textContent).toBe(percent);
    expect(colorOf('status-budget-percent')).toBe(color);
    expect(screen.getByTestId('status-budget-details').textContent).toBe(details);
  });

  // Both values must take the branch without a division, even though 500 has been spent.
  it.each([
    ['none', null],
    ['0', 0],
  ])('treats a budget of %s as no budget', (_, budget) => {
    render(<ProjectStatusSection projectId={1} physicalProgress={0} projectBudget={budget} spent={500} onReload={() => undefined} />);
    expect(screen.getByTestId('status-budget-percent').textContent).toBe('—');
    expect(colorOf('status-budget-percent')).toBe(GREY);
    expect(screen.getByTestId('status-budget-details').textContent).toBe('بودجه تعریف نشده');
  });
});
