// The transaction exports in Node: list PDFs of 500 and 5,000 rows (time,
// size, pages) and a factor archive of 20 photos
// and a 300 MB video (time and the peak memory above the idle process),
// each beside its target. Prints numbers; asserts nothing.
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/core/database/database-helper';
import { CostFactor, type TransactionType } from '../src/core/models/cost-factor';
import { setAssetBytesReader } from '../src/platform/asset-reader';
import { setFileStore } from '../src/platform/file-store';
import { nodeAssetBytesReader } from '../src/platform/node/node-asset-reader';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import { NodeSqlDriverFactory } from '../src/platform/node/node-sql-driver';
import { setSqlDriverFactory } from '../src/platform/sql-platform';
import { CostFactorRepository } from '../src/data/repositories/cost-factor-repository';
import { Attachment } from '../src/core/models/attachment';
import { TransactionExportService } from '../src/data/services/transaction-export-service';

const TYPES: TransactionType[] = ['payment', 'receipt', 'advance', 'barter'];

function factors(count: number): CostFactor[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new CostFactor({
        id: i + 1,
        projectId: 1,
        amount: 1_000_000 + i * 1000,
        transactionType: TYPES[i % 4],
        paymentMethod: i % 3 === 0 ? 'cash' : 'cheque',
        factorDate: `1403-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
        contactName: `پیمانکار ${i % 40}`,
        categoryName: 'سیمان، بتن، شن و ماسه',
        floorName: i % 2 ? 'طبقه دوم' : null,
        description: i % 5 === 0 ? 'خرید مصالح برای اجرای سقف طبقه دوم' : null,
      }),
  );
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

function pageCount(pdf: Uint8Array): number {
  return (Buffer.from(pdf).toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
}

const MB = 1024 * 1024;

/** Resident memory beyond the heap counts too: pieces read from disk live in array buffers. */
function memoryNow(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

export async function costFactorExportsBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-exports-'));
  const rows: [string, string, string][] = [];
  try {
    setSqlDriverFactory(new NodeSqlDriverFactory(join(folder, 'db')));
    const store = new NodeFileStore(join(folder, 'files'));
    setFileStore(store);
    setAssetBytesReader(nodeAssetBytesReader('assets'));

    for (const [count, target] of [
      [500, '≤ 5 s'],
      [5000, '≤ 45 s'],
    ] as const) {
      const [pdf, ms] = await timed(() => TransactionExportService._buildListPdf(factors(count), 'برج آفتاب', 'همه تراکنشها', 'گزارش تراکنش\u200Cها'));
      rows.push([`list PDF, ${count} rows`, `${(ms / 1000).toFixed(2)} s, ${(pdf.length / MB).toFixed(2)} MB, ${pageCount(pdf)} pages`, target]);
    }

    // 20 photos of 2 MB and a 300 MB video, written in pieces.
    const attachments = join(folder, 'files', 'attachments');
    mkdirSync(attachments, { recursive: true });
    const piece = Buffer.alloc(4 * MB);
    const write = (name: string, size: number) => {
      const fd = openSync(join(attachments, name), 'w');
      for (let done = 0; done < size; done += piece.length) writeSync(fd, randomFillSync(piece), 0, Math.min(piece.length, size - done));
      closeSync(fd);
    };
    for (let i = 0; i < 20; i++) write(`photo${i}.jpg`, 2 * MB);
    write('site.mp4', 300 * MB);
    const db = await DatabaseHelper.instance.database;
    const projectId = await db.insert('projects', { name: 'برج آفتاب', status: 1, created_at: '1403-01-01' });
    const repository = new CostFactorRepository();
    const id = await repository.create(
      new CostFactor({ projectId, amount: 5_000_000, transactionType: 'payment', factorDate: '1403-03-01' }),
      [
        ...Array.from({ length: 20 }, (_, i) => new Attachment({ filePath: `attachments/photo${i}.jpg`, type: 'file' })),
        new Attachment({ filePath: 'attachments/site.mp4', type: 'video' }),
      ],
      '1403-03-01',
    );
    const factor = (await repository.getById(id))!;
    global.gc?.();
    const idle = memoryNow();
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, memoryNow())), 20);
    const [zipPath, zipMs] = await timed(() => TransactionExportService.writeFactorZip(factor));
    clearInterval(sampler);
    const size = (await store.stat(zipPath))!.size;
    rows.push(['archive, 20 photos + 300 MB video', `${(zipMs / 1000).toFixed(2)} s, ${(size / MB).toFixed(0)} MB, peak +${((peak - idle) / MB).toFixed(0)} MB`, 'peak ≤ 64 MB']);
  } finally {
    await DatabaseHelper.instance.close();
    setAssetBytesReader(null);
    rmSync(folder, { recursive: true, force: true });
  }
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\n${'transaction exports (node)'.padEnd(width)}  result  (target)`);
  for (const [name, result, target] of rows) console.log(`${name.padEnd(width)}  ${result}  (${target})`);
}
