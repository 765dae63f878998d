/*
 * Turns attachment rows into read-only objects and back, and sorts a picked file into a kind by
 * its extension. A path becomes a hint, the hint becomes an AttachmentType, and an Attachment
 * carries that type and writes it as file_type. Reading runs the other way, through the row
 * readers and AttachmentType.fromString. The fallbacks differ: an unknown extension becomes a
 * file, an unknown stored word an image.
 */
import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { optionalInt, optionalText, requiredText } from './row-reader';

export type AttachmentType = 'image' | 'video' | 'audio' | 'file';

export const AttachmentType = {
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
  values: ['image', 'video', 'audio', 'file'] as readonly AttachmentType[],

  /** Anything unrecognised reads as an image. */
  fromString(text: string | null | undefined): AttachmentType {
    return text === 'video' || text === 'audio' || text === 'file' ? text : 'image';
  },
} as const;

/** The kind guessed from a picked file's path; never stored. */
export type AttachmentTypeHint = 'image' | 'video' | 'audio' | 'file';

/**
 * Entries are lower case and have no dot, because fromPath strips the dot and lowers the extension
 * before the lookup; an entry such as "JPG" would never match.
 */
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'mkv', '3gp', 'avi']);
const AUDIO_EXTENSIONS = new Set(['m4a', 'mp3', 'wav', 'aac', 'ogg']);

export const AttachmentTypeHint = {
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
  values: ['image', 'video', 'audio', 'file'] as readonly AttachmentTypeHint[],

  fromPath(path: string): AttachmentTypeHint {
    // Cuts after the last slash of either kind, so a dot in a folder name is not taken for an
    // extension. With no separator both searches give -1, so the slice starts at 0 and keeps the
    // whole text.
    const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
    const dot = name.lastIndexOf('.');
    // "photos/Site.JPG" gives the name "Site.JPG", a dot at 4 and "jpg", so an image;
    // "v1.2/readme" has no dot in its name and ends as a file.
    const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
    if (IMAGE_EXTENSIONS.has(extension)) return 'image';
    if (VIDEO_EXTENSIONS.has(extension)) return 'video';
    if (AUDIO_EXTENSIONS.has(extension)) return 'audio';
    return 'file';
  },

  /** The stored type at the same position. */
  toAttachmentType(hint: AttachmentTypeHint): AttachmentType {
    // Compiles only while every hint word is also an AttachmentType; a new hint without a stored
    // twin needs a real mapping here.
    return hint;
  },
} as const;

export interface AttachmentFields {
  id?: number | null;
  costFactorId?: number | null;
  reportId?: number | null;
  filePath: string;
  type: AttachmentType;
  createdAt?: string | null;
}

/**
 * A stored file of a cost factor or of a daily report. One still being
 * edited in a form has neither id nor owner yet.
 */
export class Attachment {
  readonly id: number | null;
  readonly costFactorId: number | null;
  readonly reportId: number | null;
  /** Path of the stored copy. */
  readonly filePath: string;
  readonly type: AttachmentType;
  readonly createdAt: string | null;

  constructor(fields: AttachmentFields) {
    this.id = fields.id ?? null;
    this.costFactorId = fields.costFactorId ?? null;
    this.reportId = fields.reportId ?? null;
    this.filePath = fields.filePath;
    this.type = fields.type;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromMap(row: SqlRow): Attachment {
    return new Attachment({
      id: optionalInt(row, 'id'),
      costFactorId: optionalInt(row, 'cost_factor_id'),
      reportId: optionalInt(row, 'report_id'),
      filePath: requiredText(row, 'file_path'),
      type: AttachmentType.fromString(requiredText(row, 'file_type')),
      createdAt: optionalText(row, 'created_at'),
    });
  }

  /**
   * A null id is left out of the row, while a missing owner or creation time is written as an
   * explicit null.
   */
  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      cost_factor_id: this.costFactorId,
      report_id: this.reportId,
      file_path: this.filePath,
      file_type: this.type,
      created_at: this.createdAt,
    };
  }
}
