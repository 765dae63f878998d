/** Counts over a project's active stock items; archived items never count. */
export class WarehouseSummary {
  readonly totalItems: number;
  /** Items whose current quantity is above 0. */
  readonly inStock: number;
  /** Machinery whose current quantity is above 0. */
  readonly machineryInStock: number;

  constructor(fields: { totalItems: number; inStock: number; machineryInStock: number }) {
    this.totalItems = fields.totalItems;
    this.inStock = fields.inStock;
    this.machineryInStock = fields.machineryInStock;
  }
}
