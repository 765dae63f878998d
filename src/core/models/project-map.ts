import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { optionalInt, optionalText, requiredInt, requiredText } from './row-reader';

/** The kind of a plan's file; `none` is a plan saved without a file. */
export type MapFileType = 'pdf' | 'cad' | 'image' | 'zip' | 'other' | 'none';

export const MapFileType = {
  pdf: 'pdf',
  cad: 'cad',
  image: 'image',
  zip: 'zip',
  other: 'other',
  none: 'none',
  values: ['pdf', 'cad', 'image', 'zip', 'other', 'none'] as readonly MapFileType[],
} as const;

const CAD_EXTENSIONS = new Set(['dwg', 'dxf', 'dwf', 'dgn', 'ifc', 'dwt', 'dws']);
// Plans know fewer image kinds than documents do.
const MAP_IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png']);

const MAP_FILE_TYPE_LABELS: Readonly<Record<MapFileType, string>> = {
  pdf: 'PDF',
  cad: 'CAD',
  image: 'تصویر',
  zip: 'ZIP',
  other: 'فایل',
  none: 'بدون فایل',
};

export const MapFileTypeExt = {
  /** Exact stored text only; anything else, null and capitals included, is none. */
  fromString(text: string | null | undefined): MapFileType {
    return MapFileType.values.find((type) => type === text) ?? 'none';
  },

  storedText(type: MapFileType): string {
    return type;
  },

  /** The kind of a picked file by its extension; never none. The plan picker refuses `other`. */
  fromPath(path: string): MapFileType {
    const extension = path.toLowerCase().split('.').pop() ?? '';
    if (extension === 'pdf') return 'pdf';
    if (CAD_EXTENSIONS.has(extension)) return 'cad';
    if (MAP_IMAGE_EXTENSIONS.has(extension)) return 'image';
    if (extension === 'zip') return 'zip';
    return 'other';
  },

  label(type: MapFileType): string {
    return MAP_FILE_TYPE_LABELS[type];
  },
} as const;

export interface ProjectMapFields {
  id?: number | null;
  projectId: number;
  title: string;
  description?: string | null;
  filePath?: string | null;
  fileType?: MapFileType;
  createdAt?: string | null;
}

/** A titled plan or drawing file of a project. */
export class ProjectMap {
  readonly id: number | null;
  readonly projectId: number;
  readonly title: string;
  readonly description: string | null;
  /** Path of the stored copy. */
  readonly filePath: string | null;
  readonly fileType: MapFileType;
  readonly createdAt: string | null;

  constructor(fields: ProjectMapFields) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.filePath = fields.filePath ?? null;
    this.fileType = fields.fileType ?? 'none';
    this.createdAt = fields.createdAt ?? null;
  }

  static fromMap(row: SqlRow): ProjectMap {
    return new ProjectMap({
      id: optionalInt(row, 'id'),
      projectId: requiredInt(row, 'project_id'),
      title: requiredText(row, 'title'),
      description: optionalText(row, 'description'),
      filePath: optionalText(row, 'file_path'),
      fileType: MapFileTypeExt.fromString(optionalText(row, 'file_type')),
      createdAt: optionalText(row, 'created_at'),
    });
  }

  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      project_id: this.projectId,
      title: this.title,
      description: this.description,
      file_path: this.filePath,
      file_type: MapFileTypeExt.storedText(this.fileType),
      created_at: this.createdAt,
    };
  }

  get hasFile(): boolean {
    return this.filePath !== null && this.filePath !== '';
  }
}
