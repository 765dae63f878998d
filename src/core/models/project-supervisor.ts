import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { optionalInt, optionalText, requiredInt, requiredText } from './row-reader';

/** A natural person or a firm. */
export type SupervisorEntityType = 'natural' | 'legal';

export const SupervisorEntityType = {
  natural: 'natural',
  legal: 'legal',
  values: ['natural', 'legal'] as readonly SupervisorEntityType[],
} as const;

export const SupervisorEntityTypeExt = {
  /** Only "legal" is a firm; anything else, null included, is a natural person. */
  fromString(text: string | null | undefined): SupervisorEntityType {
    return text === 'legal' ? 'legal' : 'natural';
  },

  storedText(type: SupervisorEntityType): string {
    return type;
  },

  label(type: SupervisorEntityType): string {
    return type === 'legal' ? 'حقوقی' : 'حقیقی';
  },
} as const;

export type SupervisorResponsibility = 'design' | 'supervision' | 'execution';

export const SupervisorResponsibility = {
  design: 'design',
  supervision: 'supervision',
  execution: 'execution',
  values: ['design', 'supervision', 'execution'] as readonly SupervisorResponsibility[],
} as const;

export const SupervisorResponsibilityExt = {
  /** Exact stored text only; anything else, null included, is design. */
  fromString(text: string | null | undefined): SupervisorResponsibility {
    return text === 'supervision' || text === 'execution' ? text : 'design';
  },

  storedText(responsibility: SupervisorResponsibility): string {
    return responsibility;
  },

  label(responsibility: SupervisorResponsibility): string {
    switch (responsibility) {
      case 'design':
        return 'طراحی';
      case 'supervision':
        return 'نظارت';
      case 'execution':
        return 'اجرا';
    }
  },
} as const;

export type SupervisorExpertise =
  | 'architecture'
  | 'civil'
  | 'electrical'
  | 'mechanical'
  | 'surveying'
  | 'urbanPlanning'
  | 'executor'
  | 'mainExecutor'
  | 'partnerExecutor'
  | 'surveyor';

export const SupervisorExpertise = {
  architecture: 'architecture',
  civil: 'civil',
  electrical: 'electrical',
  mechanical: 'mechanical',
  surveying: 'surveying',
  urbanPlanning: 'urbanPlanning',
  executor: 'executor',
  mainExecutor: 'mainExecutor',
  partnerExecutor: 'partnerExecutor',
  surveyor: 'surveyor',
  values: [
    'architecture',
    'civil',
    'electrical',
    'mechanical',
    'surveying',
    'urbanPlanning',
    'executor',
    'mainExecutor',
    'partnerExecutor',
    'surveyor',
  ] as readonly SupervisorExpertise[],
} as const;

const EXPERTISE_STORED: Readonly<Record<SupervisorExpertise, string>> = {
  architecture: 'architecture',
  civil: 'civil',
  electrical: 'electrical',
  mechanical: 'mechanical',
  surveying: 'surveying',
  urbanPlanning: 'urban_planning',
  executor: 'executor',
  mainExecutor: 'main_executor',
  partnerExecutor: 'partner_executor',
  surveyor: 'surveyor',
};

// The two surveying titles differ by their last letter: the discipline, and
// the surveyor who executes. Both join "نقشه" to the rest with a zero-width non-joiner.
const EXPERTISE_LABELS: Readonly<Record<SupervisorExpertise, string>> = {
  architecture: 'معماری',
  civil: 'عمران',
  electrical: 'تاسیسات برقی',
  mechanical: 'تاسیسات مکانیکی',
  surveying: 'نقشه\u200cبرداری',
  urbanPlanning: 'شهرسازی',
  executor: 'مجری',
  mainExecutor: 'مجری مادر',
  partnerExecutor: 'مجری همکار',
  surveyor: 'نقشه\u200cبردار',
};

const DISCIPLINES: readonly SupervisorExpertise[] = [
  'architecture',
  'civil',
  'electrical',
  'mechanical',
  'surveying',
  'urbanPlanning',
];
const NATURAL_EXECUTION: readonly SupervisorExpertise[] = ['executor'];
const LEGAL_EXECUTION: readonly SupervisorExpertise[] = ['mainExecutor', 'partnerExecutor', 'surveyor'];

export const SupervisorExpertiseExt = {
  /** Exact stored text only; anything else, null and the value names included, is architecture. */
  fromString(text: string | null | undefined): SupervisorExpertise {
    return SupervisorExpertise.values.find((expertise) => EXPERTISE_STORED[expertise] === text) ?? 'architecture';
  },

  storedText(expertise: SupervisorExpertise): string {
    return EXPERTISE_STORED[expertise];
  },

  label(expertise: SupervisorExpertise): string {
    return EXPERTISE_LABELS[expertise];
  },

  /** What a supervisor of that responsibility and kind may be; never empty, the form's default first. */
  optionsFor(
    responsibility: SupervisorResponsibility,
    entityType: SupervisorEntityType,
  ): readonly SupervisorExpertise[] {
    if (responsibility !== 'execution') return DISCIPLINES;
    return entityType === 'legal' ? LEGAL_EXECUTION : NATURAL_EXECUTION;
  },
} as const;

export interface ProjectSupervisorFields {
  id?: number | null;
  projectId: number;
  entityType?: SupervisorEntityType;
  responsibility: SupervisorResponsibility;
  expertise: SupervisorExpertise;
  officeLicenseNumber?: string | null;
  officeManagerName?: string | null;
  officeManagerLicense?: string | null;
  companyName?: string | null;
  companyLicense?: string | null;
  managerDetails?: string | null;
  personName: string;
  personLicense?: string | null;
  phone?: string | null;
  address?: string | null;
  createdAt?: string | null;
}

/**
 * A designer, supervising engineer or executor of a project. The office
 * fields describe a natural person's engineering office, the company fields
 * a firm; the form offers the group that matches the kind, and the record
 * keeps whatever both hold.
 */
export class ProjectSupervisor {
  readonly id: number | null;
  readonly projectId: number;
  readonly entityType: SupervisorEntityType;
  readonly responsibility: SupervisorResponsibility;
  readonly expertise: SupervisorExpertise;
  /** Licence number of the person's engineering office. */
  readonly officeLicenseNumber: string | null;
  /** The office's responsible manager. */
  readonly officeManagerName: string | null;
  /** That manager's employment licence number. */
  readonly officeManagerLicense: string | null;
  readonly companyName: string | null;
  /** The firm's employment licence number. */
  readonly companyLicense: string | null;
  /** The managing director or head of the technical unit. */
  readonly managerDetails: string | null;
  /** The designer, engineer or executor; for a firm, the person named for it. */
  readonly personName: string;
  /** That person's employment licence number. */
  readonly personLicense: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly createdAt: string | null;

  constructor(fields: ProjectSupervisorFields) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId;
    this.entityType = fields.entityType ?? 'natural';
    this.responsibility = fields.responsibility;
    this.expertise = fields.expertise;
    this.officeLicenseNumber = fields.officeLicenseNumber ?? null;
    this.officeManagerName = fields.officeManagerName ?? null;
    this.officeManagerLicense = fields.officeManagerLicense ?? null;
    this.companyName = fields.companyName ?? null;
    this.companyLicense = fields.companyLicense ?? null;
    this.managerDetails = fields.managerDetails ?? null;
    this.personName = fields.personName;
    this.personLicense = fields.personLicense ?? null;
    this.phone = fields.phone ?? null;
    this.address = fields.address ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromMap(row: SqlRow): ProjectSupervisor {
    return new ProjectSupervisor({
      id: optionalInt(row, 'id'),
      projectId: requiredInt(row, 'project_id'),
      entityType: SupervisorEntityTypeExt.fromString(optionalText(row, 'entity_type')),
      responsibility: SupervisorResponsibilityExt.fromString(optionalText(row, 'responsibility')),
      expertise: SupervisorExpertiseExt.fromString(optionalText(row, 'expertise')),
      officeLicenseNumber: optionalText(row, 'office_license_number'),
      officeManagerName: optionalText(row, 'office_manager_name'),
      officeManagerLicense: optionalText(row, 'office_manager_license'),
      companyName: optionalText(row, 'company_name'),
      companyLicense: optionalText(row, 'company_license'),
      managerDetails: optionalText(row, 'manager_details'),
      personName: requiredText(row, 'person_name'),
      personLicense: optionalText(row, 'person_license'),
      phone: optionalText(row, 'phone'),
      address: optionalText(row, 'address'),
      createdAt: optionalText(row, 'created_at'),
    });
  }

  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      project_id: this.projectId,
      entity_type: SupervisorEntityTypeExt.storedText(this.entityType),
      responsibility: SupervisorResponsibilityExt.storedText(this.responsibility),
      expertise: SupervisorExpertiseExt.storedText(this.expertise),
      office_license_number: this.officeLicenseNumber,
      office_manager_name: this.officeManagerName,
      office_manager_license: this.officeManagerLicense,
      company_name: this.companyName,
      company_license: this.companyLicense,
      manager_details: this.managerDetails,
      person_name: this.personName,
      person_license: this.personLicense,
      phone: this.phone,
      address: this.address,
      created_at: this.createdAt,
    };
  }

  /** "responsibility — expertise · name", the firm's name standing in for a firm that has one. */
  get summaryTitle(): string {
    const name =
      this.entityType === 'legal' && this.companyName !== null && this.companyName !== ''
        ? this.companyName
        : this.personName;
    return `${SupervisorResponsibilityExt.label(this.responsibility)} — ${SupervisorExpertiseExt.label(this.expertise)} · ${name}`;
  }
}
