/**
 * The app's one source of "now". Tests freeze it so that "today" in Jalali
 * dates and every "dated up to today" total is fixed.
 */
let frozen: number | null = null;

export const clock = {
  now(): Date {
    return frozen === null ? new Date() : new Date(frozen);
  },
  nowMs(): number {
    return frozen === null ? Date.now() : frozen;
  },
  /** Freezes the clock at the given instant; `null` lets it run again. */
  set(instant: Date | number | null): void {
    frozen = instant === null ? null : typeof instant === 'number' ? instant : instant.getTime();
  },
};
