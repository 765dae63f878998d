/** One weighted item of the physical-progress checklist. */
export interface PhysicalProgressItemDef {
  /** Section number, "-", item number: "2-1". */
  readonly key: string;
  readonly title: string;
  /** Share of the whole building, in percent points. */
  readonly weight: number;
}

/** One section of the checklist. */
export class PhysicalProgressSectionDef {
  readonly totalWeight: number;

  constructor(
    readonly number: number,
    readonly title: string,
    readonly items: readonly PhysicalProgressItemDef[],
  ) {
    this.totalWeight = items.reduce((sum, item) => sum + item.weight, 0);
  }
}

function section(number: number, title: string, items: PhysicalProgressItemDef[]): PhysicalProgressSectionDef {
  return new PhysicalProgressSectionDef(number, title, items);
}

function item(key: string, title: string, weight: number): PhysicalProgressItemDef {
  return { key, title, weight };
}

function clampPercent(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** Weighted mean of the items' percents; a missing item counts 0 and keys outside the items are ignored. */
function weightedProgress(
  items: readonly PhysicalProgressItemDef[],
  totalWeight: number,
  percents: ReadonlyMap<string, number>,
): number {
  if (totalWeight <= 0) return 0;
  let sum = 0;
  for (const entry of items) sum += (entry.weight * clampPercent(percents.get(entry.key) ?? 0)) / 100;
  return clampPercent((sum / totalWeight) * 100);
}

// Section weights 8, 28, 11, 9, 2.5, 23, 8, 8.5, 2: every weight is a multiple
// of 0.5, so the sums below are exact in binary and the whole is exactly 100.
const SECTIONS: readonly PhysicalProgressSectionDef[] = [
  section(1, 'عملیات خاکی و پی‌سازی', [
    item('1-1', 'تجهیز کارگاه و خاک‌برداری و تحکیم بستر', 2.5),
    item('1-2', 'سازه نگهدان و قالب‌بندی', 1.5),
    item('1-3', 'آرماتوربندی فونداسیون', 3),
    item('1-4', 'بتن‌ریزی پی', 1),
  ]),
  section(2, 'اسکلت‌سازی', [
    item('2-1', 'اجرای ستون‌ها، سقف‌ها و باربر جانبی', 22),
    item('2-2', 'اجرای دال و شمشیری پله', 4),
    item('2-3', 'اجرای سقف شیب‌دار یا خرپشته', 2),
  ]),
  section(3, 'سفت‌کاری', [
    item('3-1', 'خاک‌ریزی روی پی، کرسی‌چینی و عایق', 1),
    item('3-2', 'دیوارچینی', 7),
    item('3-3', 'ساخت و نصب اجزای غیرسازه‌ای (والپست، نعل درگاه‌ها، چارچوب درب و پنجره و ...)', 3),
  ]),
  section(4, 'تاسیسات فاز اول', [
    item('4-1', 'حفر چاه‌ها و اجرای سپتیک', 1),
    item('4-2', 'لوله‌کشی سرد و گرم، گرمایش و سرمایش', 3),
    item('4-3', 'لوله‌کشی گاز', 1),
    item('4-4', 'هم‌بندی و لوله‌گذاری تاسیسات برقی و نصب قوطی‌های کلید و پریز', 1),
    item('4-5', 'لوله‌های فاضلاب، ونت و باران', 1),
    item('4-6', 'نصب شاسی و درب و ریل آسانسور', 1),
    item('4-7', 'اجرای کانال هوا و دودکش‌ها', 1),
  ]),
  section(5, 'کف‌سازی و عایق‌کاری', [
    item('5-1', 'شیب‌بندی و پوکه‌ریزی و کف‌سازی', 1.5),
    item('5-2', 'عایق‌کاری سرویس‌ها، آشپزخانه، تراس و بام', 1),
  ]),
  section(6, 'نازک‌کاری', [
    item('6-1', 'آستر و رویه سقف و دیوار', 10),
    item('6-2', 'کاشی و سرامیک', 4),
    item('6-3', 'سقف کاذب', 2),
    item('6-4', 'سنگ پله و قرنیز', 2),
    item('6-5', 'نصب پنجره‌ها و شیشه', 2),
    item('6-6', 'درب داخلی و ورودی', 1),
    item('6-7', 'نرده و حفاظ', 0.5),
    item('6-8', 'نقاشی و رنگ‌آمیزی', 1.5),
  ]),
  section(7, 'نماسازی', [
    item('7-1', 'نماهای جانبی', 4),
    item('7-2', 'زیرسازی نمای اصلی', 1),
    item('7-3', 'رویه نمای اصلی', 3),
  ]),
  section(8, 'تاسیسات فاز دوم', [
    item('8-1', 'سیم و کابل‌کشی', 1.5),
    item('8-2', 'کلید و پریز و روشنایی', 1.5),
    item('8-3', 'نصب کابین و راه‌اندازی آسانسور', 2),
    item('8-4', 'سیستم اعلان حریق', 0.5),
    item('8-5', 'اطفای حریق', 0.5),
    item('8-6', 'تجهیزات گرمایش', 1.5),
    item('8-7', 'لوازم بهداشتی', 1),
  ]),
  section(9, 'محوطه‌سازی', [
    item('9-1', 'عملیات برقی و مکانیکی محوطه', 1),
    item('9-2', 'برچیدن کارگاه و جدول‌بندی و کف‌سازی محوطه', 1),
  ]),
];

const ALL_ITEMS: readonly PhysicalProgressItemDef[] = SECTIONS.flatMap((entry) => entry.items);

/** The fixed, weighted checklist against which every project's physical progress is measured. */
export const PhysicalProgressTemplate = {
  sections: SECTIONS,
  totalWeight: ALL_ITEMS.reduce((sum, entry) => sum + entry.weight, 0),

  /** The project's physical progress, 0..100, from item key to recorded percent. */
  overallProgress(percents: ReadonlyMap<string, number>): number {
    return weightedProgress(ALL_ITEMS, PhysicalProgressTemplate.totalWeight, percents);
  },

  /** One section's progress, 0..100, over that section's own weight. */
  sectionProgress(sectionDef: PhysicalProgressSectionDef, percents: ReadonlyMap<string, number>): number {
    return weightedProgress(sectionDef.items, sectionDef.totalWeight, percents);
  },
} as const;
