import type { DatabaseHelper } from '../../core/database/database-helper';
import { WarehouseMovement, WarehouseMovementTypeExt } from '../../core/models/warehouse-movement';
import { sql, sqlAnd, sqlJoin, sqlRaw, type SqlFragment } from '../../core/database/sql';
import { WarehouseItem, WarehouseItemType } from '../../core/models/warehouse-item';
import { foldedColumn, searchPattern } from '../../core/utils/search-fold';
import type { PageSource } from '../models/page-source';
import { WarehouseSummary } from '../models/warehouse-summary';
import { keysetSource, nullsFirst, type OrderKey } from './keyset';
import { recordId } from './record-id';

const IN = WarehouseMovementTypeExt.storedText('input');
const OUT = WarehouseMovementTypeExt.storedText('output');

/**
 * Items with their stock derived from their movements, never stored: the
 * sum of ins minus outs, the date of the latest movement, and who holds the
 * goods of the latest out movement (its contact's name, else the typed
 * name), even when ins came after it. "Latest" is the greatest movement
 * date, then the greatest id.
 *
 * The schema has no index on a movement's item, and two correlated lookups
 * per item would each scan every movement again. Instead one grouped pass
 * sums the stock and takes the latest date, and one numbering of the out
 * movements, newest first per item (ROW_NUMBER), finds each item's last
 * out. `items` is the condition on `wi` that picks the items.
 */
function itemQuery(items: SqlFragment): SqlFragment {
  return sql`SELECT wi.*, COALESCE(s.current_quantity, 0) AS current_quantity, s.last_movement_date,
     COALESCE(c.name, h.person_name) AS last_holder_name
   FROM warehouse_items wi
   LEFT JOIN (SELECT item_id,
     SUM(CASE WHEN movement_type = ${IN} THEN quantity WHEN movement_type = ${OUT} THEN -quantity ELSE 0 END) AS current_quantity,
     MAX(movement_date) AS last_movement_date
     FROM warehouse_movements WHERE item_id IN (SELECT wi.id FROM warehouse_items wi WHERE ${items}) GROUP BY item_id) s
   ON s.item_id = wi.id
   LEFT JOIN (SELECT item_id, contact_id, person_name FROM (SELECT item_id, contact_id, person_name,
     ROW_NUMBER() OVER (PARTITION BY item_id ORDER BY movement_date DESC, id DESC) AS latest
     FROM warehouse_movements WHERE movement_type = ${OUT} AND item_id IN (SELECT wi.id FROM warehouse_items wi WHERE ${items}))
     WHERE latest = 1) h ON h.item_id = wi.id
   LEFT JOIN contacts c ON c.id = h.contact_id
   WHERE ${items} ORDER BY wi.created_at DESC, wi.id DESC`;
}

/**
 * `WarehouseItem` reads an item as active when its status is 1 or missing
 * and as archived otherwise; the two lists split the items the same way, so
 * every item appears in exactly one of them.
 */
const ACTIVE = '(wi.status = 1 OR wi.status IS NULL)';
const ARCHIVED = '(wi.status IS NOT NULL AND wi.status <> 1)';

/** What the list's status menu picks: every item, those in stock, those out of it, or one type. */
export type WarehouseFilter = 'all' | 'inStock' | 'out' | WarehouseItemType;

/**
 * The project's active items with their stock, for the list and its
 * summary: each item's figures are looked up in the movements index
 * (`idx_warehouse_movements_item`), so a page of items reads only its own
 * items' movements. The figures are those of `itemQuery`.
 */
function activeItems(projectId: number): SqlFragment {
  return sql`(SELECT wi.*,
      COALESCE((SELECT SUM(CASE WHEN m.movement_type = ${IN} THEN m.quantity WHEN m.movement_type = ${OUT} THEN -m.quantity ELSE 0 END)
        FROM warehouse_movements m WHERE m.item_id = wi.id), 0) AS current_quantity,
      (SELECT MAX(m.movement_date) FROM warehouse_movements m WHERE m.item_id = wi.id) AS last_movement_date,
      (SELECT COALESCE(c.name, m.person_name) FROM warehouse_movements m LEFT JOIN contacts c ON c.id = m.contact_id
        WHERE m.item_id = wi.id AND m.movement_type = ${OUT} ORDER BY m.movement_date DESC, m.id DESC LIMIT 1) AS last_holder_name
    FROM warehouse_items wi WHERE wi.project_id = ${projectId} AND ${sqlRaw(ACTIVE)}) wi`;
}

const NEWEST_FIRST: readonly OrderKey[] = [
  { expression: nullsFirst('wi.created_at'), descending: true },
  { expression: 'wi.id', descending: true },
];

const SEARCHED_COLUMNS = ['name', 'unit', 'serial_number', 'description', 'last_holder_name'] as const;

/** The condition of the status menu and the search over `activeItems`; an unknown stored type reads as material. */
function listCondition(filter: WarehouseFilter, search: string): SqlFragment {
  const known = sqlJoin(WarehouseItemType.values.map((type) => sql`${type}`), ', ');
  const byFilter =
    filter === 'all'
      ? sqlRaw('1')
      : filter === 'inStock'
        ? sqlRaw('current_quantity > 0')
        : filter === 'out'
          ? sqlRaw('NOT (current_quantity > 0)')
          : filter === 'material'
            ? sql`(item_type IS NULL OR item_type = ${filter} OR item_type NOT IN (${known}))`
            : sql`item_type = ${filter}`;
  const pattern = searchPattern(search);
  if (pattern === null) return byFilter;
  const holding = sqlJoin(SEARCHED_COLUMNS.map((column) => sql`${sqlRaw(foldedColumn(column))} LIKE ${pattern}`), ' OR ');
  return sqlAnd([byFilter, sql`(${holding})`]);
}

/**
 * A project's stock items and their movements. Items are archived, never
 * deleted here. The stock guard of an out movement is the form's.
 */
export class WarehouseRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /** Active items with their stock, newest first. */
  getByProject(projectId: number): Promise<WarehouseItem[]> {
    return this.items(ACTIVE, projectId);
  }

  /** How many items `getByProject` lists, counted without their stock. */
  async countByProject(projectId: number): Promise<number> {
    const [row] = await this.helper.rawQuery(sql`SELECT COUNT(*) AS n FROM warehouse_items wi WHERE wi.project_id = ${projectId} AND ${sqlRaw(ACTIVE)}`);
    return Number(row?.n ?? 0);
  }

  /** Archived items with their stock, newest first. */
  getArchivedByProject(projectId: number): Promise<WarehouseItem[]> {
    return this.items(ARCHIVED, projectId);
  }

  private async items(statusCondition: string, projectId: number): Promise<WarehouseItem[]> {
    const rows = await this.helper.rawQuery(itemQuery(sql`wi.project_id = ${projectId} AND ${sqlRaw(statusCondition)}`));
    return rows.map(WarehouseItem.fromMap);
  }

  /** The item with its stock, whatever its status. */
  async getById(itemId: number): Promise<WarehouseItem | null> {
    const [row] = await this.helper.rawQuery(itemQuery(sql`wi.id = ${itemId}`));
    return row ? WarehouseItem.fromMap(row) : null;
  }

  /** The counts of the summary bar, from the same stock as the list. */
  async getSummary(projectId: number): Promise<WarehouseSummary> {
    const query = sql`SELECT COUNT(*) AS total, COALESCE(SUM(current_quantity > 0), 0) AS in_stock,
        COALESCE(SUM(current_quantity > 0 AND item_type = 'machinery'), 0) AS machinery
      FROM ${activeItems(projectId)}`;
    const [row] = await this.helper.rawQuery(query);
    return new WarehouseSummary({
      totalItems: Number(row?.total ?? 0),
      inStock: Number(row?.in_stock ?? 0),
      machineryInStock: Number(row?.machinery ?? 0),
    });
  }

  /** `getByProject`'s items that pass the status menu and the search, newest first, a page at a time. */
  pageSource(projectId: number, filter: WarehouseFilter, search: string): PageSource<WarehouseItem> {
    return keysetSource(this.helper, {
      columns: 'wi.*',
      from: activeItems(projectId),
      cursorFrom: 'warehouse_items wi',
      idColumn: 'wi.id',
      where: listCondition(filter, search),
      order: NEWEST_FIRST,
      read: WarehouseItem.fromMap,
      idOf: (item) => item.id,
    });
  }

  /** How many items `pageSource` lists. */
  async countMatching(projectId: number, filter: WarehouseFilter, search: string): Promise<number> {
    return this.helper.count(sql`SELECT COUNT(*) AS n FROM ${activeItems(projectId)} WHERE ${listCondition(filter, search)}`);
  }

  /**
   * Stores the item and, when it has a quantity above 0, its first
   * movement, both stamped `createdAt`, all or nothing. A first movement of
   * 0 or less is skipped.
   */
  async createItem(item: WarehouseItem, movement: WarehouseMovement | null, createdAt: string): Promise<number> {
    const db = await this.helper.database;
    return db.transaction(async (tx) => {
      const itemId = await tx.insertNew('warehouse_items', { ...item.toMap(), created_at: createdAt });
      if (movement && movement.quantity > 0) {
        await tx.insertNew('warehouse_movements', { ...movement.toMap(), item_id: itemId, created_at: createdAt });
      }
      return itemId;
    });
  }

  /** Overwrites every column, status and creation date included. */
  async updateItem(item: WarehouseItem): Promise<void> {
    const id = recordId(item, 'A warehouse item');
    await this.helper.update('warehouse_items', item.toMap(), 'id = ?', [id]);
  }

  async archiveItem(itemId: number): Promise<void> {
    await this.helper.update('warehouse_items', { status: 0 }, 'id = ?', [itemId]);
  }

  async restoreItem(itemId: number): Promise<void> {
    await this.helper.update('warehouse_items', { status: 1 }, 'id = ?', [itemId]);
  }

  /** The item's movements with their contact's name, latest first. */
  async getMovements(itemId: number): Promise<WarehouseMovement[]> {
    const rows = await this.helper.rawQuery(
      sql`SELECT wm.*, c.name AS contact_name FROM warehouse_movements wm LEFT JOIN contacts c ON c.id = wm.contact_id
        WHERE wm.item_id = ${itemId} ORDER BY wm.movement_date DESC, wm.id DESC`,
    );
    return rows.map(WarehouseMovement.fromMap);
  }

  /** `getMovements`' list a page at a time. */
  movementSource(itemId: number): PageSource<WarehouseMovement> {
    return keysetSource(this.helper, {
      columns: 'wm.*, c.name AS contact_name',
      from: 'warehouse_movements wm LEFT JOIN contacts c ON c.id = wm.contact_id',
      cursorFrom: 'warehouse_movements wm',
      idColumn: 'wm.id',
      where: sql`wm.item_id = ${itemId}`,
      order: [
        { expression: 'wm.movement_date', descending: true },
        { expression: 'wm.id', descending: true },
      ],
      read: WarehouseMovement.fromMap,
      idOf: (movement) => movement.id,
    });
  }

  async countMovements(itemId: number): Promise<number> {
    return this.helper.count(sql`SELECT COUNT(*) AS n FROM warehouse_movements WHERE item_id = ${itemId}`);
  }

  addMovement(movement: WarehouseMovement, createdAt: string): Promise<number> {
    return this.helper.insertNew('warehouse_movements', { ...movement.toMap(), created_at: createdAt });
  }

  /** Overwrites every column but the creation date, which never changes after the insert. */
  async updateMovement(movement: WarehouseMovement): Promise<void> {
    const id = recordId(movement, 'A warehouse movement');
    await this.helper.update('warehouse_movements', { ...movement.toMap(), created_at: undefined }, 'id = ?', [id]);
  }

  async deleteMovement(id: number): Promise<void> {
    await this.helper.delete('warehouse_movements', 'id = ?', [id]);
  }
}
