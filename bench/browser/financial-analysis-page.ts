// The browser half of bench/financial-analysis.ts: the exports of the
// analysis screen, built from the project that list-seed left, with the
// page's CPU slowed by the runner once the figures are read.
import { DatabaseHelper } from '../../src/core/database/database-helper';
import { _buildPdf as buildAnalysisPdf, PAGE_IMAGE_SCALE } from '../../src/data/services/analysis-export-service';
import { _buildPdf as buildManagementPdf } from '../../src/data/services/management-report-export-service';
import { MultiCurrencyExportHelper } from '../../src/data/services/multi-currency-export-helper';
import { webServices } from '../../src/presentation/app/web-services';
import { browserPdfRasteriser } from '../../src/platform/pdf-rasteriser';
import { WorkerSqlDriverFactory } from '../../src/platform/browser/worker-sql-driver';

/**
 * Reads the default project's summary and categories, builds one PDF untimed, then waits until the
 * runner lets it go on. Each run then times three steps in turn: building the analysis PDF,
 * drawing that PDF's pages as images, and building the management PDF. The raw values are
 * returned, with the same index in each array belonging to the same run.
 */
const RUNS = 3;

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

export async function runAnalysisExports(): Promise<Record<string, number[]>> {
  const helper = new DatabaseHelper({ drivers: new WorkerSqlDriverFactory() });
  const db = await helper.database;
  // Without a default project the row is undefined, and reading its id below throws before
  // anything is timed.
  const [project] = await db.rawQuery('SELECT id FROM projects WHERE is_default = 1 LIMIT 1');
  const projectId = Number(project.id);
  const services = webServices({ db: helper, files: () => helper.files });
  const summary = await services.projects.getSummary(projectId);
  const categories = await services.costFactors.getExpensesByCategory(projectId);
  const managementExports = await services.managementReportExports();
  const amounts = new MultiCurrencyExportHelper(services.displayFormat);
  // Modules and fonts loaded once, outside the figures, as after a first export.
  await buildAnalysisPdf(amounts, categories, 'پروژه سنجش', summary, services.assetBytesReader);
  // The resolver is put on the window before the ready flag, so a runner that sees the flag can
  // call it at once. Nothing below runs until it does.
  await new Promise<void>((resolve) => {
    (window as { __go?: () => void }).__go = resolve;
    (window as { __ready?: boolean }).__ready = true;
  });

  const analysisPdf: number[] = [];
  const perPage: number[] = [];
  const pages: number[] = [];
  const management: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const [built, bytes] = await timed(() => buildAnalysisPdf(amounts, categories, 'پروژه سنجش', summary, services.assetBytesReader));
    analysisPdf.push(built);
    // Takes the bytes just built, so this step depends on the one before. Drawing time is divided
    // by the page count: 900 ms for 3 pages is recorded as 300.
    const [drawn, count] = await timed(() => browserPdfRasteriser.rasterise(bytes, PAGE_IMAGE_SCALE, async () => {}));
    perPage.push(drawn / count);
    pages.push(count);
    // Reading the management figures is inside this time, whereas the analysis PDF gets data read
    // before the wait.
    const [summarised] = await timed(async () =>
      buildManagementPdf(amounts, await managementExports._figures(projectId), 'پروژه سنجش', services.assetBytesReader),
    );
    management.push(summarised);
  }
  return { analysisPdf, perPage, pages, management };
}
