/*
 * Pins how Category.matchesQuery searches the name, the group and the keywords, and which fields
 * fromMap keeps. The four categories are built once from raw rows and shared by the cases, which
 * only read them.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';

/**
 * The keywords hold blanks around one word and an empty piece between two commas, so the cases
 * cover both trimming and empty entries.
 */
const workshop = Category.fromMap({
  id: 37,
  name: 'تجهیز و ابزار کارگاه',
  group_name: 'خدمات و متفرقه',
  ordering: 37,
  keywords: 'ابزار,یراق, داربست ,قالب,,کمپرسور',
});
const plain = Category.fromMap({ id: 7, name: 'کارگر ساده', group_name: 'دستمزد', ordering: 7, keywords: null });
/**
 * Empty and null group names are separate rows because both must fall back to the same substitute
 * group.
 */
const ungrouped = Category.fromMap({ id: 50, name: 'Misc', group_name: '', keywords: '' });
const groupless = Category.fromMap({ id: 51, name: 'Other', group_name: null, keywords: null });

describe('Category.matchesQuery', () => {
  it.each([
    ['blanks only match everything', plain, '   ', true],
    ['the empty query matches', ungrouped, '', true],
    ['part of the name', plain, 'ساده', true],
    ['the name, around blanks in the query', plain, '  کارگر ', true],
    ['part of the group name', plain, 'دست', true],
    ['a keyword alone', workshop, 'داربست', true],
    ['part of a keyword', workshop, 'کمپر', true],
    ['an empty group name reads as "سایر"', ungrouped, 'سایر', true],
    ['a missing group name reads as "سایر"', groupless, 'سا\u06CC', true],
    ['nothing that holds the text', plain, 'داربست', false],
    ['a comma does not match an empty keyword', workshop, ',', false],
    ['no folding of case', ungrouped, 'misc', false],
    ['no folding of Arabic yeh to Persian yeh', groupless, 'سا\u064Aر', false],
    ['no folding of digits', plain, '۷', false],
  ])('%s', (_label, category, query, expected) => {
    expect(category.matchesQuery(query)).toBe(expected);
  });

  it('reads a row without keeping its ordering', () => {
    // Spreading copies the instance's own fields into a plain object, so an extra "ordering" key
    // holding 37 would make the comparison fail.
    expect({ ...workshop }).toEqual({
      id: 37,
      name: 'تجهیز و ابزار کارگاه',
      groupName: 'خدمات و متفرقه',
      keywords: 'ابزار,یراق, داربست ,قالب,,کمپرسور',
    });
  });
});
