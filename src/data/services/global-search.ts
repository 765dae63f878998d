import type { DatabaseHelper } from '../../core/database/database-helper';
import type { CheckPayment } from '../../core/models/check-payment';
import type { Contact } from '../../core/models/contact';
import type { Contract } from '../../core/models/contract';
import type { CostFactor } from '../../core/models/cost-factor';
import type { Note } from '../../core/models/note';
import type { Report } from '../../core/models/report';
import type { CheckRepository } from '../repositories/check-repository';
import type { ContactRepository } from '../repositories/contact-repository';
import type { ContractRepository } from '../repositories/contract-repository';
import type { CostFactorRepository } from '../repositories/cost-factor-repository';
import type { NoteRepository } from '../repositories/note-repository';
import type { ReportRepository } from '../repositories/report-repository';
import { NOTHING_FOUND, type Found, type SearchQuery } from '../models/search-query';

/** Rows a group shows at most; its count says how many more there are. */
export const SEARCH_GROUP_ROWS = 50;
/** Cheques, reports and notes list at most thirty each, as they always did. */
const SHORT_GROUP_ROWS = 30;

export interface SearchResults {
  contacts: Found<Contact>;
  factors: Found<CostFactor>;
  contracts: Found<Contract>;
  checks: Found<CheckPayment>;
  reports: Found<Report>;
  notes: Found<Note>;
}

export const NO_RESULTS: SearchResults = {
  contacts: NOTHING_FOUND,
  factors: NOTHING_FOUND,
  contracts: NOTHING_FOUND,
  checks: NOTHING_FOUND,
  reports: NOTHING_FOUND,
  notes: NOTHING_FOUND,
};

/** The repositories a search reads, and the helper that sends all their reads at once. */
export interface SearchSources {
  readonly db: DatabaseHelper;
  readonly contacts: ContactRepository;
  readonly costFactors: CostFactorRepository;
  readonly contracts: ContractRepository;
  readonly checks: CheckRepository;
  readonly reports: ReportRepository;
  readonly notes: NoteRepository;
}

/**
 * The six groups of one query: each group's first rows and its full count,
 * all twelve reads in one round trip to the worker, so a query that matches
 * a whole project answers with a page per group, not the project.
 */
export async function searchAll(sources: SearchSources, projectId: number, text: string): Promise<SearchResults> {
  const queries = {
    contacts: sources.contacts.searchQuery(text, SEARCH_GROUP_ROWS),
    factors: sources.costFactors.searchQuery(projectId, text, SEARCH_GROUP_ROWS),
    contracts: sources.contracts.searchQuery(projectId, text, SEARCH_GROUP_ROWS),
    checks: sources.checks.searchQuery(projectId, text, SHORT_GROUP_ROWS),
    reports: sources.reports.searchQuery(projectId, text, SHORT_GROUP_ROWS),
    notes: sources.notes.searchQuery(text, SHORT_GROUP_ROWS),
  } satisfies Record<keyof SearchResults, SearchQuery<unknown>>;
  const groups = Object.entries(queries) as [keyof SearchResults, SearchQuery<unknown>][];
  const answers = await sources.db.rawQueryMany(groups.flatMap(([, query]) => [query.rows.statement, query.count.statement]));
  const results: Record<string, Found<unknown>> = {};
  groups.forEach(([name, query], i) => {
    results[name] = { rows: answers[2 * i].map(query.read), count: Number(answers[2 * i + 1][0]?.n ?? 0) };
  });
  return results as unknown as SearchResults;
}
