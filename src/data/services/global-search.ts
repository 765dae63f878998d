import { DatabaseHelper } from '../../core/database/database-helper';
import type { CheckPayment } from '../../core/models/check-payment';
import type { Contact } from '../../core/models/contact';
import type { Contract } from '../../core/models/contract';
import type { CostFactor } from '../../core/models/cost-factor';
import type { Note } from '../../core/models/note';
import type { Report } from '../../core/models/report';
import { CheckRepository } from '../repositories/check-repository';
import { ContactRepository } from '../repositories/contact-repository';
import { ContractRepository } from '../repositories/contract-repository';
import { CostFactorRepository } from '../repositories/cost-factor-repository';
import { NoteRepository } from '../repositories/note-repository';
import { ReportRepository } from '../repositories/report-repository';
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

/**
 * The six groups of one query: each group's first rows and its full count,
 * all twelve reads in one round trip to the worker, so a query that matches
 * a whole project answers with a page per group, not the project.
 */
export async function searchAll(projectId: number, text: string, helper: DatabaseHelper = DatabaseHelper.instance): Promise<SearchResults> {
  const queries = {
    contacts: new ContactRepository(helper).searchQuery(text, SEARCH_GROUP_ROWS),
    factors: new CostFactorRepository(helper).searchQuery(projectId, text, SEARCH_GROUP_ROWS),
    contracts: new ContractRepository(helper).searchQuery(projectId, text, SEARCH_GROUP_ROWS),
    checks: new CheckRepository(helper).searchQuery(projectId, text, SHORT_GROUP_ROWS),
    reports: new ReportRepository(helper).searchQuery(projectId, text, SHORT_GROUP_ROWS),
    notes: new NoteRepository(helper).searchQuery(text, SHORT_GROUP_ROWS),
  } satisfies Record<keyof SearchResults, SearchQuery<unknown>>;
  const groups = Object.entries(queries) as [keyof SearchResults, SearchQuery<unknown>][];
  const answers = await helper.rawQueryMany(groups.flatMap(([, query]) => [query.rows.statement, query.count.statement]));
  const results: Record<string, Found<unknown>> = {};
  groups.forEach(([name, query], i) => {
    results[name] = { rows: answers[2 * i].map(query.read), count: Number(answers[2 * i + 1][0]?.n ?? 0) };
  });
  return results as unknown as SearchResults;
}
