/*
 * Pins down how the project form's typed texts become stored values and back again. The first
 * groups cover validation and parsing side by side, then the area round trip, the record built for
 * a new or edited project, the text for sharing, and the permit warning. Validators return a
 * message or null, where null means the text is acceptable. The builder does not call the
 * validators, so its handling of unreadable input is tested separately.
 */
import { describe, expect, it } from 'vitest';
import { Project } from '../../../core/models/project';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import {
  areaText,
  buildProjectRecord,
  initialFormValues,
  isPermitExpiringSoon,
  parseArea,
  parseFloorCount,
  validateFloorCount,
  projectForSharing,
  validateArea,
  validateProjectName,
} from './project-form-values';

describe('the project form checks', () => {
  it.each([
    ['', 'نام پروژه الزامی است'],
    ['   ', 'نام پروژه الزامی است'],
    ['\t\n', 'نام پروژه الزامی است'],
    ['خاقانی', null],
    ['  برج  ', null],
  ])('name %j -> %j', (text, message) => {
    expect(validateProjectName(text)).toBe(message);
  });

  // Message and value are separate columns because a null value has two meanings: an empty area is
  // allowed and gives no message, while unreadable, zero, negative or infinite input gives one.
  // '1e999' belongs to the refused group because it overflows to Infinity.
  it.each([
    ['', null, null],
    ['   ', null, null],
    ['12.5', null, 12.5],
    [' 120 ', null, 120],
    ['۱۲.۵', null, 12.5],
    ['.5', null, 0.5],
    ['1e3', null, 1000],
    ['12,5', 'عدد وارد کنید', null],
    ['۱۲٫۵', null, 12.5],
    ['٣٫٢٥', null, 3.25],
    ['-5', 'عدد وارد کنید', null],
    ['0', 'عدد وارد کنید', null],
    ['۰٫۰', 'عدد وارد کنید', null],
    ['abc', 'عدد وارد کنید', null],
    ['12m', 'عدد وارد کنید', null],
    ['NaN', 'عدد وارد کنید', null],
    ['Infinity', 'عدد وارد کنید', null],
    ['1e999', 'عدد وارد کنید', null],
  ])('area %j -> message %j, value %j', (text, message, value) => {
    expect(validateArea(text)).toBe(message);
    expect(parseArea(text)).toBe(value);
  });

  // Unlike the area, an empty count parses to 0 rather than null, so null here always means
  // refused input. 999 is the largest count accepted.
  it.each([
    ['', 0, null],
    ['4', 4, null],
    [' 12 ', 12, null],
    ['۳', 3, null],
    ['٩٩٩', 999, null],
    ['0', 0, null],
    ['abc', null, 'عدد وارد کنید'],
    ['3.5', null, 'عدد وارد کنید'],
    ['-2', null, 'عدد وارد کنید'],
    ['1000', null, 'عدد وارد کنید'],
  ])('floor count %j -> %j, message %j', (text, count, message) => {
    expect(parseFloorCount(text)).toBe(count);
    expect(validateFloorCount(text)).toBe(message);
  });

  it.each(['', '   ', '\u200c', '\u200d\u200c ', '\u200e\u200f', '\u202b\u202c', '\u2067 \u2069', '\ufeff'])(
    'a name of only spaces and invisible characters (%j) is empty',
    (name) => {
      expect(validateProjectName(name)).toBe('نام پروژه الزامی است');
    },
  );

  // The zero-width non-joiner is ordinary Persian spelling, so it may make a name blank only when
  // nothing visible stands beside it.
  it('keeps a name whose joiner sits between letters', () => {
    expect(validateProjectName('می\u200cخانه')).toBeNull();
  });
});

describe('the stored area written back', () => {
  // 0.1 + 0.2 is 0.30000000000000004; rounding it for display would change the stored number on
  // the next save. 1e21 is the size at which JavaScript switches to exponent notation, so the
  // parser has to read that form too.
  it.each([
    [null, ''],
    [120, '120'],
    [12.5, '12.5'],
    [0.1 + 0.2, String(0.1 + 0.2)],
    [1e21, '1e+21'],
  ])('%j is written as %j and reads back unchanged', (stored, text) => {
    expect(areaText(stored)).toBe(text);
    if (stored !== null) expect(parseArea(text)).toBe(stored);
  });
});

describe('the record a save writes', () => {
  const stored = new Project({
    id: 7,
    name: 'برج',
    address: 'قدیم',
    isDefault: true,
    isFavorite: true,
    isActive: true,
    latitude: 35.7,
    longitude: 51.4,
    floorsAbove: 3,
    createdAt: '1402-05-01',
    color: 0xff2e86de,
  });

  it('makes a new project of the name alone: nothing else set, active, not favourite, created today', () => {
    const values = { ...initialFormValues(null), name: '  خاقانی  ' };
    const record = buildProjectRecord(values, null, '1403-01-06');
    // `toEqual` ignores keys whose value is undefined, so this holds whether the map omits `id` or
    // carries it as undefined. Flags are expected as 0 or 1, not booleans.
    expect(record.toMap()).toEqual({
      name: 'خاقانی',
      project_type: null,
      user_role: null,
      project_image: null,
      latitude: null,
      longitude: null,
      address: null,
      total_area: null,
      permit_number: null,
      supervisor_name: null,
      executor_name: null,
      contractor_name: null,
      permit_date: null,
      permit_expire_date: null,
      description: null,
      color: null,
      is_default: 0,
      is_favorite: 0,
      floors_above: 0,
      floors_basement: 0,
      status: 1,
      created_at: '1403-01-06',
    });
  });

  it('keeps the id, flags, coordinates and creation date of the edited project', () => {
    // Four kinds of change at once: a blank address is stored as null, '12.5' becomes a number,
    // the unreadable count 'x' falls back to 0 without an error, and a null colour clears the
    // stored one.
    const values = { ...initialFormValues(stored), address: '   ', area: '12.5', floorsAbove: 'x', color: null };
    const record = buildProjectRecord(values, stored, '1403-01-06');
    expect(record).toMatchObject({
      id: 7,
      name: 'برج',
      address: null,
      totalArea: 12.5,
      floorsAbove: 0,
      color: null,
      isDefault: true,
      isFavorite: true,
      isActive: true,
      latitude: 35.7,
      longitude: 51.4,
      createdAt: '1402-05-01',
    });
  });

  it('shares what the form shows, keeping stored values for fields left empty', () => {
    // The emptied address reaches `copyWith` as null, and the stored 'قدیم' is expected to
    // survive. Saving the same values would instead clear the address, so sharing and saving treat
    // an empty field differently.
    const values = { ...initialFormValues(stored), name: 'برج نو', address: '' };
    const text = projectForSharing(stored, values).toShareText();
    expect(text).toContain('📋 اطلاعات پروژه: برج نو');
    expect(text).toContain('📍 آدرس: قدیم');
  });
});

describe('the permit expiry warning', () => {
  // Months count from 0, so 2 is March. The afternoon hour matters: expiry days start at midnight,
  // which makes the differences fractional and tests the truncation.
  const now = new Date(2024, 2, 25, 15, 30); // 1403-01-06, mid-afternoon
  // The Date constructor carries day overflow into other months, so offset 30 asks for March 55
  // and gets April 24; negative offsets run backwards the same way.
  const day = (offset: number) => JalaliHelper.fromDateTime(new Date(2024, 2, 25 + offset));

  it.each([
    ['no date', null, false],
    ['a date that does not parse', 'soon', false],
    ['a past date', day(-400), true],
    ['today', day(0), true],
    ['30 days ahead', day(30), true],
    // 31 days ahead starts 30 days and some hours from now: still fewer than 31 whole days.
    ['31 days ahead', day(31), true],
    ['32 days ahead', day(32), false],
    ['45 days ahead', day(45), false],
  ])('%s', (_, expiry, warns) => {
    // With `now` at 15:30, a date 32 days ahead starts about 31 days and 8.5 hours away. That
    // truncates to 31, over the limit of 30, so it is the first day without a warning. Today is
    // -15.5 hours away, truncates to 0 and warns.
    expect(isPermitExpiringSoon(expiry, now)).toBe(warns);
  });
});
