import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { flagIsOne, flagValue, optionalInt, optionalText, requiredText } from './row-reader';

/** A regular contact, or a petty-cash holder who spends the project's advances on its behalf. */
export type AccountType = 'regular' | 'pettyCash';

export const AccountType = {
  regular: 'regular',
  pettyCash: 'pettyCash',
  values: ['regular', 'pettyCash'] as readonly AccountType[],

  /** Only "petty_cash" means a holder; anything else, null included, is regular. */
  fromString(text: string | null | undefined): AccountType {
    return text === 'petty_cash' ? 'pettyCash' : 'regular';
  },

  storedText(type: AccountType): string {
    return type === 'pettyCash' ? 'petty_cash' : 'regular';
  },

  label(type: AccountType): string {
    return type === 'pettyCash' ? 'تنخواه‌دار' : 'معمولی';
  },
} as const;

export interface ContactFields {
  id?: number | null;
  name: string;
  jobTitle?: string | null;
  mobile?: string | null;
  phone?: string | null;
  cardNumber?: string | null;
  shabaNumber?: string | null;
  address?: string | null;
  description?: string | null;
  photoPath?: string | null;
  accountType?: AccountType;
  isActive?: boolean;
}

/** A person, firm or account; contacts belong to no project. */
export class Contact {
  readonly id: number | null;
  readonly name: string;
  readonly jobTitle: string | null;
  /** The four fields below may each hold several values, one per line. */
  readonly mobile: string | null;
  readonly phone: string | null;
  readonly cardNumber: string | null;
  readonly shabaNumber: string | null;
  readonly address: string | null;
  readonly description: string | null;
  readonly photoPath: string | null;
  readonly accountType: AccountType;
  readonly isActive: boolean;

  constructor(fields: ContactFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.jobTitle = fields.jobTitle ?? null;
    this.mobile = fields.mobile ?? null;
    this.phone = fields.phone ?? null;
    this.cardNumber = fields.cardNumber ?? null;
    this.shabaNumber = fields.shabaNumber ?? null;
    this.address = fields.address ?? null;
    this.description = fields.description ?? null;
    this.photoPath = fields.photoPath ?? null;
    this.accountType = fields.accountType ?? 'regular';
    this.isActive = fields.isActive ?? true;
  }

  static fromMap(row: SqlRow): Contact {
    return new Contact({
      id: optionalInt(row, 'id'),
      name: requiredText(row, 'name'),
      jobTitle: optionalText(row, 'job_title'),
      mobile: optionalText(row, 'mobile'),
      phone: optionalText(row, 'phone'),
      cardNumber: optionalText(row, 'card_number'),
      shabaNumber: optionalText(row, 'shaba_number'),
      address: optionalText(row, 'address'),
      description: optionalText(row, 'description'),
      photoPath: optionalText(row, 'photo_path'),
      accountType: AccountType.fromString(optionalText(row, 'account_type')),
      isActive: flagIsOne(row, 'status', true),
    });
  }

  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      name: this.name,
      job_title: this.jobTitle,
      mobile: this.mobile,
      phone: this.phone,
      card_number: this.cardNumber,
      shaba_number: this.shabaNumber,
      address: this.address,
      description: this.description,
      photo_path: this.photoPath,
      account_type: AccountType.storedText(this.accountType),
      status: flagValue(this.isActive),
    };
  }

  copyWith(id: number): Contact {
    return new Contact({ ...this, id });
  }

  get hasPhoto(): boolean {
    return this.photoPath !== null && this.photoPath !== '';
  }

  /** The values of a several-valued field: split on line breaks and on both commas, trimmed, empties dropped. */
  static splitValues(text: string | null | undefined): string[] {
    if (!text) return [];
    return text
      .split(/[\n,،]/)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }

  /** How the contact form stores several values: trimmed, empties dropped, one per line; none left is null. */
  static joinValues(values: readonly string[]): string | null {
    const kept = values.map((value) => value.trim()).filter((value) => value !== '');
    return kept.length === 0 ? null : kept.join('\n');
  }
}
