import type { CostFactor } from '../../../core/models/cost-factor';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { CostFactorFilters, CostFactorRepository, DayCount, OpenedSection } from '../../../data/repositories/cost-factor-repository';
import type { PagedSection } from '../../widgets/paged-rows';

/** A section of the list with what it was counted from: its filters and its factors' count on each day. */
export interface FactorSection extends PagedSection<CostFactor> {
  readonly filters: CostFactorFilters;
  readonly days: readonly DayCount[];
}

export function factorSections(repository: CostFactorRepository, projectId: number, opened: readonly OpenedSection[]): FactorSection[] {
  const sections = opened.map(({ filters: set, days, first }) => ({
    filters: set,
    days,
    count: days.reduce((sum, day) => sum + day.count, 0),
    source: repository.pageSource(projectId, set, days),
    first,
  }));
  if (sections.length === 1) return sections;
  return [
    { ...sections[0], header: `منتظر پرداخت (${toPersianDigits(String(sections[0].count))})` },
    { ...sections[1], header: `پرداخت‌شده و سایر (${toPersianDigits(String(sections[1].count))})` },
  ];
}

/**
 * The sections on screen with a factor just added in them, without counting
 * the project again: only the new row is read, with the sections it passes.
 * Being the latest entered, it comes first among the factors of its day.
 */
export async function withAddedFactor(
  repository: CostFactorRepository,
  projectId: number,
  sections: readonly FactorSection[],
  id: number,
): Promise<FactorSection[]> {
  const rows = await repository.getInLists(
    projectId,
    sections.map((section) => section.filters),
    id,
  );
  const opened = sections.map((section, i): OpenedSection => {
    const { filters, days, first = [] } = section;
    const row = rows[i];
    if (row === null) return { filters, days: [...days], first: [...first] };
    const date = row.factorDate;
    const later = days.filter((day) => day.date > date);
    const at = later.reduce((sum, day) => sum + day.count, 0);
    const same = days.find((day) => day.date === date);
    return {
      filters,
      days: [...later, { date, count: (same?.count ?? 0) + 1 }, ...days.filter((day) => day.date < date)],
      first: at <= first.length ? [...first.slice(0, at), row, ...first.slice(at)] : [...first],
    };
  });
  return factorSections(repository, projectId, opened);
}
