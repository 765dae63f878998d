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
  // After the frame that shows the content, not before it.
  requestAnimationFrame(() => setTimeout(settle, 0));
}
