/** The USD value of one amount and the rate it was taken at. */
export class UsdQuote {
  constructor(
    /** Whole dollars, halves away from zero; negative for a negative amount. */
    readonly usd: number,
    /** Tomans per dollar. */
    readonly rate: number,
    /** The factor lies in the future and today's rate stood in for its own. */
    readonly usesTodayRate: boolean,
    /** The rate fixed on the factor was used. */
    readonly isManual: boolean,
    /** "دستی", "امروز", or the storage date whose rate was used. */
    readonly label: string,
  ) {}
}
