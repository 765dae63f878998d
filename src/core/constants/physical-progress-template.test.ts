/*
 * Pins the checklist's data and its arithmetic to numbers written out by hand, so an edit to a
 * weight, key or title shows up here. The first suite checks the fixed sections, their order and
 * their sums. The second passes maps from item key to percent through both the overall and the
 * section calculation, which share one weighted mean and differ in the weight they divide by.
 */
import { describe, expect, it } from 'vitest';
import { PhysicalProgressTemplate } from './physical-progress-template';

const sections = PhysicalProgressTemplate.sections;
const allKeys = sections.flatMap((section) => section.items.map((item) => item.key));

describe('the physical-progress checklist', () => {
  it('has 9 sections and 39 items whose weights add up to 100', () => {
    expect(sections.map((section) => section.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(sections.map((section) => section.items.length)).toEqual([4, 3, 3, 7, 2, 8, 3, 7, 2]);
    expect(sections.map((section) => section.totalWeight)).toEqual([8, 28, 11, 9, 2.5, 23, 8, 8.5, 2]);
    expect(PhysicalProgressTemplate.totalWeight).toBe(100);
    expect(new Set(allKeys).size).toBe(39);
    for (const section of sections) {
      // Recorded percents are looked up by key, so a key that drifts from its section and position
      // would make its item count as 0.
      section.items.forEach((item, i) => expect(item.key).toBe(`${section.number}-${i + 1}`));
    }
  });

  it('keeps its titles as written, with the half-space where Persian writes one', () => {
    expect(sections[1].title).toBe('اسکلت‌سازی');
    expect(sections[1].items[0].title).toBe('اجرای ستون‌ها، سقف‌ها و باربر جانبی');
    // Taking out U+200C must give the joined word, which shows that the title holds a half-space
    // and not an ordinary space.
    expect(sections[1].title.replaceAll('\u200c', '')).toBe('اسکلتسازی');
  });
});

describe('weighted progress', () => {
  const section2 = sections[1];

  it.each([
    ['no rows', new Map<string, number>(), 0, 0],
    ['"2-1" at 100 alone', new Map([['2-1', 100]]), 22, (22 / 28) * 100],
    ['every item at 100', new Map(allKeys.map((key) => [key, 100])), 100, 100],
    ['150 and -10 clamped', new Map([['2-1', 150], ['2-2', -10]]), 22, (22 / 28) * 100],
    ['unknown keys ignored', new Map([['2-9', 100], ['x', 100], ['2-3', 50]]), 1, (1 / 28) * 100],
  ])('%s', (_case, percents, overall, sectionTwo) => {
    expect(PhysicalProgressTemplate.overallProgress(percents)).toBeCloseTo(overall, 10);
    expect(PhysicalProgressTemplate.sectionProgress(section2, percents)).toBeCloseTo(sectionTwo, 10);
  });

  it('gives exactly 100 with every item done and about 78.57 for section 2 with "2-1" alone', () => {
    // Exact equality works because the weights are multiples of 0.5, which binary sums keep
    // without rounding.
    expect(PhysicalProgressTemplate.overallProgress(new Map(allKeys.map((key) => [key, 100])))).toBe(100);
    expect(PhysicalProgressTemplate.sectionProgress(section2, new Map([['2-1', 100]]))).toBeCloseTo(78.57, 2);
  });
});
