/*
 * Holds one project as an immutable value and converts it between a database row, a changed copy
 * and a shareable text. Rows enter through fromMap, whose typed readers reject values of the wrong
 * kind, and leave through toMap under the same column names. Changes go through copyWith, which
 * builds a new instance and leaves the old one as it was. Type and role stay plain text throughout
 * and become Persian labels only when displayed, so an unknown stored word survives a read and a
 * write.
 */
import type { SqlRow } from '../../platform/sql-driver';
import { _groupPersian } from '../utils/currency-formatter';
import { JalaliHelper } from '../utils/jalali-helper';
import { flagIsOne, flagValue, optionalInt, optionalReal, optionalText, requiredText } from './row-reader';
import type { SqlValues } from '../database/sql-database';

const UNKNOWN_LABEL = 'نامشخص';

/** How the user takes part in the project's money; stored as plain text, so any text may come back. */
export const ProjectType = {
  partnership: 'partnership',
  contract: 'contract',
  personal: 'personal',
  values: ['partnership', 'contract', 'personal'] as readonly string[],

  // Matching is exact and case-sensitive: 'personal' has its own label, while 'Personal', an empty
  // string and null all get the unknown label. Nothing here throws, so a label can be asked for
  // whatever the column held.
  label(text: string | null): string {
    switch (text) {
      case 'partnership':
        return 'مشارکت در ساخت';
      case 'contract':
        return 'پیمانکاری';
      case 'personal':
        return 'شخصی';
      default:
        return UNKNOWN_LABEL;
    }
  },
} as const;

/**
 * Built like ProjectType. The list is typed as plain strings so that any text can be tested
 * against it without a cast. A new role needs its key, its entry in the list and its case in
 * label; without the case it would display as unknown.
 */
export const UserRole = {
  builder: 'builder',
  owner: 'owner',
  contractor: 'contractor',
  values: ['builder', 'owner', 'contractor'] as readonly string[],

  label(text: string | null): string {
    switch (text) {
      case 'builder':
        return 'سازنده';
      case 'owner':
        return 'مالک';
      case 'contractor':
        return 'پیمانکار';
      default:
        return UNKNOWN_LABEL;
    }
  },
} as const;

/**
 * Input for the constructor, where only the name must be given. Flags and floor counts do not
 * admit null, which is why fromMap settles a null floor count to 0 before passing it on.
 */
export interface ProjectFields {
  id?: number | null;
  name: string;
  projectType?: string | null;
  userRole?: string | null;
  projectImage?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  address?: string | null;
  totalArea?: number | null;
  permitNumber?: string | null;
  supervisorName?: string | null;
  executorName?: string | null;
  contractorName?: string | null;
  permitDate?: string | null;
  permitExpireDate?: string | null;
  description?: string | null;
  color?: number | null;
  isDefault?: boolean;
  isFavorite?: boolean;
  floorsAbove?: number;
  floorsBasement?: number;
  isActive?: boolean;
  createdAt?: string | null;
}

/** The values `copyWith` may change; an absent or null value keeps the current one. */
export type ProjectChanges = Partial<
  Pick<
    ProjectFields,
    | 'name'
    | 'projectType'
    | 'userRole'
    | 'address'
    | 'totalArea'
    | 'permitNumber'
    | 'supervisorName'
    | 'executorName'
    | 'contractorName'
    | 'permitDate'
    | 'permitExpireDate'
    | 'description'
    | 'color'
    | 'isDefault'
  >
>;

const RULE = '─'.repeat(28);

/**
 * Treats null and the empty string alike as nothing to show. Being a type guard, it also narrows
 * the field to string, which lets the permit dates go straight to the date formatter. A text of
 * blanks counts as filled.
 */
function isFilled(text: string | null): text is string {
  return text !== null && text !== '';
}

/** A building project: the unit every money and site record belongs to. */
export class Project {
  readonly id: number | null;
  readonly name: string;
  readonly projectType: string | null;
  readonly userRole: string | null;
  readonly projectImage: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly address: string | null;
  /** Square metres. */
  readonly totalArea: number | null;
  readonly permitNumber: string | null;
  readonly supervisorName: string | null;
  readonly executorName: string | null;
  readonly contractorName: string | null;
  /**
   * Kept as stored text such as '1402-01-05'; it is turned into a readable date only in
   * toShareText.
   */
  readonly permitDate: string | null;
  readonly permitExpireDate: string | null;
  readonly description: string | null;
  /** 32-bit ARGB. */
  readonly color: number | null;
  readonly isDefault: boolean;
  readonly isFavorite: boolean;
  readonly floorsAbove: number;
  readonly floorsBasement: number;
  /**
   * Stored in the column named status, as 1 or 0.
   */
  readonly isActive: boolean;
  readonly createdAt: string | null;

  /**
   * Defaults are applied with ??, which replaces only null and undefined. An area of 0, an empty
   * address and an isActive of false are therefore kept; with || the last would turn an archived
   * project active. Values are not checked here, so type checks on stored data rest with the
   * readers used by fromMap.
   */
  constructor(fields: ProjectFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.projectType = fields.projectType ?? null;
    this.userRole = fields.userRole ?? null;
    this.projectImage = fields.projectImage ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.address = fields.address ?? null;
    this.totalArea = fields.totalArea ?? null;
    this.permitNumber = fields.permitNumber ?? null;
    this.supervisorName = fields.supervisorName ?? null;
    this.executorName = fields.executorName ?? null;
    this.contractorName = fields.contractorName ?? null;
    this.permitDate = fields.permitDate ?? null;
    this.permitExpireDate = fields.permitExpireDate ?? null;
    this.description = fields.description ?? null;
    this.color = fields.color ?? null;
    this.isDefault = fields.isDefault ?? false;
    this.isFavorite = fields.isFavorite ?? false;
    this.floorsAbove = fields.floorsAbove ?? 0;
    this.floorsBasement = fields.floorsBasement ?? 0;
    this.isActive = fields.isActive ?? true;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromMap(row: SqlRow): Project {
    // The name is the one column that must hold text; a null or missing one throws a TypeError.
    // The others may be null, yet a value of the wrong kind still throws. Whole-number columns
    // drop any fraction, so a floor count of 3.7 reads 3. Flags are true only for 1: a favourite
    // of 2 reads false, and toMap would then write it back as 0.
    return new Project({
      id: optionalInt(row, 'id'),
      name: requiredText(row, 'name'),
      projectType: optionalText(row, 'project_type'),
      userRole: optionalText(row, 'user_role'),
      projectImage: optionalText(row, 'project_image'),
      latitude: optionalReal(row, 'latitude'),
      longitude: optionalReal(row, 'longitude'),
      address: optionalText(row, 'address'),
      totalArea: optionalReal(row, 'total_area'),
      permitNumber: optionalText(row, 'permit_number'),
      supervisorName: optionalText(row, 'supervisor_name'),
      executorName: optionalText(row, 'executor_name'),
      contractorName: optionalText(row, 'contractor_name'),
      permitDate: optionalText(row, 'permit_date'),
      permitExpireDate: optionalText(row, 'permit_expire_date'),
      description: optionalText(row, 'description'),
      color: optionalInt(row, 'color'),
      isDefault: flagIsOne(row, 'is_default'),
      isFavorite: flagIsOne(row, 'is_favorite'),
      floorsAbove: optionalInt(row, 'floors_above') ?? 0,
      floorsBasement: optionalInt(row, 'floors_basement') ?? 0,
      // An archived project holds 0; rows from before the column existed hold null and are active.
      isActive: flagIsOne(row, 'status', true),
      createdAt: optionalText(row, 'created_at'),
    });
  }

  toMap(): SqlValues {
    // The id key is left out, not set to null, while the project has no id. Every other column is
    // present even when null, so a write that uses the whole map also overwrites columns that did
    // not change. A new field has to be added here, in fromMap, in the constructor and in
    // copyWith, or its value is lost on one of those paths.
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      name: this.name,
      project_type: this.projectType,
      user_role: this.userRole,
      project_image: this.projectImage,
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      total_area: this.totalArea,
      permit_number: this.permitNumber,
      supervisor_name: this.supervisorName,
      executor_name: this.executorName,
      contractor_name: this.contractorName,
      permit_date: this.permitDate,
      permit_expire_date: this.permitExpireDate,
      description: this.description,
      color: this.color,
      is_default: flagValue(this.isDefault),
      is_favorite: flagValue(this.isFavorite),
      floors_above: this.floorsAbove,
      floors_basement: this.floorsBasement,
      status: flagValue(this.isActive),
      created_at: this.createdAt,
    };
  }

  /** A copy with the given values; none of them can be cleared this way. */
  copyWith(changes: ProjectChanges): Project {
    // Since ?? passes over only null and undefined, isDefault: false does replace true, and an
    // empty address replaces the old one. Fields that ProjectChanges excludes must still be
    // listed, because the constructor would otherwise fill in its defaults: dropping isActive
    // would make the copy of an archived project active, and dropping id would make it look
    // unsaved.
    return new Project({
      id: this.id,
      name: changes.name ?? this.name,
      projectType: changes.projectType ?? this.projectType,
      userRole: changes.userRole ?? this.userRole,
      projectImage: this.projectImage,
      latitude: this.latitude,
      longitude: this.longitude,
      address: changes.address ?? this.address,
      totalArea: changes.totalArea ?? this.totalArea,
      permitNumber: changes.permitNumber ?? this.permitNumber,
      supervisorName: changes.supervisorName ?? this.supervisorName,
      executorName: changes.executorName ?? this.executorName,
      contractorName: changes.contractorName ?? this.contractorName,
      permitDate: changes.permitDate ?? this.permitDate,
      permitExpireDate: changes.permitExpireDate ?? this.permitExpireDate,
      description: changes.description ?? this.description,
      color: changes.color ?? this.color,
      isDefault: changes.isDefault ?? this.isDefault,
      isFavorite: this.isFavorite,
      floorsAbove: this.floorsAbove,
      floorsBasement: this.floorsBasement,
      isActive: this.isActive,
      createdAt: this.createdAt,
    });
  }

  get projectTypeLabel(): string {
    return ProjectType.label(this.projectType);
  }

  get userRoleLabel(): string {
    return UserRole.label(this.userRole);
  }

  /** The project as a plain message for the share sheet. */
  toShareText(): string {
    const lines: string[] = [`📋 اطلاعات پروژه: ${this.name}`, RULE];
    if (isFilled(this.address)) lines.push(`📍 آدرس: ${this.address}`);
    if (isFilled(this.description)) lines.push(`📝 توضیحات: ${this.description}`);
    // Tests for null and not for truthiness so that an area of 0 is still printed. The fraction is
    // cut, not rounded, before grouping: 1250.9 becomes 1250.
    if (this.totalArea !== null) {
      lines.push(`📐 متراژ: ${_groupPersian(Math.trunc(this.totalArea))} متر مربع`);
    }
    // Unlike the texts above, type and role are skipped only when null; an empty or unknown text
    // prints a line with the unknown label.
    if (this.projectType !== null) lines.push(`🏗 نوع: ${this.projectTypeLabel}`);
    if (this.userRole !== null) lines.push(`👤 نقش: ${this.userRoleLabel}`);

    // The rule belongs to the section, so it is added only once at least one permit text is
    // filled. With just an issue date, the section is a rule followed by that single line.
    if (isFilled(this.permitNumber) || isFilled(this.permitDate) || isFilled(this.permitExpireDate)) {
      lines.push(RULE);
      if (isFilled(this.permitNumber)) lines.push(`📄 پروانه: ${this.permitNumber}`);
      if (isFilled(this.permitDate)) lines.push(`📅 صدور: ${JalaliHelper.display(this.permitDate)}`);
      if (isFilled(this.permitExpireDate)) lines.push(`⏳ اتمام اعتبار: ${JalaliHelper.display(this.permitExpireDate)}`);
    }

    if (isFilled(this.supervisorName) || isFilled(this.executorName) || isFilled(this.contractorName)) {
      lines.push(RULE);
      if (isFilled(this.supervisorName)) lines.push(`👷 ناظر: ${this.supervisorName}`);
      if (isFilled(this.executorName)) lines.push(`🔧 مجری: ${this.executorName}`);
      if (isFilled(this.contractorName)) lines.push(`🏢 پیمانکار: ${this.contractorName}`);
    }

    // The closing rule is unconditional, so a project with nothing but a name shows two rules in a
    // row.
    lines.push(RULE, '📲 موروندل');
    return lines.join('\n');
  }
}
