import { BRAND_GREEN, ERROR_RED } from '../../../core/utils/app-theme';
import { JalaliHelper } from '../../../core/utils/jalali-helper';

export const EXPORT_MIME = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  zip: 'application/zip',
  png: 'image/png',
} as const;

/** The colours the exported documents share; brand green and red are the app's own. */
export const EXPORT_PALETTE = {
  green: BRAND_GREEN,
  red: ERROR_RED,
  orange: '#E67E22',
  deepOrange: '#E65100',
  barterGrey: '#424242',
  secondary: '#616161',
  faint: '#9E9E9E',
  grid: '#BDBDBD',
  rule: '#E0E0E0',
  signature: '#757575',
  black: '#000000',
} as const;

/** Today's Jalali date as eight digits (14030105), the date part of every export's file name. */
export function todayCompact(): string {
  return JalaliHelper.today().replaceAll('-', '');
}

/** The exports' file names, each written once. */
export const ExportFileNames = {
  /** A list's title with every run of characters other than Arabic-block letters, ASCII letters, digits and "_" made one "_". */
  list(title: string, extension: 'xlsx' | 'pdf'): string {
    return `${title.replace(/[^\u0600-\u06FFA-Za-z0-9_]+/g, '_')}_${todayCompact()}.${extension}`;
  },
  receipt(factorId: number | null): string {
    return `receipt_${factorId ?? ''}_${todayCompact()}.pdf`;
  },
  /** The factor archive's name without ".zip". */
  factorArchiveBase(factorId: number | null): string {
    return `factor_${factorId ?? 'new'}_${todayCompact()}`;
  },
  accounting(projectId: number): string {
    return `accounting_${projectId}_${todayCompact()}.xlsx`;
  },
  monthly(year: number, month: number, extension: 'xlsx' | 'pdf'): string {
    return `monthly_${year}_${String(month).padStart(2, '0')}.${extension}`;
  },
  analysisPdf(): string {
    return `tahlil_mali_${todayCompact()}.pdf`;
  },
  analysisPage(date: string, page: number): string {
    return `tahlil_mali_${date}_${page}.png`;
  },
  management(projectId: number): string {
    return `management_${projectId}_${todayCompact()}.pdf`;
  },
  /** `prefix` is "contract_" for the statement and "contract_doc_" for the formal document. */
  contract(prefix: string, contractId: number | null): string {
    return `${prefix}${contractId ?? ''}_${todayCompact()}.pdf`;
  },
} as const;
