/*
 * Pins the text and row behaviour of Project. The first group builds projects and compares the
 * whole share message, so section order and separators count as much as wording. The second sends
 * rows in through fromMap and out through toMap, then checks copying and the two label getters.
 */
import { describe, expect, it } from 'vitest';
import { Project } from './project';

/**
 * Project's own separator is not exported, so this is a second copy; changing the length of one
 * without the other fails the share text tests.
 */
const RULE = '─'.repeat(28);

describe('Project.toShareText', () => {
  it('of a project with only a name has the name line, two rules and the closing line', () => {
    expect(new Project({ name: 'برج آسمان' }).toShareText()).toBe(
      `📋 اطلاعات پروژه: برج آسمان\n${RULE}\n${RULE}\n📲 موروندل`,
    );
  });

  // The inputs cover separate rules: 1250.9 loses its fraction and prints as 1250 in Persian
  // digits, the unknown role 'tenant' still gets a line, and a permit date alone is enough to open
  // the permit section.
  it('lists every filled section in order, skipping empty texts', () => {
    const project = new Project({
      name: 'ویلا',
      address: 'تهران',
      description: '',
      totalArea: 1250.9,
      projectType: 'contract',
      userRole: 'tenant',
      permitNumber: '',
      permitDate: '1402-01-05',
      executorName: 'مجری نمونه',
      contractorName: '',
    });
    expect(project.toShareText().split('\n')).toEqual([
      '📋 اطلاعات پروژه: ویلا',
      RULE,
      '📍 آدرس: تهران',
      '📐 متراژ: ۱،۲۵۰ متر مربع',
      '🏗 نوع: پیمانکاری',
      '👤 نقش: نامشخص',
      RULE,
      '📅 صدور: ۵ فروردین ۱۴۰۲',
      RULE,
      '🔧 مجری: مجری نمونه',
      RULE,
      '📲 موروندل',
    ]);
  });

  // Zero is a real area and prints, whereas empty texts count as absent, so no third rule appears.
  it('shows an area of 0 and leaves out a permit section whose texts are all empty', () => {
    const text = new Project({ name: 'P', totalArea: 0, permitNumber: '', supervisorName: '' }).toShareText();
    expect(text).toBe(`📋 اطلاعات پروژه: P\n${RULE}\n📐 متراژ: ۰ متر مربع\n${RULE}\n📲 موروندل`);
  });
});

describe('Project rows', () => {
  // The favourite flag of 2 reads false because only a stored 1 counts as set.
  it('reads a null status as active, null flags and counts as off and 0, any number as a real', () => {
    const project = Project.fromMap({
      id: 3,
      name: 'P',
      status: null,
      is_default: null,
      is_favorite: 2,
      floors_above: null,
      total_area: 120,
      latitude: 35,
    });
    expect([project.isActive, project.isDefault, project.isFavorite, project.floorsAbove]).toEqual([true, false, false, 0]);
    expect([project.totalArea, project.latitude]).toEqual([120, 35]);
    expect(Project.fromMap({ name: 'P', status: 0 }).isActive).toBe(false);
  });

  it('fails a row without a name or with text in a numeric column', () => {
    expect(() => Project.fromMap({ id: 1, name: null })).toThrow();
    // A null floor count is accepted as 0, but text in the same column must throw, not fall back.
    expect(() => Project.fromMap({ id: 1, name: 'P', floors_above: 'three' })).toThrow();
  });

  it('writes every column, nulls included, and the id only when set', () => {
    const row = new Project({ name: 'P', isActive: false }).toMap();
    // toMatchObject ignores extra keys, so the missing id needs its own check.
    expect('id' in row).toBe(false);
    expect(row).toMatchObject({ name: 'P', address: null, status: 0, is_default: 0, floors_above: 0, created_at: null });
    expect(new Project({ id: 9, name: 'P' }).toMap().id).toBe(9);
  });

  it('copyWith changes the named values and cannot clear one', () => {
    const project = new Project({ id: 4, name: 'P', address: 'A', floorsAbove: 3, isFavorite: true, createdAt: '1403-01-01' });
    const copy = project.copyWith({ name: 'Q', address: null, isDefault: true });
    expect([copy.id, copy.name, copy.address, copy.isDefault]).toEqual([4, 'Q', 'A', true]);
    expect([copy.floorsAbove, copy.isFavorite, copy.createdAt]).toEqual([3, true, '1403-01-01']);
  });

  it.each([
    ['partnership', 'مشارکت در ساخت'],
    ['contract', 'پیمانکاری'],
    ['personal', 'شخصی'],
    ['Personal', 'نامشخص'],
  ])('project type %s shows as %s', (type, label) => {
    expect(new Project({ name: 'P', projectType: type }).projectTypeLabel).toBe(label);
  });

  it.each([
    ['builder', 'سازنده'],
    ['owner', 'مالک'],
    ['contractor', 'پیمانکار'],
    ['', 'نامشخص'],
  ])('user role %s shows as %s', (role, label) => {
    expect(new Project({ name: 'P', userRole: role }).userRoleLabel).toBe(label);
  });
});
