/* The stock of demo projects 1 and 2: items and their in and out movements. */

export type WarehouseItemRow = readonly [
  id: number,
  projectId: number,
  name: string,
  itemType: string,
  unit: string,
  serialNumber: string | null,
  description: string,
  status: number,
  createdAt: string,
];
/**
 * The order equals that of WarehouseItemRow, nine names for nine values, with nothing appended.
 * None of these columns holds a stock level; it follows from the movements, ins minus outs. Item 1
 * has 200 in and 70 and 45 out, which leaves 85. Status is independent of stock: items 7 and 12
 * both come to 0, yet only item 7 is archived. In the demo rows tools and machinery have a serial
 * number, while materials and the one 'other' item have null. The items must be inserted before
 * the movements that name them.
 */
export const warehouseItemColumns = [
  'id', 'project_id', 'name', 'item_type', 'unit', 'serial_number', 'description', 'status', 'created_at',
] as const;

/** Status 0 is an archived item. */
export const demoWarehouseItems: readonly WarehouseItemRow[] = [
  [1, 1, 'سیمان تیپ ۲', 'material', 'کیسه', null, 'برای بتن‌ریزی و ملات طبقات', 1, '1404-08-03'],
  [2, 1, 'میلگرد ۱۶ آجدار A3', 'material', 'شاخه', null, 'آرماتوربندی ستون‌ها و سقف', 1, '1404-08-18'],
  [3, 1, 'داربست فلزی', 'tool', 'دست', 'DB-01', 'داربست نما و سقف', 1, '1404-10-01'],
  [4, 1, 'بالابر ساختمانی', 'machinery', 'دستگاه', 'BL-220-01', 'جابجایی مصالح به طبقات', 1, '1404-10-05'],
  [5, 1, 'فرز آهنگری', 'tool', 'عدد', 'FRZ-07', 'برش پروفیل و میلگرد', 1, '1404-09-12'],
  [6, 1, 'گچ سفید', 'material', 'کیسه', null, 'گچ‌کاری دیوارها و سقف', 1, '1405-01-20'],
  [7, 1, 'جرثقیل ۲۵ تن اجاره‌ای', 'machinery', 'دستگاه', 'CR-2509', 'نصب اسکلت؛ پس از مرحله اسکلت بایگانی شد', 0, '1404-12-01'],
  [8, 2, 'بتن آماده C25', 'material', 'متر مکعب', null, 'بتن‌ریزی فونداسیون ویلا', 1, '1404-11-10'],
  [9, 2, 'قالب فلزی', 'tool', 'متر مربع', 'GHL-12', 'قالب‌بندی دیوارها و ستون‌ها', 1, '1404-11-01'],
  [10, 2, 'مینی لودر', 'machinery', 'دستگاه', 'MB-05', 'خاک‌برداری و تسطیح', 1, '1404-10-08'],
  [11, 2, 'کاشی دیوار سرویس', 'material', 'کارتن', null, 'کاشی دیوار سرویس‌ها و آشپزخانه', 1, '1405-02-10'],
  [12, 2, 'مش فولادی جوشی', 'other', 'رول', null, 'مش کف‌سازی؛ موجودی تمام شده', 1, '1405-01-05'],
];

/**
 * quantity is positive in both directions, and movementType says whether to add or subtract it:
 * item 9 has 85 in and 35 out, leaving 50. Each item's first movement is an 'in' on the item's
 * creation date, and taken in id order its stock never falls below zero. The date alone is not
 * enough for that order, because item 8 receives and uses 40 on the same day, as movements 15 and
 * 16. Ids are grouped by item, so they do not follow the dates across items. The project is
 * reached only through itemId.
 */
export type WarehouseMovementRow = readonly [
  id: number,
  itemId: number,
  movementType: string,
  quantity: number,
  movementDate: string,
  contactId: number | null,
  personName: string | null,
  note: string,
];
/** The tuple's columns, then created_at, which repeats the movement date. */
export const warehouseMovementColumns = [
  'id', 'item_id', 'movement_type', 'quantity', 'movement_date', 'contact_id', 'person_name', 'note', 'created_at',
] as const;

/** Each movement names a contact or a holder, never both. */
export const demoWarehouseMovements: readonly WarehouseMovementRow[] = [
  [1, 1, 'in', 200.0, '1404-08-03', 11, null, 'خرید اولیه سیمان'],
  [2, 1, 'out', 70.0, '1404-08-10', 1, null, 'مصرف فونداسیون'],
  [3, 1, 'out', 45.0, '1404-08-18', 1, null, 'مصرف دیوارچینی زیرزمین'],
  [4, 2, 'in', 160.0, '1404-08-18', 5, null, 'تحویل میلگرد از انبار فروشنده'],
  [5, 2, 'out', 55.0, '1404-08-22', 2, null, 'آرماتوربندی ستون‌ها'],
  [6, 3, 'in', 12.0, '1404-10-01', null, 'تیم داربست نما', 'تحویل داربست به کارگاه'],
  [7, 3, 'out', 4.0, '1404-10-12', null, 'اکیپ نمای جنوبی', 'انتقال به نمای جنوبی'],
  [8, 4, 'in', 1.0, '1404-10-05', 1, null, 'نصب بالابر در کارگاه'],
  [9, 5, 'in', 2.0, '1404-09-12', null, 'انبار مرکزی', 'تحویل از انبار مرکزی'],
  [10, 5, 'out', 1.0, '1404-09-13', 2, null, 'تحویل به آهنگر'],
  [11, 6, 'in', 120.0, '1405-01-20', 11, null, 'خرید گچ برای نازک‌کاری'],
  [12, 6, 'out', 30.0, '1405-02-05', 1, null, 'گچ‌کاری طبقه اول'],
  [13, 7, 'in', 1.0, '1404-12-01', null, 'شرکت اجاره جرثقیل', 'ورود جرثقیل اجاره‌ای'],
  [14, 7, 'out', 1.0, '1404-12-15', null, 'شرکت اجاره جرثقیل', 'عودت جرثقیل پس از نصب اسکلت'],
  [15, 8, 'in', 40.0, '1404-11-10', 11, null, 'تحویل بتن آماده'],
  [16, 8, 'out', 40.0, '1404-11-10', 1, null, 'بتن‌ریزی فونداسیون ویلا'],
  [17, 9, 'in', 85.0, '1404-11-01', null, 'انبار قالب', 'تحویل قالب از انبار'],
  [18, 9, 'out', 35.0, '1404-11-05', 1, null, 'قالب‌بندی ستون‌های ویلا'],
  [19, 10, 'in', 1.0, '1404-10-08', null, 'اکیپ خاک‌برداری', 'ورود مینی لودر'],
  [20, 10, 'out', 1.0, '1404-10-12', null, 'اکیپ خاک‌برداری', 'خروج پس از خاک‌برداری'],
  [21, 11, 'in', 65.0, '1405-02-10', 8, null, 'خرید کاشی دیوار'],
  [22, 11, 'out', 18.0, '1405-02-15', 9, null, 'کاشی‌کاری سرویس طبقه اول'],
  [23, 12, 'in', 6.0, '1405-01-05', 5, null, 'خرید مش'],
  [24, 12, 'out', 6.0, '1405-01-28', 1, null, 'مصرف کامل در کف‌سازی'],
];
