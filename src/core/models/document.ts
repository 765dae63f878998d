import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { optionalInt, optionalText, requiredText } from './row-reader';

/** The kind of a document's file; `none` is a document saved without a file. */
export type DocFileType = 'image' | 'pdf' | 'other' | 'none';

export const DocFileType = {
  image: 'image',
  pdf: 'pdf',
  other: 'other',
  none: 'none',
  values: ['image', 'pdf', 'other', 'none'] as readonly DocFileType[],
} as const;

const DOC_IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);

export const DocFileTypeExt = {
  /** Exact stored text only; anything else, null and capitals included, is none. */
  fromString(text: string | null | undefined): DocFileType {
    return text === 'image' || text === 'pdf' || text === 'other' ? text : 'none';
  },

  storedText(type: DocFileType): string {
    return type;
  },

  /** The kind of a picked file by its extension; never none. */
  fromPath(path: string): DocFileType {
    const extension = path.toLowerCase().split('.').pop() ?? '';
    if (DOC_IMAGE_EXTENSIONS.has(extension)) return 'image';
    if (extension === 'pdf') return 'pdf';
    return 'other';
  },
} as const;

export interface DocumentFields {
  id?: number | null;
  projectId?: number | null;
  contactId?: number | null;
  contractId?: number | null;
  title: string;
  description?: string | null;
  filePath?: string | null;
  fileType?: DocFileType;
  createdAt?: string | null;
}

/**
 * A titled file of a project, a contact or a contract. A document with
 * neither contact nor contract is the project's own.
 */
export class Document {
  readonly id: number | null;
  readonly projectId: number | null;
  readonly contactId: number | null;
  readonly contractId: number | null;
  readonly title: string;
  readonly description: string | null;
  /** Path of the stored copy. */
  readonly filePath: string | null;
  readonly fileType: DocFileType;
  readonly createdAt: string | null;

  constructor(fields: DocumentFields) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId ?? null;
    this.contactId = fields.contactId ?? null;
    this.contractId = fields.contractId ?? null;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.filePath = fields.filePath ?? null;
    this.fileType = fields.fileType ?? 'none';
    this.createdAt = fields.createdAt ?? null;
  }

  static fromMap(row: SqlRow): Document {
    return new Document({
      id: optionalInt(row, 'id'),
      projectId: optionalInt(row, 'project_id'),
      contactId: optionalInt(row, 'contact_id'),
      contractId: optionalInt(row, 'contract_id'),
      title: requiredText(row, 'title'),
      description: optionalText(row, 'description'),
      filePath: optionalText(row, 'file_path'),
      fileType: DocFileTypeExt.fromString(optionalText(row, 'file_type')),
      createdAt: optionalText(row, 'created_at'),
    });
  }

  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      project_id: this.projectId,
      contact_id: this.contactId,
      contract_id: this.contractId,
      title: this.title,
      description: this.description,
      file_path: this.filePath,
      file_type: DocFileTypeExt.storedText(this.fileType),
      created_at: this.createdAt,
    };
  }

  get hasFile(): boolean {
    return this.filePath !== null && this.filePath !== '';
  }
}
