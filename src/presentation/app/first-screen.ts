/**
 * The moment the first screen shows what it was opened for (the dashboard's
 * figures, or the welcome or lock page). Start-up work that no screen waits
 * for begins only then: earlier it would hold the page's thread while the
 * figures are computed and drawn, and queue its queries in the one database
 * connection ahead of theirs.
 */
let settle: () => void = () => {};
const settled = new Promise<void>((resolve) => (settle = resolve));
let marked = false;

/** Resolves once the first screen has drawn; never fails. */
export function firstScreenSettled(): Promise<void> {
  return settled;
}

/** Called by the first screen when its content stands; later calls do nothing. */
export function markFirstScreenSettled(): void {
  if (marked) return;
  marked = true;
  // After the frame that shows the content, not before it: a frame is put
  // on the screen some time after its own animation frame, so one frame more.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(settle, 0)));
}

/** Chromium's Network Information, which the DOM types do not list. */
type Connection = { saveData?: boolean; effectiveType?: string };

/**
 * Whether the page may fetch what no screen has asked for yet: not when the
 * user asked the browser to save data, nor on a 2g connection.
 */
export function mayFetchAhead(): boolean {
  const connection = (navigator as Navigator & { connection?: Connection }).connection;
  return !connection?.saveData && !/(^|-)2g$/.test(connection?.effectiveType ?? '');
}

/** How long the page may stay busy before the work below starts regardless. */
const IDLE_LATEST_MS = 2000;
/**
 * How long the first screen stands before the work below: its frame reaches
 * the screen a few frames after it is drawn, and its own images come after it.
 */
const SHOWN_MS = 300;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` once the first screen stands with its fonts, a moment has
 * passed and the page is next idle: what it fetches then does not share the
 * connection with what the screen the user waits for still needs. Unless
 * `always`, it is fetching ahead, and is skipped where `mayFetchAhead` says no.
 */
export function afterFirstScreen(work: () => void, { always = false }: { always?: boolean } = {}): void {
  void settled
    .then(() => Promise.race([typeof document === 'undefined' ? undefined : document.fonts?.ready, sleep(IDLE_LATEST_MS)]))
    .then(() => sleep(SHOWN_MS))
    .then(() => {
      if (!always && !mayFetchAhead()) return;
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_LATEST_MS });
      else setTimeout(work, 0);
    });
}
