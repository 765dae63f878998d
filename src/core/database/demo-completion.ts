import type { SqlDatabase } from './sql-database';

export interface DemoRefreshOptions {
  /**
   * False once the user has entered data of their own. From then on no demo
   * row may be added; demo rows that exist may still have their dates moved.
   */
  mayAddRows: boolean;
}

/** The demo seeders that the start-up completion runs on the open connection. */
export interface DemoCompletion {
  seedWarehouseDemo(db: SqlDatabase): Promise<void>;
  seedSupplementsDemo(db: SqlDatabase): Promise<void>;
  ensureAllDemoProjects(db: SqlDatabase, options: DemoRefreshOptions): Promise<void>;
}
