import type { Workbook, Worksheet } from 'exceljs';

/** A cell's value: none is an empty cell, a number a number cell, a text a text cell. */
export type XlsxValue = string | number | null | undefined;

/** One right-to-left sheet that rows are appended to from the top. */
export class XlsxSheet {
  constructor(private readonly sheet: Worksheet) {}

  /** An empty list still takes its row, so the rows after it keep their numbers. */
  append(values: readonly XlsxValue[]): void {
    const row = this.sheet.addRow(values.map((value) => value ?? null));
    // Without an explicit reading order, cells mixing Persian and Latin read left to right.
    row.eachCell((cell) => {
      if (typeof cell.value === 'string') cell.alignment = { readingOrder: 'rtl' };
    });
  }
}

/**
 * The exports' XLSX workbooks: exceljs, loaded when a workbook is first
 * asked for. exceljs starts without a sheet, so the first sheet added is
 * the one a workbook opens on and no default "Sheet1" is left behind.
 */
export class XlsxWriter {
  private constructor(private readonly workbook: Workbook) {}

  static async create(): Promise<XlsxWriter> {
    const { default: ExcelJS } = await import('exceljs');
    return new XlsxWriter(new ExcelJS.Workbook());
  }

  addSheet(name: string): XlsxSheet {
    return new XlsxSheet(this.workbook.addWorksheet(name, { views: [{ rightToLeft: true }] }));
  }

  /** The file's bytes; an encoding that fails or gives nothing raises "خطا در ساخت Excel". */
  async encode(): Promise<Uint8Array> {
    let buffer: ArrayBuffer | null = null;
    try {
      buffer = (await this.workbook.xlsx.writeBuffer()) as ArrayBuffer;
    } catch {
      buffer = null;
    }
    if (!buffer || buffer.byteLength === 0) throw new Error('خطا در ساخت Excel');
    return new Uint8Array(buffer);
  }
}
