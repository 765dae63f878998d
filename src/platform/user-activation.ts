/**
 * What the browser allows a share to do right now. Web Share (and opening a
 * new tab) needs a recent tap; a long export outlasts it. Outside a browser
 * (tests) both questions answer yes.
 */
export function hasRecentTap(): boolean {
  if (typeof navigator === 'undefined') return true;
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

/** Whether the share sheet takes these files (browsers refuse spreadsheets and archives, or have no sheet). */
export function canShareFiles(files: readonly File[]): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [...files] });
}
