import type { SqlRow } from '../../platform/sql-driver';
import type { SqlValues } from '../database/sql-database';
import { flagIsOne, flagValue, optionalInt, optionalReal, optionalText, requiredInt, requiredText } from './row-reader';

export type WarehouseItemType = 'material' | 'tool' | 'machinery' | 'other';

export const WarehouseItemType = {
  material: 'material',
  tool: 'tool',
  machinery: 'machinery',
  other: 'other',
  values: ['material', 'tool', 'machinery', 'other'] as readonly WarehouseItemType[],
} as const;

const WAREHOUSE_ITEM_TYPE_LABELS: Readonly<Record<WarehouseItemType, string>> = {
  material: 'مصالح',
  tool: 'ابزار',
  machinery: 'ماشین\u200cآلات',
  other: 'سایر',
};

export const WarehouseItemTypeExt = {
  /** Exact stored text only; anything else, null included, is material. */
  fromString(text: string | null | undefined): WarehouseItemType {
    return WarehouseItemType.values.find((type) => type === text) ?? 'material';
  },

  storedText(type: WarehouseItemType): string {
    return type;
  },

  label(type: WarehouseItemType): string {
    return WAREHOUSE_ITEM_TYPE_LABELS[type];
  },
} as const;

export interface WarehouseItemFields {
  id?: number | null;
  projectId: number;
  name: string;
  itemType?: WarehouseItemType;
  unit?: string | null;
  serialNumber?: string | null;
  description?: string | null;
  isActive?: boolean;
  createdAt?: string | null;
  currentQuantity?: number;
  lastMovementDate?: string | null;
  lastHolderName?: string | null;
}

/**
 * A stock item of a project. Its stock is never stored: the three computed
 * fields are filled only on items read through the warehouse's item queries,
 * which derive them from the item's movements.
 */
export class WarehouseItem {
  readonly id: number | null;
  readonly projectId: number;
  readonly name: string;
  readonly itemType: WarehouseItemType;
  readonly unit: string | null;
  readonly serialNumber: string | null;
  readonly description: string | null;
  /** False once archived. */
  readonly isActive: boolean;
  readonly createdAt: string | null;
  /** Ins minus outs; may be negative if the movements say so. */
  readonly currentQuantity: number;
  readonly lastMovementDate: string | null;
  /** Who took the goods in the latest out movement, even when ins follow it. */
  readonly lastHolderName: string | null;

  constructor(fields: WarehouseItemFields) {
    this.id = fields.id ?? null;
    this.projectId = fields.projectId;
    this.name = fields.name;
    this.itemType = fields.itemType ?? 'material';
    this.unit = fields.unit ?? null;
    this.serialNumber = fields.serialNumber ?? null;
    this.description = fields.description ?? null;
    this.isActive = fields.isActive ?? true;
    this.createdAt = fields.createdAt ?? null;
    this.currentQuantity = fields.currentQuantity ?? 0;
    this.lastMovementDate = fields.lastMovementDate ?? null;
    this.lastHolderName = fields.lastHolderName ?? null;
  }

  static fromMap(row: SqlRow): WarehouseItem {
    return new WarehouseItem({
      id: optionalInt(row, 'id'),
      projectId: requiredInt(row, 'project_id'),
      name: requiredText(row, 'name'),
      itemType: WarehouseItemTypeExt.fromString(optionalText(row, 'item_type')),
      unit: optionalText(row, 'unit'),
      serialNumber: optionalText(row, 'serial_number'),
      description: optionalText(row, 'description'),
      // Active only for a stored 1, or no status at all.
      isActive: flagIsOne(row, 'status', true),
      createdAt: optionalText(row, 'created_at'),
      currentQuantity: optionalReal(row, 'current_quantity') ?? 0,
      lastMovementDate: optionalText(row, 'last_movement_date'),
      lastHolderName: optionalText(row, 'last_holder_name'),
    });
  }

  toMap(): SqlValues {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      project_id: this.projectId,
      name: this.name,
      item_type: WarehouseItemTypeExt.storedText(this.itemType),
      unit: this.unit,
      serial_number: this.serialNumber,
      description: this.description,
      status: flagValue(this.isActive),
      created_at: this.createdAt,
    };
  }
}
