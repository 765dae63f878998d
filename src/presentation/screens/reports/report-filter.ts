import type { Report } from '../../../core/models/report';

/**
 * The reports whose work done, summary, place, quantity or obstacle contains
 * the trimmed query, letter case aside; a blank query keeps them all. The
 * order stays; the store is not asked again.
 */
export function filterReports(reports: readonly Report[], query: string): readonly Report[] {
  const q = query.trim().toLowerCase();
  if (q === '') return reports;
  return reports.filter((report) =>
    [report.title, report.summary, report.workLocation, report.workQuantity, report.obstacle].some(
      (text) => text != null && text.toLowerCase().includes(q),
    ),
  );
}
