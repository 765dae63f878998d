/** The S-curve of one project: one point per month with spending, oldest first. */
export class SCurveData {
  /** The Persian month name of each point, or the single label "—". */
  readonly labels: readonly string[];
  /** Cumulative spending as a percentage of the budget, 0 to 200. */
  readonly actual: readonly number[];
  /** The planned cumulative percentage on the smooth curve, 0 to 100. */
  readonly planned: readonly number[];
  /** Physical progress percentage, 0 to 100. */
  readonly physical: number;
  /** The budget the percentages use; 0 when none. */
  readonly budget: number;
  /** All payments and advances dated up to today. */
  readonly spentToDate: number;

  constructor(fields: {
    labels: readonly string[];
    actual: readonly number[];
    planned: readonly number[];
    physical: number;
    budget: number;
    spentToDate: number;
  }) {
    this.labels = fields.labels;
    this.actual = fields.actual;
    this.planned = fields.planned;
    this.physical = fields.physical;
    this.budget = fields.budget;
    this.spentToDate = fields.spentToDate;
  }
}
