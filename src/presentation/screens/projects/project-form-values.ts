import { Project } from '../../../core/models/project';
import { JalaliHelper } from '../../../core/utils/jalali-helper';
import { isBlankText, readDecimal, readWholeNumber } from '../../../core/utils/number-reading';

/** What the project form holds while it is open; texts as typed. */
export interface ProjectFormValues {
  name: string;
  address: string;
  description: string;
  area: string;
  floorsAbove: string;
  floorsBasement: string;
  permitNumber: string;
  supervisor: string;
  executor: string;
  contractor: string;
  projectType: string | null;
  userRole: string | null;
  permitDate: string | null;
  permitExpireDate: string | null;
  image: string | null;
  /** 32-bit ARGB. */
  color: number | null;
}

export const PROJECT_TYPE_OPTIONS: ReadonlyMap<string, string> = new Map([
  ['partnership', 'مشارکت در ساخت'],
  ['contract', 'پیمانکاری'],
  ['personal', 'شخصی'],
]);

export const USER_ROLE_OPTIONS: ReadonlyMap<string, string> = new Map([
  ['builder', 'سازنده'],
  ['owner', 'مالک'],
  ['contractor', 'پیمانکار'],
]);

export const PROJECT_COLORS: readonly number[] = [
  0xff1a6b3a, 0xff2e86de, 0xffd32f2f, 0xfff5a623, 0xff8e44ad, 0xff16a085, 0xffe67e22, 0xff34495e, 0xffc2185b, 0xff795548,
];

/** Floor counts are typed into a field this long, so a slip cannot ask for millions of storeys. */
export const FLOOR_COUNT_MAX_LENGTH = 3;

const DAY_MS = 86_400_000;
const EXPIRY_WARNING_DAYS = 30;

function countText(count: number): string {
  return count > 0 ? String(count) : '';
}

/** A stored area written back so that saving the unchanged form stores the same number. */
export function areaText(totalArea: number | null): string {
  if (totalArea === null || !Number.isFinite(totalArea)) return '';
  return String(totalArea);
}

export function initialFormValues(project: Project | null): ProjectFormValues {
  return {
    name: project?.name ?? '',
    address: project?.address ?? '',
    description: project?.description ?? '',
    area: areaText(project?.totalArea ?? null),
    floorsAbove: countText(project?.floorsAbove ?? 0),
    floorsBasement: countText(project?.floorsBasement ?? 0),
    permitNumber: project?.permitNumber ?? '',
    supervisor: project?.supervisorName ?? '',
    executor: project?.executorName ?? '',
    contractor: project?.contractorName ?? '',
    projectType: project?.projectType ?? null,
    userRole: project?.userRole ?? null,
    permitDate: project?.permitDate ?? null,
    permitExpireDate: project?.permitExpireDate ?? null,
    image: project?.projectImage ?? null,
    color: project?.color ?? null,
  };
}

export function validateProjectName(text: string): string | null {
  return isBlankText(text) ? 'نام پروژه الزامی است' : null;
}

/** A positive area; Persian digits and "٫" read as the shared rule says; a comma is refused. */
export function parseArea(text: string): number | null {
  const value = readDecimal(text);
  return value !== null && value > 0 ? value : null;
}

export function validateArea(text: string): string | null {
  if (text.trim() === '') return null;
  return parseArea(text) === null ? 'عدد وارد کنید' : null;
}

/** A floor count is a whole number from 0 to 999; an empty field is none. */
export function parseFloorCount(text: string): number | null {
  if (text.trim() === '') return 0;
  const value = readWholeNumber(text);
  return value !== null && value >= 0 && value <= 999 ? value : null;
}

export function validateFloorCount(text: string): string | null {
  return parseFloorCount(text) === null ? 'عدد وارد کنید' : null;
}

function textOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The record a save writes. `base` is the stored project the form edits: its
 * id, flags, coordinates and creation date are kept. Without it the record is
 * a new, active, not favourite project created on `createdAt`.
 */
export function buildProjectRecord(values: ProjectFormValues, base: Project | null, createdAt: string): Project {
  return new Project({
    id: base?.id ?? null,
    name: values.name.trim(),
    projectType: values.projectType,
    userRole: values.userRole,
    projectImage: values.image,
    address: textOrNull(values.address),
    description: textOrNull(values.description),
    totalArea: parseArea(values.area),
    permitNumber: textOrNull(values.permitNumber),
    supervisorName: textOrNull(values.supervisor),
    executorName: textOrNull(values.executor),
    contractorName: textOrNull(values.contractor),
    permitDate: values.permitDate,
    permitExpireDate: values.permitExpireDate,
    color: values.color,
    floorsAbove: parseFloorCount(values.floorsAbove) ?? 0,
    floorsBasement: parseFloorCount(values.floorsBasement) ?? 0,
    isDefault: base?.isDefault ?? false,
    isFavorite: base?.isFavorite ?? false,
    isActive: base?.isActive ?? true,
    latitude: base?.latitude ?? null,
    longitude: base?.longitude ?? null,
    createdAt: base ? base.createdAt : createdAt,
  });
}

/**
 * True from 30 whole days before the start of the expiry day onwards, past
 * dates included; a date that cannot be read gives no warning.
 */
export function isPermitExpiringSoon(expiry: string | null, now: Date): boolean {
  if (!expiry) return false;
  let start: Date;
  try {
    start = JalaliHelper.toDateTime(expiry);
  } catch {
    return false;
  }
  const days = Math.trunc((start.getTime() - now.getTime()) / DAY_MS);
  return days <= EXPIRY_WARNING_DAYS;
}

/** The stored project with what the form shows now; a field left empty keeps the stored value. */
export function projectForSharing(project: Project, values: ProjectFormValues): Project {
  return project.copyWith({
    name: textOrNull(values.name) ?? undefined,
    address: textOrNull(values.address),
    description: textOrNull(values.description),
    color: values.color,
    projectType: values.projectType,
    userRole: values.userRole,
    totalArea: parseArea(values.area),
    permitNumber: textOrNull(values.permitNumber),
    supervisorName: textOrNull(values.supervisor),
    executorName: textOrNull(values.executor),
    contractorName: textOrNull(values.contractor),
    permitDate: values.permitDate,
    permitExpireDate: values.permitExpireDate,
  });
}
