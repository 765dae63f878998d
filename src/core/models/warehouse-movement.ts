/*
 * Carries one stock movement between a database row and an immutable object. `fromMap` reads the
 * columns and hands them to the constructor, which fills in the optional fields; `toMap` goes the
 * other way. The direction is spelled `input`/`output` in code but `in`/`out` in storage, and both
 * conversions sit side by side in `WarehouseMovementTypeExt` so that they stay in step.
 */
import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { optionalInt, optionalReal, optionalText, requiredInt, requiredText } from './row-reader';

export type WarehouseMovementType = 'input' | 'output';

/**
 * Shares its name with the type above, so one import serves as both type and value. The compiler
 * does not check that `values` is complete: a new kind has to be added there by hand.
 */
export const WarehouseMovementType = {
  input: 'input',
  output: 'output',
  values: ['input', 'output'] as readonly WarehouseMovementType[],
} as const;

export const WarehouseMovementTypeExt = {
  /** Only "out" is an output; anything else, null and capitals included, is an input. */
  fromString(text: string | null | undefined): WarehouseMovementType {
    return text === 'out' ? 'output' : 'input';
  },

  // The inverse of `fromString`: 'output' is stored as 'out' and reads back as 'output'. Storing
  // the in-code word itself would break this, since `fromString` takes 'output' for an input.
  storedText(type: WarehouseMovementType): string {
    return type === 'output' ? 'out' : 'in';
  },

  label(type: WarehouseMovementType): string {
    return type === 'output' ? 'خروج' : 'ورود';
  },
} as const;

export interface WarehouseMovementFields {
  id?: number | null;
  itemId: number;
  type: WarehouseMovementType;
  quantity: number;
  movementDate: string;
  contactId?: number | null;
  personName?: string | null;
  note?: string | null;
  createdAt?: string | null;
  contactName?: string | null;
}

/**
 * One movement into or out of an item's stock. The person who brings or
 * takes the goods is either a contact or a typed name.
 */
export class WarehouseMovement {
  readonly id: number | null;
  readonly itemId: number;
  readonly type: WarehouseMovementType;
  readonly quantity: number;
  readonly movementDate: string;
  readonly contactId: number | null;
  readonly personName: string | null;
  readonly note: string | null;
  readonly createdAt: string | null;
  /** Joined, read only. */
  readonly contactName: string | null;

  /**
   * An omitted optional field becomes null, so code that reads a movement has one empty value to
   * test for, not two.
   */
  constructor(fields: WarehouseMovementFields) {
    this.id = fields.id ?? null;
    this.itemId = fields.itemId;
    this.type = fields.type;
    this.quantity = fields.quantity;
    this.movementDate = fields.movementDate;
    this.contactId = fields.contactId ?? null;
    this.personName = fields.personName ?? null;
    this.note = fields.note ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.contactName = fields.contactName ?? null;
  }

  /**
   * A null quantity becomes 0 instead of stopping the read, while the item id and the date go
   * through the required readers.
   */
  static fromMap(row: SqlRow): WarehouseMovement {
    return new WarehouseMovement({
      id: optionalInt(row, 'id'),
      itemId: requiredInt(row, 'item_id'),
      type: WarehouseMovementTypeExt.fromString(optionalText(row, 'movement_type')),
      quantity: optionalReal(row, 'quantity') ?? 0,
      movementDate: requiredText(row, 'movement_date'),
      contactId: optionalInt(row, 'contact_id'),
      personName: optionalText(row, 'person_name'),
      note: optionalText(row, 'note'),
      createdAt: optionalText(row, 'created_at'),
      contactName: optionalText(row, 'contact_name'),
    });
  }

  /**
   * A null id is left out of the map altogether, not written as null. `contactName` is left out
   * too, as it comes from a join and has no column of its own here.
   */
  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      item_id: this.itemId,
      movement_type: WarehouseMovementTypeExt.storedText(this.type),
      quantity: this.quantity,
      movement_date: this.movementDate,
      contact_id: this.contactId,
      person_name: this.personName,
      note: this.note,
      created_at: this.createdAt,
    };
  }
}
