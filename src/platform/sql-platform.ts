import type { SqlDriverFactory } from './sql-driver';

/**
 * The driver factory is chosen once at start-up: the browser entry installs
 * the worker driver, Node tests and benchmarks install better-sqlite3.
 */
let factory: SqlDriverFactory | null = null;

export function setSqlDriverFactory(next: SqlDriverFactory): void {
  factory = next;
}

export function sqlDriverFactory(): SqlDriverFactory {
  if (!factory) throw new Error('No SQLite driver has been installed');
  return factory;
}
