// The repositories over the cost factors and projects, built as the
// composition root builds them, for the bench pages and workloads that time
// a few reads without the app's whole graph.
import type { DatabaseHelper } from '../src/core/database/database-helper';
import { CostFactorAggregates } from '../src/data/repositories/cost-factor-aggregates';
import { CostFactorRepository } from '../src/data/repositories/cost-factor-repository';
import { ProjectRepository } from '../src/data/repositories/project-repository';
import { UsdDisplayHelper } from '../src/data/services/usd-display-helper';
import { UsdRateService } from '../src/data/services/usd-rate-service';
import { fetchedAssetReader } from '../src/platform/asset-reader';

/** `usdRates`: the dollar series the sums are read at; an unloaded one of their own unless given. */
export function benchRepositories(
  helper: DatabaseHelper,
  usdRates = new UsdRateService(() => helper.files, fetchedAssetReader()),
): { costFactors: CostFactorRepository; projects: ProjectRepository } {
  const usdDisplay = new UsdDisplayHelper(usdRates);
  return { costFactors: new CostFactorRepository(helper, new CostFactorAggregates(helper, usdDisplay)), projects: new ProjectRepository(helper, usdDisplay) };
}
