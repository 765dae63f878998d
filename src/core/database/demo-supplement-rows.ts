/* The designers, supervisors and executors, the plans and the physical progress of the demo projects. */

export type SupervisorRow = readonly [
  id: number,
  projectId: number,
  entityType: string,
  responsibility: string,
  expertise: string,
  officeLicenseNumber: string | null,
  officeManagerName: string | null,
  officeManagerLicense: string | null,
  companyName: string | null,
  companyLicense: string | null,
  managerDetails: string | null,
  personName: string,
  personLicense: string | null,
  phone: string | null,
  address: string | null,
];
/** The tuple's columns, then created_at. */
export const supervisorColumns = [
  'id', 'project_id', 'entity_type', 'responsibility', 'expertise', 'office_license_number', 'office_manager_name',
  'office_manager_license', 'company_name', 'company_license', 'manager_details', 'person_name', 'person_license',
  'phone', 'address', 'created_at',
] as const;
/**
 * One date for all seven rows, so created_at cannot put them in order; the id can.
 */
export const SUPERVISOR_CREATED_AT = '1404-08-01';

/**
 * The entity type decides which fields are filled. The legal rows 3 and 7 carry company name,
 * licence and manager details and no office; natural rows have no company, and their three office
 * fields are all set or, as in row 4, all null. Rows 1 and 2 share one office, so an office
 * licence number is not unique.
 */
export const demoSupervisors: readonly SupervisorRow[] = [
  [1, 1, 'natural', 'design', 'architecture', '۲۴۵۱۸', 'مهندس فرهاد نیکو', 'ENG-4518', null, null, null, 'مهندس لیلا امینی', '۳۱۲۷۵', '09173450101', 'شیراز، خیابان ملاصدرا، ساختمان مهندسان'],
  [2, 1, 'natural', 'design', 'civil', '۲۴۵۱۸', 'مهندس فرهاد نیکو', 'ENG-4518', null, null, null, 'مهندس بهروز راد', '۳۱۹۰۴', '09173450102', null],
  [3, 1, 'legal', 'supervision', 'architecture', null, null, null, 'شرکت مهندسین مشاور نقش جهان', 'CO-7781', 'مهندس پرویز شاکری، مدیرعامل', 'مهندس سارا یزدانی', '۴۲۶۳۸', '07136260103', 'شیراز، بلوار زند، پلاک ۲۰'],
  [4, 1, 'natural', 'supervision', 'electrical', null, null, null, null, null, null, 'مهندس کامران فتحی', '۵۰۲۱۷', '09173450104', null],
  [5, 1, 'natural', 'execution', 'executor', '۱۸۳۲۹', 'مهندس داوود پارسا', 'EX-1832', null, null, null, 'شرکت ساختمانی پارس بنا', '۱۸۳۳۰', '07136260105', 'شیراز، خیابان معالی آباد'],
  [6, 2, 'natural', 'design', 'architecture', '۲۷۷۴۱', 'مهندس نرگس صفایی', 'ENG-2774', null, null, null, 'مهندس آرش نادری', '۳۶۰۵۲', '09173450106', null],
  [7, 2, 'legal', 'execution', 'main_executor', null, null, null, 'شرکت عمران گلستان', 'CO-5520', 'مهندس یوسف مرادی، مدیر پروژه', 'مهندس یوسف مرادی', '۴۸۸۱۹', '07136260107', 'شیراز، شهرک گلستان، بلوار اصلی'],
];

/**
 * Only four values are stored per plan; the caller must append three more, in column order, to
 * fill mapColumns.
 */
export type MapRow = readonly [id: number, projectId: number, title: string, description: string];
/** The tuple's columns, then file_path, file_type and created_at. */
export const mapColumns = ['id', 'project_id', 'title', 'description', 'file_path', 'file_type', 'created_at'] as const;
/**
 * Shared by every plan, whichever project it belongs to.
 */
export const MAP_CREATED_AT = '1404-08-01';

/**
 * Uses ids 1 to 5; 6 and 7 are taken by commercialMapRows.
 */
export const demoMapsOfProjects1And2: readonly MapRow[] = [
  [1, 1, 'نقشه معماری فاز ۲', 'پلان‌های معماری طبقات'],
  [2, 1, 'نقشه سازه', 'نقشه سازه اسکلت چهار طبقه'],
  [3, 1, 'نقشه تاسیسات مکانیکی', 'لوله‌کشی آب، فاضلاب و گاز'],
  [4, 2, 'نقشه معماری ویلا', 'پلان‌ها و نماهای ویلا'],
  [5, 2, 'نقشه سازه ویلا', 'فونداسیون و اسکلت ویلا'],
];

/**
 * The ids stay fixed and only the project id follows the argument.
 */
export function commercialMapRows(projectId: number): MapRow[] {
  return [
    [6, projectId, 'نقشه مجتمع تجاری', 'پلان طبقات مجتمع'],
    [7, projectId, 'نقشه سازه فلزی', 'جزئیات اسکلت فلزی مجتمع'],
  ];
}

/**
 * Item keys repeat between projects ('1-1' occurs in all three), so an entry means something only
 * together with its project.
 */
export type ProgressEntry = readonly [itemKey: string, percent: number];
/**
 * The id and project_id are not in ProgressEntry and have to be added per row. Since the id is a
 * running position, an entry inserted into project 1's list would shift every later id.
 */
export const progressColumns = ['id', 'project_id', 'item_key', 'progress_percent', 'updated_at'] as const;
/**
 * The same date for every entry.
 */
export const PROGRESS_UPDATED_AT = '1405-04-01';

/** Per project, in order; a row's id is its position over all three lists, counted from 1. */
export const demoProgress: readonly (readonly [projectId: number, entries: readonly ProgressEntry[]])[] = [
  [
    1,
    [
      ['1-1', 100.0], ['1-2', 100.0], ['1-3', 100.0], ['1-4', 100.0], ['2-1', 50.0], ['2-2', 30.0],
      ['2-3', 0.0], ['3-1', 100.0], ['3-2', 40.0], ['3-3', 0.0], ['4-1', 50.0], ['4-2', 50.0],
    ],
  ],
  [2, [['1-1', 100.0], ['1-2', 100.0], ['1-3', 100.0], ['1-4', 100.0], ['2-1', 15.0]]],
  [3, [['1-1', 100.0], ['1-2', 100.0], ['1-3', 80.0], ['2-1', 20.0], ['2-2', 5.0]]],
];

/** The progress that the project-3 completion writes, under ids 20 to 24. */
export const commercialProgress: readonly ProgressEntry[] = [
  ['1-1', 100.0], ['1-2', 100.0], ['1-3', 80.0], ['2-1', 20.0], ['2-2', 5.0],
];
/**
 * Projects 1 and 2 have 12 and 5 entries and use ids 1 to 17, which this start avoids. In the full
 * seed project 3 gets 18 to 22, so item '1-1' is row 18 there and row 20 here: look progress up by
 * project and item key, not by id.
 */
export const COMMERCIAL_PROGRESS_FIRST_ID = 20;
