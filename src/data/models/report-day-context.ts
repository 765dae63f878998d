/** What else happened on a report's day in its project. */
export interface ReportDayContext {
  /** One line per material arrival: the material, " - ", the quantity as stored. */
  readonly arrivals: readonly string[];
  /** Attendance rows of the day with status half. */
  readonly half: number;
  /** Attendance rows of the day with status present. */
  readonly present: number;
}
