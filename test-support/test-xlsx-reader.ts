import ExcelJS from 'exceljs';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** For tests: a workbook read back by another writer's reader. */
export async function readXlsx(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.slice().buffer as ArrayBuffer);
  return workbook;
}

/** A sheet's values row by row from the first, each row from its first column; empty cells are undefined. */
export function sheetRows(sheet: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const values: unknown[] = [];
    for (let c = 1; c <= row.cellCount; c++) values.push(row.getCell(c).value ?? undefined);
    rows.push(values);
  }
  return rows;
}

/** A cell's kind and number format as a spreadsheet application sees them. */
export function cellFormat(sheet: ExcelJS.Worksheet, ref: string): { kind: 'number' | 'text' | 'empty' | 'other'; format: string | undefined } {
  const cell = sheet.getCell(ref);
  const kind = cell.type === ExcelJS.ValueType.Number ? 'number' : cell.type === ExcelJS.ValueType.String ? 'text' : cell.type === ExcelJS.ValueType.Null ? 'empty' : 'other';
  return { kind, format: cell.numFmt };
}

function hasSoffice(): boolean {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export const SOFFICE = hasSoffice();

/**
 * Each sheet as LibreOffice's CSV shows it (formatted values, as a user sees
 * them), by sheet name; only where `soffice` is installed.
 */
export function libreOfficeCsv(bytes: Uint8Array): Record<string, string> {
  const folder = mkdtempSync(join(tmpdir(), 'xlsx-lo-'));
  try {
    writeFileSync(join(folder, 'book.xlsx'), bytes);
    // Filter options: comma, double quote, UTF-8, from row 1, formatted as shown, every sheet to its own file.
    execFileSync(
      'soffice',
      [
        '--headless',
        `-env:UserInstallation=file://${join(folder, 'profile')}`,
        '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,-1',
        '--outdir',
        folder,
        join(folder, 'book.xlsx'),
      ],
      { stdio: 'ignore', timeout: 120_000 },
    );
    const sheets: Record<string, string> = {};
    for (const name of readdirSync(folder)) {
      if (name.startsWith('book-') && name.endsWith('.csv')) sheets[name.slice(5, -4)] = readFileSync(join(folder, name), 'utf8');
    }
    return sheets;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
