/*
 * Holds the demo set as typed constant rows, with a column list beside each table's tuple type for
 * building its insert. A row's values follow the order of its column list, and where the list is
 * longer the caller appends the rest. Rows point at each other by literal id, so projects and
 * contacts have to exist before floors and contracts, and those before the cost factors that name
 * them. Project 3 is partly built by functions that take its ids as arguments, while its floors,
 * documents, attendance and tasks are constants tied to id 3. Nothing here runs SQL or changes
 * after loading.
 */
import { DemoProjectNames } from './demo-project-names';

/*
 * The dated rows of the demo set: three fictional projects in Shiraz and
 * Isfahan with their people, floors, contracts, money and site records.
 * Every row has a fixed key, so that later completions can add what is
 * missing with insert-or-ignore. Dates are fixed Jalali storage texts; the
 * rows that move with today live beside the pending set.
 */

export type ProjectRow = readonly [
  id: number,
  name: string,
  projectType: string,
  userRole: string,
  address: string,
  totalArea: number,
  permitNumber: string,
  supervisorName: string,
  contractorName: string,
  description: string,
  color: number,
  isDefault: number,
  status: number,
  createdAt: string,
];
/**
 * The order must equal that of ProjectRow, and no type ties the two together. insertRows picks
 * values by position (value->>0 for id, value->>13 for created_at), so two swapped names would put
 * values in the wrong columns without an error, and a fifteenth name would read past the end of
 * the row and yield null.
 */
export const projectColumns = [
  'id', 'name', 'project_type', 'user_role', 'address', 'total_area', 'permit_number', 'supervisor_name',
  'contractor_name', 'description', 'color', 'is_default', 'status', 'created_at',
] as const;

/** Project 3 under the id it is given; the completion may have to place it elsewhere. */
export function commercialProjectRow(id: number): ProjectRow {
  // Only the id varies. The name comes from DemoProjectNames because demoNameInList recognises a
  // demo project by that exact text; a second spelling typed here would no longer match. The color
  // is above 2147483647, so bitwise operators in JavaScript, which work on signed 32-bit values,
  // would turn it negative.
  return [
    id, DemoProjectNames.commercial, 'partnership', 'owner', 'اصفهان، خیابان چهارباغ عباسی، نبش کوچه هشتم', 1200.0,
    '۱۴۰۴/ج/۴۷۶۰۹۲', 'مهندس حسینی', 'شرکت عمران سپاهان', 'بازسازی مجتمع تجاری دو طبقه', 4287513773, 0, 1, '1404-11-15',
  ];
}

/**
 * Exactly one row, project 1, has isDefault 1. The order is that of demoProjectNames. The third
 * row is built with id 3, the id that demoFloors, demoDocuments, demoAttendance and demoTasks
 * write out literally, so those lists fit only when the commercial project really has that id.
 */
export const demoProjects: readonly ProjectRow[] = [
  [
    1, DemoProjectNames.residential, 'partnership', 'owner', 'شیراز، بلوار چمران، کوچه ۱۴', 650.0, '۱۴۰۴/ب/۲۵۸۳۱۶',
    'مهندس رضوانی', 'شرکت ساختمانی پارس بنا', 'ساختمان مسکونی چهار طبقه، ساخته شده به صورت مشارکتی', 4281239262, 1, 1,
    '1404-08-01',
  ],
  [
    2, DemoProjectNames.villa, 'personal', 'builder', 'شیراز، شهرک گلستان، خیابان یاس', 320.0, '۱۴۰۴/د/۳۱۲۴۵۷',
    'مهندس کریمیان', 'اجرای مستقیم', 'ویلای دوبلکس ۳۲۰ متری با باغ', 4293295650, 0, 1, '1404-10-01',
  ],
  commercialProjectRow(3),
];

/**
 * Phone, card and account numbers are strings because a number would drop leading zeros:
 * '09171230001' would become 9171230001. Either of mobile and phone may be null, but each demo
 * contact has at least one of them; the four companies have a phone and no mobile.
 */
export type ContactRow = readonly [
  id: number,
  name: string,
  jobTitle: string,
  mobile: string | null,
  phone: string | null,
  cardNumber: string | null,
  shabaNumber: string | null,
  address: string | null,
  description: string | null,
  accountType: string,
  status: number,
];
/**
 * Eleven names for the eleven values of ContactRow, in the same order, so the rows can be inserted
 * as they stand with nothing appended.
 */
export const contactColumns = [
  'id', 'name', 'job_title', 'mobile', 'phone', 'card_number', 'shaba_number', 'address', 'description', 'account_type', 'status',
] as const;

/** Contact 1 holds the demo's petty cash. */
export const demoContacts: readonly ContactRow[] = [
  [1, 'علی محمدی', 'سرکارگر بنایی', '09171230001', null, '6037991100220001', '120170000000310020030001', null, 'سرکارگر تیم بنایی و تنخواه دار پروژه', 'petty_cash', 1],
  [2, 'حسن رضایی', 'آهنگر', '09171230002', '07132340002', '6104337700110002', null, 'شیراز، خیابان قصرالدشت', null, 'regular', 1],
  [3, 'مهدی کاظمی', 'نصاب ایزوگام', '09171230003', null, null, '190120000000410020030003', null, 'عایق‌کاری بام و سرویس‌ها', 'regular', 1],
  [4, 'رضا احمدی', 'برق‌کار ساختمان', '09171230004', null, '5892101200330004', null, null, 'سیم‌کشی و روشنایی', 'regular', 1],
  [5, 'شرکت فولاد پارس', 'تامین‌کننده آهن‌آلات', null, '07136250005', null, '540160000000510020030005', 'شیراز، شهرک صنعتی بزرگ', 'تیرآهن، میلگرد و اتصالات', 'regular', 1],
  [6, 'سعید نوروزی', 'ناظر پروژه', '09171230006', null, null, null, 'شیراز، خیابان ملاصدرا', 'مهندس ناظر ساختمان', 'regular', 1],
  [7, 'محمد کریمی', 'نقاش ساختمان', '09171230007', null, '6219861000440007', null, null, 'نقاشی داخلی و نما', 'regular', 1],
  [8, 'شرکت کاشی سرام', 'تامین‌کننده کاشی و سرامیک', null, '07138220008', null, null, 'شیراز، بلوار مدرس', 'فروش کاشی، سرامیک و سنگ', 'regular', 1],
  [9, 'جواد حیدری', 'کاشی‌کار', '09171230009', null, '6063731100550009', null, null, 'کاشی‌کاری کف و دیوار', 'regular', 1],
  [10, 'امیر موسوی', 'لوله‌کش آب و گاز', '09171230010', null, '6037697200660010', null, 'شیراز، خیابان زند', 'لوله‌کشی آب، فاضلاب و گاز', 'regular', 1],
  [11, 'شرکت بتن آماده فارس', 'تامین‌کننده بتن آماده', null, '07137300011', null, '700110000000610020030011', 'شیراز، جاده کفترک', 'بتن آماده و پمپ بتن', 'regular', 1],
  [12, 'حمید صادقی', 'کابینت‌ساز MDF', '09171230012', null, '6274121100770012', null, null, 'کابینت آشپزخانه و کمد دیواری', 'regular', 1],
  [13, 'شرکت پنجره آریا', 'تامین‌کننده درب و پنجره UPVC', null, '07136400013', null, null, 'شیراز، بلوار امیرکبیر', 'درب و پنجره دوجداره', 'regular', 1],
  [14, 'کریم جعفری', 'کارگر ساده', '09171230014', null, null, null, null, 'کارگر روزمزد', 'regular', 1],
];

/**
 * ordering is the position within one project, not over the whole table, and starts again at 1 for
 * each project.
 */
export type FloorRow = readonly [id: number, projectId: number, name: string, ordering: number];
/**
 * Matches FloorRow value for value; the tuple's projectId goes to project_id, so the project row
 * has to be there first.
 */
export const floorColumns = ['id', 'project_id', 'name', 'ordering'] as const;

/**
 * Floor names repeat between projects (floors 2 and 6 share one, as do 3 and 7), so a floor is
 * identified by its id or by project and name together. Floors 8 and 9 are the pair that the full
 * seed's project 3 uses, and pending factor 107 also names floor 9.
 */
export const demoFloors: readonly FloorRow[] = [
  [1, 1, 'پارکینگ', 1],
  [2, 1, 'همکف', 2],
  [3, 1, 'طبقه اول', 3],
  [4, 1, 'طبقه دوم', 4],
  [5, 2, 'زیرزمین', 1],
  [6, 2, 'همکف', 2],
  [7, 2, 'طبقه اول', 3],
  [8, 3, 'طبقه همکف تجاری', 1],
  [9, 3, 'طبقه اول اداری', 2],
];

/**
 * Dates are zero-padded year-month-day texts, so comparing them as text gives date order:
 * '1404-12-29' sorts before '1405-03-30'. They are Jalali, and JavaScript's Date would take them
 * for Gregorian years, so they must not be parsed with it directly.
 */
export type ContractRow = readonly [
  id: number,
  projectId: number,
  contactId: number,
  title: string,
  totalAmount: number,
  startDate: string,
  endDate: string,
  description: string,
  status: string,
];
/**
 * Same order as ContractRow, with nothing appended. project_id and contact_id both point at other
 * demo rows, which must be inserted earlier.
 */
export const contractColumns = [
  'id', 'project_id', 'contact_id', 'title', 'total_amount', 'start_date', 'end_date', 'description', 'status',
] as const;

/**
 * The status is plain data and is not worked out from payments. Contract 3 is the one completed
 * contract: its total of 45000000 is paid by the single cost factor 7. Ids 9 and 10 are left for
 * commercialContractRows, so a contract added here must not take them.
 */
export const demoContracts: readonly ContractRow[] = [
  [1, 1, 1, 'بنایی و سفت‌کاری طبقات', 150000000, '1404-08-01', '1404-12-29', 'اجرای دیوارچینی و سفت‌کاری همه طبقات', 'active'],
  [2, 1, 2, 'آهنگری و اسکلت فلزی', 200000000, '1404-08-15', '1404-11-30', 'ساخت و نصب اسکلت فلزی ساختمان', 'active'],
  [3, 1, 3, 'ایزوگام و عایق‌کاری', 45000000, '1404-09-01', '1404-09-25', 'ایزوگام بام و عایق رطوبتی سرویس‌ها', 'completed'],
  [4, 2, 1, 'بنایی ویلا', 90000000, '1404-10-05', '1405-03-30', 'بنایی ویلا با همان سرکارگر', 'active'],
  [5, 2, 7, 'نقاشی داخلی و نما', 35000000, '1405-01-10', '1405-03-10', 'نقاشی داخلی و نمای ویلا', 'active'],
  [6, 1, 10, 'تاسیسات مکانیکی', 60000000, '1405-01-01', '1405-04-30', 'لوله‌کشی آب، فاضلاب و گاز', 'active'],
  [7, 2, 9, 'کاشی‌کاری ویلا', 40000000, '1405-02-01', '1405-04-15', 'کاشی‌کاری کف و دیوار ویلا', 'active'],
  [8, 1, 12, 'کابینت و کمد MDF', 32000000, '1405-02-20', '1405-04-10', 'کابینت آشپزخانه و کمدهای دیواری', 'active'],
];

/** Contracts 9 and 10 of the full seed; the completion may give them other ids. */
export function commercialContractRows(projectId: number, firstId: number, secondId: number): ContractRow[] {
  // Each row starts with the contract id and has the project id second, while the parameters come
  // project first. All three are plain numbers, so the compiler does not notice a mix-up. For the
  // full seed the arguments are 3, 9 and 10, giving rows that start [9, 3, 5] and [10, 3, 4].
  return [
    [firstId, projectId, 5, 'اسکلت فلزی مجتمع', 280000000, '1404-11-20', '1405-06-30', 'اسکلت فلزی سازه دو طبقه مجتمع', 'active'],
    [secondId, projectId, 4, 'تاسیسات برقی', 65000000, '1405-01-01', '1405-05-30', 'سیم‌کشی و روشنایی مجتمع', 'active'],
  ];
}

/**
 * The amounts are positive for money in and money out alike; transactionType holds the direction,
 * so a total has to read it. The dated receipts of project 1, for example, are factors 1, 10 and
 * 23: 150000000 + 100000000 + 80000000 = 330000000.
 */
export type CostFactorRow = readonly [
  id: number,
  projectId: number,
  accountId: number | null,
  categoryId: number | null,
  floorId: number | null,
  contractId: number | null,
  amount: number,
  transactionType: string,
  paymentMethod: string,
  factorDate: string,
  description: string,
];
/** The tuple's columns, then created_at, which the caller supplies. */
export const costFactorColumns = [
  'id', 'project_id', 'account_id', 'category_id', 'floor_id', 'contract_id', 'amount', 'transaction_type',
  'payment_method', 'factor_date', 'description', 'created_at',
] as const;

/**
 * In this list receipts name no contact, category, floor or contract; advances name a contact but
 * no category; every payment has a category. Where a factor names a contract, its project and
 * contact are the contract's own: factor 24 and contract 6 both have project 1 and contact 10.
 * Receipts 1, 10, 14, 23 and 36 are also listed in resetReceiptIds, so renumbering one means
 * changing that list too. Ids are not in date order: factor 31 is dated before factor 30.
 */
export const demoCostFactorsOfProjects1And2: readonly CostFactorRow[] = [
  [1, 1, null, null, null, null, 150000000, 'receipt', 'shaba', '1404-08-01', 'آورده اولیه شریک'],
  [2, 1, 1, null, null, null, 15000000, 'advance', 'cash', '1404-08-05', 'علی‌الحساب به علی محمدی'],
  [3, 1, 1, 7, 3, 1, 8000000, 'payment', 'cash', '1404-08-10', 'دستمزد بنایی هفته اول'],
  [4, 1, 2, 12, 3, 2, 45000000, 'payment', 'card', '1404-08-20', 'خرید تیرآهن IPE200'],
  [5, 1, null, 11, 2, null, 35000000, 'payment', 'cheque', '1404-09-05', 'سیمان و شن برای فونداسیون'],
  [6, 1, 2, null, null, null, 20000000, 'advance', 'card', '1404-09-01', 'علی‌الحساب به حسن رضایی'],
  [7, 1, 3, 15, null, 3, 45000000, 'payment', 'shaba', '1404-09-20', 'تسویه نهایی ایزوگام'],
  [8, 1, 4, 21, 3, null, 12000000, 'payment', 'card', '1404-10-05', 'سیم‌کشی طبقه اول'],
  [9, 1, 5, 12, null, null, 80000000, 'payment', 'shaba', '1404-11-01', 'میلگرد A3 و مش'],
  [10, 1, null, null, null, null, 100000000, 'receipt', 'shaba', '1404-11-01', 'آورده مرحله دوم'],
  [11, 1, 1, 7, 4, 1, 10000000, 'payment', 'cash', '1404-10-15', 'دستمزد بنایی طبقه دوم'],
  [12, 1, null, 31, null, null, 5000000, 'payment', 'cash', '1404-10-20', 'کرایه حمل مصالح'],
  [13, 1, 8, 29, 4, null, 22000000, 'payment', 'cheque', '1405-01-15', 'کاشی و سرامیک'],
  [14, 2, null, null, null, null, 200000000, 'receipt', 'shaba', '1404-10-01', 'آورده مالک ویلا'],
  [15, 2, 1, 7, 6, 4, 25000000, 'payment', 'cash', '1404-10-20', 'دستمزد بنایی ویلا با همان سرکارگر'],
  [16, 2, null, 11, 5, null, 40000000, 'payment', 'cheque', '1404-11-10', 'سیمان و بتن فونداسیون ویلا'],
  [17, 2, 7, 26, null, 5, 18000000, 'payment', 'card', '1405-01-20', 'نقاشی داخلی ویلا'],
  [18, 2, 1, null, null, null, 30000000, 'advance', 'cash', '1404-10-15', 'علی‌الحساب ویلا به علی محمدی'],
  [19, 2, 5, 12, 6, null, 55000000, 'payment', 'shaba', '1404-12-01', 'آهن‌آلات ویلا'],
  [20, 2, 8, 29, 7, null, 30000000, 'payment', 'cheque', '1405-02-10', 'کاشی ویلا'],
  [21, 2, 4, 21, 7, null, 15000000, 'payment', 'card', '1405-02-15', 'سیم‌کشی ویلا'],
  [22, 1, null, 1, null, null, 12000000, 'payment', 'cash', '1404-08-02', 'عوارض شهرداری و پروانه ساخت'],
  [23, 1, null, null, null, null, 80000000, 'receipt', 'shaba', '1405-01-01', 'آورده مرحله سوم شریک'],
  [24, 1, 10, 16, 3, 6, 18000000, 'payment', 'card', '1405-02-01', 'لوله‌کشی آب سرد و گرم طبقه اول'],
  [25, 1, 10, 18, 4, 6, 9000000, 'payment', 'cash', '1405-02-10', 'لوله‌کشی گاز'],
  [26, 1, 9, 9, 3, null, 16000000, 'payment', 'cheque', '1405-02-20', 'دستمزد کاشی‌کاری طبقه اول'],
  [27, 1, 14, 6, 2, null, 6000000, 'payment', 'cash', '1405-02-15', 'دستمزد کارگر ساده'],
  [28, 1, 7, 26, 4, null, 14000000, 'payment', 'card', '1405-03-01', 'نقاشی طبقه اول'],
  [29, 1, 13, 27, null, null, 28000000, 'payment', 'shaba', '1405-03-05', 'درب و پنجره UPVC'],
  [30, 1, 12, 28, null, 8, 32000000, 'payment', 'cheque', '1405-03-10', 'کابینت آشپزخانه MDF'],
  [31, 2, null, 33, null, null, 8000000, 'payment', 'cash', '1404-10-10', 'تخریب و خاک‌برداری ویلا'],
  [32, 2, 10, 16, 6, null, 12000000, 'payment', 'card', '1405-02-05', 'لوله‌کشی ویلا'],
  [33, 2, 9, 9, 7, 7, 14000000, 'payment', 'cash', '1405-02-25', 'دستمزد کاشی‌کاری ویلا'],
  [34, 2, 12, 28, 7, null, 26000000, 'payment', 'cheque', '1405-03-01', 'کابینت ویلا'],
  [35, 2, 1, null, null, null, 20000000, 'advance', 'card', '1405-01-05', 'علی‌الحساب دوم ویلا به علی محمدی'],
  [36, 2, null, null, null, null, 50000000, 'receipt', 'shaba', '1405-02-01', 'آورده دوم مالک ویلا'],
];

/**
 * Factors 37 to 42 of project 3. Factor 38 names the first floor and the
 * first contract, 39 the first contract, 40 the second floor and contract.
 */
export function commercialCostFactorRows(
  projectId: number,
  [firstFloor, secondFloor]: readonly [number, number],
  [firstContract, secondContract]: readonly [number, number],
): CostFactorRow[] {
  // The factor ids stay 37 to 42 whatever ids the parents receive; only the references change.
  // With project 3, floors [8, 9] and contracts [9, 10], factor 40 starts [40, 3, 4, 22, 9, 10].
  // The floor and contract pairs have the same type, so passing them in the wrong order compiles
  // and links the rows to the wrong parents. Receipts 37 and 42 appear in resetReceiptIds by these
  // numbers.
  return [
    [37, projectId, null, null, null, null, 120000000, 'receipt', 'shaba', '1404-11-20', 'آورده اول شرکا'],
    [38, projectId, 1, 7, firstFloor, firstContract, 18000000, 'payment', 'cash', '1404-12-05', 'دستمزد آماده‌سازی کارگاه'],
    [39, projectId, 5, 12, null, firstContract, 120000000, 'payment', 'shaba', '1405-01-10', 'تیرآهن و اتصالات اسکلت'],
    [40, projectId, 4, 22, secondFloor, secondContract, 28000000, 'payment', 'card', '1405-02-01', 'سیم و کابل برق'],
    [41, projectId, 2, 12, null, null, 35000000, 'payment', 'cheque', '1405-02-15', 'میلگرد و اتصالات'],
    [42, projectId, null, null, null, null, 50000000, 'receipt', 'shaba', '1405-03-01', 'آورده مرحله دوم شرکا'],
  ];
}

/**
 * createdAt stands third, before the summary, so the caller takes the date for the title from
 * index 2 and appends the title and status after index 3.
 */
export type ReportRow = readonly [id: number, projectId: number, createdAt: string, summary: string];
/** The tuple's columns after the title, which is made from the date, then the status. */
export const reportColumns = ['id', 'project_id', 'created_at', 'summary', 'title', 'status'] as const;

/**
 * Sort reports by date rather than id: in project 2, report 10 is dated 1404-11-25, before report
 * 7 of 1404-12-01. Ids 11 and 12 belong to commercialReportRows.
 */
export const demoReportsOfProjects1And2: readonly ReportRow[] = [
  [1, 1, '1404-08-01', 'شروع پروژه؛ تیم بنایی پنج نفره؛ خاک‌برداری زیرزمین'],
  [2, 1, '1404-08-15', 'بتن‌ریزی دال زیرزمین؛ تحویل تیرآهن‌ها'],
  [3, 1, '1404-10-01', 'اتمام اسکلت طبقه اول؛ شروع سیم‌کشی'],
  [4, 1, '1404-11-01', 'شروع طبقه دوم؛ خرید میلگرد'],
  [5, 2, '1404-10-01', 'شروع ویلا؛ واریز آورده مالک؛ خاک‌برداری'],
  [6, 2, '1404-11-10', 'فونداسیون ویلا؛ ۴۰ متر مکعب بتن'],
  [7, 2, '1404-12-01', 'آهنگری ویلا؛ نقاشی به زودی شروع می‌شود'],
  [8, 1, '1404-12-20', 'شروع کاشی‌کاری طبقه اول؛ اتمام لوله‌کشی'],
  [9, 1, '1405-01-15', 'نصب درب و پنجره UPVC؛ شروع ساخت کابینت'],
  [10, 2, '1404-11-25', 'ادامه سفت‌کاری ویلا؛ خرید مصالح نازک‌کاری'],
];

/**
 * Takes the project id as an argument so that the reports can follow project 3 to whatever id it
 * was given.
 */
export function commercialReportRows(projectId: number): ReportRow[] {
  // The report ids are fixed and continue after the ten of the constant list. If these rows are
  // inserted again under 'ignore', the taken keys are skipped, and the stored rows keep the
  // project id they were first written with.
  return [
    [11, projectId, '1404-10-10', 'شروع بازسازی مجتمع؛ تخریب دیوارهای داخلی'],
    [12, projectId, '1404-11-20', 'آماده‌سازی کارگاه؛ سفارش اسکلت فلزی'],
  ];
}

/**
 * A document may hang on a project, on a contact or on both, which is why either id can be null.
 */
export type DocumentRow = readonly [id: number, projectId: number | null, contactId: number | null, title: string, description: string];
/** The tuple's columns, then the constant contract_id, file_path, file_type and created_at. */
export const documentColumns = [
  'id', 'project_id', 'contact_id', 'title', 'description', 'contract_id', 'file_path', 'file_type', 'created_at',
] as const;

/**
 * Each row has at least one owner: document 9 names project 1 and contact 6, while document 11
 * names only contact 2, so a list filtered by project does not show it. Documents 6 and 7 name
 * project 3 literally.
 */
export const demoDocuments: readonly DocumentRow[] = [
  [1, 1, null, 'پروانه ساخت', 'پروانه ساختمان صادره از شهرداری'],
  [2, 1, null, 'سند مالکیت', 'سند شش دانگ زمین'],
  [3, 1, null, 'نقشه‌های معماری', 'نقشه‌های مصوب معماری'],
  [4, 2, null, 'پروانه ویلا', 'پروانه ساخت ویلا'],
  [5, 2, null, 'نقشه‌های ویلا', 'نقشه‌های معماری و سازه ویلا'],
  [6, 3, null, 'مجوز بازسازی', 'مجوز بازسازی مجتمع تجاری'],
  [7, 3, null, 'نقشه‌های معماری مجتمع', 'نقشه‌های معماری بازسازی'],
  [8, 1, null, 'گزارش آزمایش مقاومت بتن', 'نتیجه آزمایش نمونه‌های بتن'],
  [9, 1, 6, 'قرارداد نظارت', 'قرارداد نظارت با مهندس ناظر'],
  [10, 2, null, 'نقشه‌های تاسیسات ویلا', 'نقشه‌های تاسیسات مکانیکی و برقی'],
  [11, null, 2, 'کپی کارت ملی', 'کپی کارت ملی حسن رضایی'],
];

/**
 * The check and sayad numbers are texts. demoChecks writes them in Persian digits while sixthCheck
 * uses ASCII digits, so comparing them as text needs one digit form first. Check 2 has the contact
 * and amount of cost factor 13 (contact 8, 22000000), but cost_factor_id is none, so no stored
 * link joins the two. As the cleared check it is absent from pendingCheckMoves and keeps its due
 * date.
 */
export type CheckRow = readonly [
  id: number,
  projectId: number,
  contactId: number,
  amount: number,
  dueDate: string,
  checkNumber: string,
  sayadId: string,
  bankName: string,
  description: string,
  status: string,
  createdAt: string,
];
/** The tuple's columns, then photo_path, notification_id and cost_factor_id, all none. */
export const checkColumns = [
  'id', 'project_id', 'contact_id', 'amount', 'due_date', 'check_number', 'sayad_id', 'bank_name', 'description',
  'status', 'created_at', 'photo_path', 'notification_id', 'cost_factor_id',
] as const;

/** The due dates of the pending ones are moved to just after today in the same batch. */
export const demoChecks: readonly CheckRow[] = [
  [1, 1, 5, 80000000, '1405-03-20', '۴۵۱۲۳۶', '۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶', 'بانک ملت', 'بابت میلگرد A3', 'pending', '1404-11-01'],
  [2, 1, 8, 22000000, '1405-02-15', '۴۵۱۲۳۷', '۲۲۳۴۵۶۷۸۹۰۱۲۳۴۵۷', 'بانک ملی', 'بابت کاشی و سرامیک', 'cleared', '1404-11-01'],
  [3, 1, 13, 28000000, '1405-04-25', '۷۸۲۰۱۴', '۳۲۳۴۵۶۷۸۹۰۱۲۳۴۵۸', 'بانک صادرات', 'بابت درب و پنجره UPVC', 'pending', '1404-11-01'],
  [4, 2, 11, 40000000, '1405-04-10', '۶۳۰۵۵۸', '۴۲۳۴۵۶۷۸۹۰۱۲۳۴۵۹', 'بانک تجارت', 'بابت بتن آماده ویلا', 'pending', '1404-11-01'],
  [5, 2, 12, 26000000, '1405-03-30', '۶۳۰۵۵۹', '۵۲۳۴۵۶۷۸۹۰۱۲۳۴۶۰', 'بانک سپه', 'بابت کابینت ویلا', 'pending', '1404-11-01'],
];

/**
 * The row with a null category is a separate figure, not the sum of the others. For project 1 the
 * five category budgets add up to 350000000, while the whole-project row holds 1300000000; adding
 * up all six rows would mix the two.
 */
export type BudgetRow = readonly [id: number, projectId: number, categoryId: number | null, amount: number];
/**
 * Same order as BudgetRow, with nothing appended.
 */
export const budgetColumns = ['id', 'project_id', 'category_id', 'amount'] as const;

/** A budget without a category is the whole project's. */
export const demoBudgetsOfProjects1And2: readonly BudgetRow[] = [
  [1, 1, 7, 60000000],
  [2, 1, 11, 90000000],
  [3, 1, 12, 130000000],
  [4, 1, 21, 25000000],
  [5, 1, 29, 45000000],
  [6, 1, null, 1300000000],
  [7, 2, 7, 40000000],
  [8, 2, 11, 70000000],
  [9, 2, null, 800000000],
];

/**
 * Gives project 3 the same shape of budget as the other two: some categories, then one row for the
 * whole project.
 */
export function commercialBudgetRows(projectId: number): BudgetRow[] {
  // Ids 10 to 13 follow the nine constant budgets and do not depend on projectId. The category
  // rows come to 240000000 against 600000000 for the project.
  return [
    [10, projectId, 7, 50000000],
    [11, projectId, 12, 150000000],
    [12, projectId, 22, 40000000],
    [13, projectId, null, 600000000],
  ];
}

/**
 * dailyWage belongs to the single day and not to the contact, so a changed wage leaves earlier
 * days as they were. It is null, not 0, for the absent day in row 5.
 */
export type AttendanceRow = readonly [
  id: number,
  projectId: number,
  contactId: number,
  workDate: string,
  status: string,
  dailyWage: number | null,
  note: string | null,
];
/**
 * The column order follows AttendanceRow, and the rows go in without additions.
 */
export const attendanceColumns = ['id', 'project_id', 'contact_id', 'work_date', 'status', 'daily_wage', 'note'] as const;

/**
 * A contact has at most one row per date, even across projects. Rows 8 to 10 name project 3 by its
 * literal id.
 */
export const demoAttendance: readonly AttendanceRow[] = [
  [1, 1, 1, '1405-02-01', 'present', 2500000, null],
  [2, 1, 14, '1405-02-01', 'present', 1200000, null],
  [3, 1, 9, '1405-02-01', 'half', 900000, 'نیم‌روز'],
  [4, 1, 1, '1405-02-02', 'present', 2500000, null],
  [5, 1, 14, '1405-02-02', 'absent', null, 'غیبت'],
  [6, 2, 1, '1405-02-25', 'present', 2500000, null],
  [7, 2, 14, '1405-02-25', 'present', 1200000, null],
  [8, 3, 1, '1405-03-10', 'present', 2500000, null],
  [9, 3, 14, '1405-03-10', 'present', 1200000, null],
  [10, 3, 4, '1405-03-11', 'present', 3000000, null],
];

/**
 * Notes have no project column and stand apart from the three projects. remindDate and remindTime
 * go together: in the demo rows both are set or both are null.
 */
export type NoteRow = readonly [
  id: number,
  title: string,
  body: string,
  remindDate: string | null,
  remindTime: string | null,
  done: number,
  createdAt: string,
];
/** The tuple's columns, then notification_id, always none. */
export const noteColumns = ['id', 'title', 'body', 'remind_date', 'remind_time', 'done', 'created_at', 'notification_id'] as const;

/**
 * Only note 2 has a reminder, and only note 3 is done, so the three rows show a plain, a scheduled
 * and a finished note.
 */
export const demoNotes: readonly NoteRow[] = [
  [1, 'پیگیری چک میلگرد', 'چک بانکی سررسید ۲۰ خرداد به موقع پرداخت شود', null, null, 0, '1405-02-01'],
  [2, 'سفارش کاشی ویلا', 'سفارش کاشی ویلا از شرکت کاشی سرام', '1405-03-15', '10:00', 0, '1405-03-01'],
  [3, 'تسویه با نقاش', 'باقی دستمزد محمد کریمی پرداخت شود', null, null, 1, '1405-02-20'],
];

/**
 * done is 0 or 1 rather than a boolean, because DemoValue allows only numbers, texts and null.
 */
export type TaskRow = readonly [
  id: number,
  projectId: number,
  title: string,
  description: string | null,
  dueDate: string | null,
  priority: number,
  done: number,
];
/** The tuple's columns, then done_at, created_at, remind_time and notification_id. */
export const taskColumns = [
  'id', 'project_id', 'title', 'description', 'due_date', 'priority', 'done', 'done_at', 'created_at', 'remind_time',
  'notification_id',
] as const;
/**
 * One creation date for the whole list, earlier than the earliest due date in it, 1405-04-18.
 */
export const TASK_CREATED_AT = '1405-04-10';
/**
 * Later than TASK_CREATED_AT, as a completion date has to be, and one day after the due date of
 * task 4, the only task marked done.
 */
export const TASK_DONE_AT = '1405-04-19';

/**
 * Task 3 has neither description nor due date, so code that sorts or compares due dates meets a
 * null here. Tasks 6 and 7 are bound to project id 3.
 */
export const demoTasks: readonly TaskRow[] = [
  [1, 1, 'تحویل و آرماتوربندی طبقه دوم', 'هماهنگی با شرکت فولاد پارس', '1405-04-20', 2, 0],
  [2, 1, 'بازدید ناظر برای بتن‌ریزی سقف', 'هماهنگی با مهندس ناظر', '1405-04-22', 2, 0],
  [3, 1, 'پیگیری کاشی‌های سفارش داده شده', null, null, 1, 0],
  [4, 1, 'تسویه دستمزد هفتگی بنا', 'پرداخت به علی محمدی', '1405-04-18', 1, 1],
  [5, 2, 'سفارش کابینت ویلا', 'هماهنگی با حمید صادقی', '1405-04-25', 1, 0],
  [6, 3, 'تحویل اسکلت فلزی', 'هماهنگی با شرکت فولاد پارس', '1405-05-10', 2, 0],
  [7, 3, 'بازدید ناظر', 'مهندس حسینی', '1405-05-15', 1, 0],
];

/**
 * An object, not a tuple, and without a fixed id. insertRows cannot spread it as it is, since
 * value->>0 picks by array position; the caller has to build rows from it.
 */
export interface DemoPartner {
  /**
   * No contact in demoContacts has either partner's name.
   */
  name: string;
  /**
   * Text, to keep the leading zero.
   */
  mobile: string;
  /**
   * A percentage, not a fraction; the two shares, 60 and 40, add up to 100.
   */
  sharePercent: number;
  /**
   * Set independently of sharePercent: 800000000 of 1300000000 is about 61.5 percent, not 60.
   * Changing either capital also breaks the match with budget row 6, which holds the total.
   */
  capitalAmount: number;
}

/** The two partners of demo project 1; their capital is the project's whole budget. */
export const demoPartners: readonly DemoPartner[] = [
  { name: 'مجید شریفی', mobile: '09121112233', sharePercent: 60, capitalAmount: 800000000 },
  { name: 'ناصر طاهری', mobile: '09131114455', sharePercent: 40, capitalAmount: 500000000 },
];
/**
 * No row of demoContacts has this job title.
 */
export const PARTNER_JOB_TITLE = 'شریک پروژه';
