// The site records at their largest: a warehouse of 1,000 items and 100,000
// movements, 150,000 attendance rows, 5,000 daily reports, and what the
// screens do with them. Shared by the Node run and the bench page.
import type { DatabaseHelper } from '../src/core/database/database-helper';
import type { SqlDatabase } from '../src/core/database/sql-database';
import { AttendanceRepository } from '../src/data/repositories/attendance-repository';
import { ContactRepository } from '../src/data/repositories/contact-repository';
import { ReportRepository } from '../src/data/repositories/report-repository';
import { WarehouseRepository } from '../src/data/repositories/warehouse-repository';
import { timed, type Timings } from './workload';

/**
 * The row counts are tied to the names in `SITE_RECORD_TARGETS`, which spell them out as text.
 * `WORKERS` times `DAYS` gives the 150,000 attendance rows.
 */
const ITEMS = 1_000;
const MOVEMENTS = 100_000;
const WORKERS = 150;
const DAYS = 1_000;
const REPORTS = 5_000;

/**
 * Key order matters: `runSiteRecords` pairs its four timings with these names by position, and the
 * printed table looks each result up by the same name.
 */
export const SITE_RECORD_TARGETS: Record<string, number> = {
  'warehouse to first cards (1,000 items, 100,000 movements)': 1500,
  'attendance day (150,000 rows)': 500,
  'attendance summary (150,000 rows)': 1000,
  'report filter keystroke (5,000 reports)': 150,
};

/**
 * Turns a day number into date text on a simplified calendar of twelve 30-day months, so no month
 * has a day 31. `dayText(500)` is year 1395 + 1, month 1 + 4, day 1 + 20: `1396-05-21`. The zero
 * padding makes text order match date order.
 */
function dayText(n: number): string {
  const year = 1395 + Math.floor(n / 360);
  const month = 1 + Math.floor((n % 360) / 30);
  return `${year}-${String(month).padStart(2, '0')}-${String(1 + (n % 30)).padStart(2, '0')}`;
}

/**
 * Binds each batch as one JSON parameter that `json_each` unpacks in SQL, so `sql` needs exactly
 * one placeholder and each row must be an array in the order of its `value->>n` columns. All
 * batches share one transaction: 150,000 rows take eight statements and one commit.
 */
async function insertJson(db: SqlDatabase, sql: string, rows: unknown[][]): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 0; i < rows.length; i += 20_000) await tx.execute(sql, [JSON.stringify(rows.slice(i, i + 20_000))]);
  });
}

/**
 * Parents go in before the rows that point at them. Ids are worked out as the lowest id plus an
 * offset, which relies on both tables starting empty and on consecutive ids.
 */
async function seed(db: SqlDatabase): Promise<number> {
  const projectId = await db.insertNew('projects', { name: 'کارگاه سنجش', is_default: 1 });
  const contacts: unknown[][] = Array.from({ length: WORKERS }, (_, i) => [`کارگر ${i}`]);
  await insertJson(db, 'INSERT INTO contacts (name) SELECT value->>0 FROM json_each(?)', contacts);
  const [{ first }] = await db.rawQuery('SELECT MIN(id) AS first FROM contacts');
  const firstContact = Number(first);

  const items: unknown[][] = Array.from({ length: ITEMS }, (_, i) => [projectId, `قلم ${i}`, i % 4 === 2 ? 'machinery' : 'material', dayText(i % DAYS)]);
  await insertJson(
    db,
    'INSERT INTO warehouse_items (project_id, name, item_type, unit, status, created_at) SELECT value->>0, value->>1, value->>2, \'عدد\', 1, value->>3 FROM json_each(?)',
    items,
  );
  const [{ firstItem }] = await db.rawQuery('SELECT MIN(id) AS firstItem FROM warehouse_items');
  // Every third movement goes out and names a worker; the others carry a JSON null, which `->>`
  // reads as SQL NULL. With `ITEMS` equal to `DAYS`, an item's 100 movements all fall on its own
  // creation date.
  const movements: unknown[][] = Array.from({ length: MOVEMENTS }, (_, i) => {
    const out = i % 3 === 2;
    return [Number(firstItem) + (i % ITEMS), out ? 'out' : 'in', 1 + (i % 7), dayText(i % DAYS), out ? firstContact + (i % WORKERS) : null];
  });
  await insertJson(
    db,
    'INSERT INTO warehouse_movements (item_id, movement_type, quantity, movement_date, contact_id) SELECT value->>0, value->>1, value->>2, value->>3, value->>4 FROM json_each(?)',
    movements,
  );

  // `present` is listed twice, so half the rows get it and a quarter each get the others. Adding
  // the day to the worker shifts the pattern: worker 0 is present on days 0 and 1, half on day 2
  // and absent on day 3.
  const statuses = ['present', 'present', 'half', 'absent'];
  const attendance: unknown[][] = [];
  for (let d = 0; d < DAYS; d++) {
    for (let w = 0; w < WORKERS; w++) attendance.push([projectId, firstContact + w, dayText(d), statuses[(d + w) % 4], 300_000 + w * 1000]);
  }
  await insertJson(
    db,
    'INSERT INTO attendance (project_id, contact_id, work_date, status, daily_wage) SELECT value->>0, value->>1, value->>2, value->>3, value->>4 FROM json_each(?)',
    attendance,
  );

  const reports: unknown[][] = Array.from({ length: REPORTS }, (_, i) => [projectId, `بتن‌ریزی سقف ${i}`, `طبقه ${i % 12}`, `${i % 90} مترمربع`, dayText(i % DAYS)]);
  await insertJson(
    db,
    'INSERT INTO reports (project_id, title, work_location, work_quantity, created_at, status) SELECT value->>0, value->>1, value->>2, value->>3, value->>4, \'done\' FROM json_each(?)',
    reports,
  );
  return projectId;
}

/** Seeds the site records into the open database and times what the screens do with them. */
export async function runSiteRecords(helper: DatabaseHelper): Promise<Timings> {
  // Awaited before the first timer starts, so no figure includes the seeding.
  const projectId = await seed(await helper.database);
  const warehouse = new WarehouseRepository(helper);
  const attendance = new AttendanceRepository(helper);
  // What the screens read before their first cards: the counts, the summary and the first page.
  const [warehouseMs] = await timed(async () => {
    await warehouse.getSummary(projectId);
    await warehouse.countMatching(projectId, 'all', '');
    await warehouse.pageSource(projectId, 'all', '').page(null, 30);
  });
  // Day 500 lies midway through the seeded range and holds one row for each of the 150 workers.
  const [dayMs] = await timed(async () => {
    await new ContactRepository(helper).countActive();
    await attendance.dayPageSource(projectId, dayText(500)).page(null, 30);
  });
  const [summaryMs] = await timed(() => attendance.summary(projectId));
  // A keystroke of the search reads the count and the first page of what it finds.
  const reports = new ReportRepository(helper);
  const [filterMs] = await timed(async () => {
    await reports.countMatching(projectId, {}, 'طبقه ۷');
    await reports.pageSource(projectId, {}, 'طبقه ۷').page(null, 100);
  });
  const names = Object.keys(SITE_RECORD_TARGETS);
  return { [names[0]]: warehouseMs, [names[1]]: dayMs, [names[2]]: summaryMs, [names[3]]: filterMs };
}

