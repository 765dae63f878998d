import { foldedColumn } from '../utils/search-fold';
import type { SqlStatement } from '../../platform/sql-driver';
import { sql } from './sql';

export const DATABASE_FILE_NAME = 'orvika.db';
export const DATABASE_VERSION = 29;

/**
 * The CREATE TABLE statement of every table, in the order a fresh install
 * creates them. Upgrades and repairs create missing tables with these same
 * statements, so a repaired file ends up identical to a fresh one.
 */
export const createTableStatements = {
  projects: `CREATE TABLE projects (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    project_type TEXT,
    user_role TEXT,
    project_image TEXT,
    latitude REAL,
    longitude REAL,
    address TEXT,
    total_area REAL,
    permit_number TEXT,
    supervisor_name TEXT,
    executor_name TEXT,
    contractor_name TEXT,
    permit_date TEXT,
    permit_expire_date TEXT,
    description TEXT,
    color INTEGER,
    is_default INTEGER DEFAULT 0,
    is_favorite INTEGER DEFAULT 0,
    floors_above INTEGER DEFAULT 0,
    floors_basement INTEGER DEFAULT 0,
    status INTEGER DEFAULT 1,
    created_at TEXT
  )`,
  contacts: `CREATE TABLE contacts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    job_title TEXT,
    mobile TEXT,
    phone TEXT,
    card_number TEXT,
    shaba_number TEXT,
    address TEXT,
    description TEXT,
    photo_path TEXT,
    account_type TEXT DEFAULT 'regular',
    status INTEGER DEFAULT 1
  )`,
  categories: `CREATE TABLE categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    group_name TEXT,
    ordering INTEGER DEFAULT 0,
    keywords TEXT
  )`,
  floors: `CREATE TABLE floors (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    ordering INTEGER DEFAULT 0
  )`,
  contracts: `CREATE TABLE contracts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    contact_id INTEGER REFERENCES contacts(id),
    title TEXT NOT NULL,
    total_amount INTEGER,
    start_date TEXT,
    end_date TEXT,
    description TEXT,
    status TEXT DEFAULT 'active'
  )`,
  cost_factors: `CREATE TABLE cost_factors (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    account_id INTEGER REFERENCES contacts(id),
    category_id INTEGER REFERENCES categories(id),
    floor_id INTEGER REFERENCES floors(id),
    contract_id INTEGER REFERENCES contracts(id),
    amount INTEGER NOT NULL,
    transaction_type TEXT NOT NULL,
    payment_method TEXT,
    from_petty_cash INTEGER DEFAULT 0,
    factor_date TEXT NOT NULL,
    description TEXT,
    usd_rate_toman INTEGER,
    created_at TEXT
  )`,
  reports: `CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    summary TEXT,
    work_location TEXT,
    work_quantity TEXT,
    obstacle TEXT,
    created_at TEXT,
    status TEXT DEFAULT 'done'
  )`,
  attachments: `CREATE TABLE attachments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cost_factor_id INTEGER REFERENCES cost_factors(id) ON DELETE CASCADE,
    report_id INTEGER REFERENCES reports(id) ON DELETE CASCADE,
    file_path TEXT NOT NULL,
    file_type TEXT NOT NULL,
    created_at TEXT
  )`,
  checks: `CREATE TABLE checks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    contact_id INTEGER REFERENCES contacts(id),
    amount INTEGER NOT NULL,
    due_date TEXT NOT NULL,
    check_number TEXT,
    sayad_id TEXT,
    bank_name TEXT,
    description TEXT,
    photo_path TEXT,
    status TEXT DEFAULT 'pending',
    notification_id INTEGER,
    cost_factor_id INTEGER REFERENCES cost_factors(id),
    created_at TEXT
  )`,
  material_arrivals: `CREATE TABLE material_arrivals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    floor_id INTEGER REFERENCES floors(id),
    material_name TEXT NOT NULL,
    quantity TEXT NOT NULL,
    supplier_name TEXT,
    arrival_date TEXT NOT NULL,
    note TEXT,
    cost_factor_id INTEGER REFERENCES cost_factors(id),
    created_at TEXT
  )`,
  documents: `CREATE TABLE documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER REFERENCES projects(id) ON DELETE CASCADE,
    contact_id INTEGER REFERENCES contacts(id) ON DELETE CASCADE,
    contract_id INTEGER REFERENCES contracts(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT,
    file_path TEXT,
    file_type TEXT,
    created_at TEXT
  )`,
  warehouse_items: `CREATE TABLE warehouse_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    item_type TEXT NOT NULL DEFAULT 'material',
    unit TEXT,
    serial_number TEXT,
    description TEXT,
    status INTEGER DEFAULT 1,
    created_at TEXT
  )`,
  warehouse_movements: `CREATE TABLE warehouse_movements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    item_id INTEGER NOT NULL REFERENCES warehouse_items(id) ON DELETE CASCADE,
    movement_type TEXT NOT NULL,
    quantity REAL NOT NULL DEFAULT 1,
    movement_date TEXT NOT NULL,
    contact_id INTEGER REFERENCES contacts(id) ON DELETE SET NULL,
    person_name TEXT,
    note TEXT,
    created_at TEXT
  )`,
  project_partners: `CREATE TABLE project_partners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    contact_id INTEGER REFERENCES contacts(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    share_percent INTEGER NOT NULL DEFAULT 0,
    capital_amount INTEGER NOT NULL DEFAULT 0,
    status INTEGER DEFAULT 1,
    created_at TEXT
  )`,
  project_supervisors: `CREATE TABLE project_supervisors (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    entity_type TEXT NOT NULL DEFAULT 'natural',
    responsibility TEXT NOT NULL,
    expertise TEXT NOT NULL,
    office_license_number TEXT,
    office_manager_name TEXT,
    office_manager_license TEXT,
    company_name TEXT,
    company_license TEXT,
    manager_details TEXT,
    person_name TEXT NOT NULL,
    person_license TEXT,
    phone TEXT,
    address TEXT,
    created_at TEXT
  )`,
  project_maps: `CREATE TABLE project_maps (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT,
    file_path TEXT,
    file_type TEXT,
    created_at TEXT
  )`,
  physical_progress: `CREATE TABLE physical_progress (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    item_key TEXT NOT NULL,
    progress_percent REAL NOT NULL DEFAULT 0,
    updated_at TEXT,
    UNIQUE(project_id, item_key)
  )`,
  settings: `CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT
  )`,
  budgets: `CREATE TABLE budgets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    category_id INTEGER REFERENCES categories(id),
    amount INTEGER NOT NULL,
    UNIQUE(project_id, category_id)
  )`,
  attendance: `CREATE TABLE attendance (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
    work_date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'present',
    daily_wage INTEGER,
    note TEXT,
    UNIQUE(project_id, contact_id, work_date)
  )`,
  notes: `CREATE TABLE notes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT,
    body TEXT,
    remind_date TEXT,
    remind_time TEXT,
    notification_id INTEGER,
    done INTEGER DEFAULT 0,
    created_at TEXT
  )`,
  tasks: `CREATE TABLE tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER REFERENCES projects(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT,
    due_date TEXT,
    remind_time TEXT,
    notification_id INTEGER,
    priority INTEGER DEFAULT 1,
    done INTEGER DEFAULT 0,
    done_at TEXT,
    created_at TEXT
  )`,
} as const;

export type TableName = keyof typeof createTableStatements;

/** The text fields a contact search looks in; their folded forms are indexed, so the search reads them from there. */
export const contactSearchColumns = ['name', 'job_title', 'mobile', 'phone', 'card_number', 'shaba_number', 'address', 'description'] as const;
/** Likewise a cheque's own text fields (its contact's name comes from the contact). */
export const checkSearchColumns = ['check_number', 'sayad_id', 'description', 'bank_name'] as const;

/**
 * Named indexes, created with the tables and again by the repairs at every
 * opening. They change no stored value and no file format, so a file with or
 * without them is the same version-29 file to every reader. The first serves
 * lists and pages by date, and the loose walk over a project's days. The
 * second holds every column the money aggregates read, so they never touch
 * the table; with the type right after the project, a type's factors of a
 * date range are one stretch of it (summed without testing each row's type),
 * a type's days come in date order, and the dollar sums look up one type's
 * factors of one day at a time, already in category order.
 */
export const createIndexStatements: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_cost_factors_list ON cost_factors' +
    ` (project_id, factor_date, id, transaction_type, account_id, category_id, ${foldedColumn('description')})`,
  'CREATE INDEX IF NOT EXISTS idx_cost_factors_type_totals ON cost_factors' +
    ' (project_id, transaction_type, factor_date, category_id, amount, usd_rate_toman)',
  `CREATE INDEX IF NOT EXISTS idx_contacts_search ON contacts (status, ${contactSearchColumns.map(foldedColumn).join(', ')})`,
  `CREATE INDEX IF NOT EXISTS idx_checks_search ON checks (project_id, ${checkSearchColumns.map(foldedColumn).join(', ')})`,
  // An item's stock, latest date and latest out movement, looked up per item of a page of the warehouse list.
  'CREATE INDEX IF NOT EXISTS idx_warehouse_movements_item ON warehouse_movements (item_id, movement_type, movement_date, id, quantity)',
];

/** Indexes of earlier builds that the repairs remove: each costs every write and serves nothing now. */
export const droppedIndexNames: readonly string[] = [
  'idx_cost_factors_money',
  'idx_cost_factors_type_date',
  'idx_cost_factors_project_date',
];

/**
 * Every CREATE statement of a fresh install, in order. A fresh install runs
 * exactly these, and a restored file may hold no trigger, view or virtual
 * table besides the ones among them and the factors' search index, which
 * the repairs build (factor-search.ts): an object the app needs (a trigger,
 * a search table) joins the schema by being listed here or there.
 */
export const schemaStatements: readonly string[] = [...Object.values(createTableStatements), ...createIndexStatements];

/** Table names in creation order (object keys keep their insertion order). */
export const tableNames = Object.keys(createTableStatements) as TableName[];

export interface SeedCategory {
  name: string;
  groupName: string;
  ordering: number;
  keywords: string | null;
}

const WORKSHOP_KEYWORDS =
  'ابزار,یراق,داربست,قالب,کمپرسور,جوش,مولد,کانتینر,ایمنی,کلاه,جک,تجهیز,کارگاه,دریل,تراز,حصار';
const WORKERS_FOOD_KEYWORDS =
  'غذا,ناهار,شام,صبحانه,پذیرایی,خوراک,سفره,آب,چای,نوشیدنی,کارگر,افطاری,میوه,پذیرایی کارگر';

/** The seeded cost categories; a row's place in this list is its ordering. */
export const seedCategories: readonly SeedCategory[] = (
  [
    ['پروانه و عوارض شهرداری', 'مجوزها و قبوض', null],
    ['طراحی و نقشه', 'مجوزها و قبوض', null],
    ['استعلامها و تاییدیهها', 'مجوزها و قبوض', null],
    ['قبوض و انشعابات', 'مجوزها و قبوض', null],
    ['پایانکار و سند', 'مجوزها و قبوض', null],
    ['بیمه و درمان', 'مجوزها و قبوض', null],
    ['کارگر ساده', 'دستمزد', null],
    ['استادکار', 'دستمزد', null],
    ['سرپرست / سرکارگر', 'دستمزد', null],
    ['نیروی تخصصی', 'دستمزد', null],
    ['بارگیری و تخلیه', 'دستمزد', null],
    ['سیمان، بتن، شن و ماسه', 'مصالح ساختمانی', null],
    ['آهنآلات و میلگرد', 'مصالح ساختمانی', null],
    ['آجر و بلوک', 'مصالح ساختمانی', null],
    ['گچ و خاک', 'مصالح ساختمانی', null],
    ['عایق، ایزوگام و سایر مصالح', 'مصالح ساختمانی', null],
    ['لولهکشی آب سرد و گرم', 'تأسیسات مکانیکی', null],
    ['لولهکشی فاضلاب', 'تأسیسات مکانیکی', null],
    ['لولهکشی گاز', 'تأسیسات مکانیکی', null],
    ['پکیج، رادیاتور و گرمایش', 'تأسیسات مکانیکی', null],
    ['پمپ، مخزن و شیرآلات', 'تأسیسات مکانیکی', null],
    ['سیم و کابل', 'تأسیسات برقی', null],
    ['لوله و جعبه برق', 'تأسیسات برقی', null],
    ['تابلو برق و کنتور', 'تأسیسات برقی', null],
    ['کلید، پریز و روشنایی', 'تأسیسات برقی', null],
    ['آیفون، شبکه و دزدگیر', 'تأسیسات برقی', null],
    ['نقاشی و رنگ', 'نازککاری و نما', null],
    ['در و پنجره', 'نازککاری و نما', null],
    ['کابینت و کمد', 'نازککاری و نما', null],
    ['کفپوش و سرامیک', 'نازککاری و نما', null],
    ['نما و سنگکاری', 'نازککاری و نما', null],
    ['حمل و نقل و کرایه', 'خدمات و متفرقه', null],
    ['اجاره ماشینآلات', 'خدمات و متفرقه', null],
    ['تخریب و خاکبرداری', 'خدمات و متفرقه', null],
    ['نخالهبرداری و نظافت', 'خدمات و متفرقه', null],
    ['پیشبینی / هزینههای غیرمترقبه', 'خدمات و متفرقه', null],
    ['تجهیز و ابزار کارگاه', 'خدمات و متفرقه', WORKSHOP_KEYWORDS],
    ['پذیرایی و خوراک کارگران', 'خدمات و متفرقه', WORKERS_FOOD_KEYWORDS],
  ] as const
).map(([name, groupName, keywords], index) => ({ name, groupName, ordering: index + 1, keywords }));

/** One INSERT per seed category, in seed order, with every value bound. */
export const categorySeedStatements: readonly SqlStatement[] = seedCategories.map(
  (category) =>
    sql`INSERT INTO categories (name, group_name, ordering, keywords)
      VALUES (${category.name}, ${category.groupName}, ${category.ordering}, ${category.keywords})`.statement,
);
