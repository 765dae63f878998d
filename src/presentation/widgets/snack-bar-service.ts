import { ValueNotifier } from '../../core/utils/change-notifier';
import type { AppNavigator } from '../app/navigator';

/** How one message differs from its kind's look: its own background (CSS) and how long it stays, in ms. */
export interface SnackOptions {
  color?: string;
  durationMs?: number;
}

export type SnackMessage = {
  id: number;
  text: string;
  kind: 'success' | 'error' | 'info';
  /** The route that was on top when it was shown; 0 for the root screen, null until the host has read it. */
  owner: number | null;
  shownAt: number;
} & SnackOptions;

/**
 * A message shown this shortly before its screen closes is that screen's
 * farewell ("saved"), and stays for the screen below; a later one goes with
 * its screen.
 */
const FAREWELL_MS = 300;

/** The route on top of the navigator: 0 for the root screen. */
function topRoute(navigatorKey: AppNavigator): number {
  return navigatorKey.stack.at(-1)?.id ?? 0;
}

/** One snack bar at a time, app-wide; a new message replaces the shown one. */
export class SnackBarService {
  /** The message the host draws; null when none stands. */
  readonly shown = new ValueNotifier<SnackMessage | null>(null);
  /** How far above the bottom edge the root screen's own bars reach (its bottom bar). */
  readonly bottomInset = new ValueNotifier(0);
  private nextId = 1;

  showSuccess(text: string, options: SnackOptions = {}): void {
    this.shown.value = this.message(text, 'success', options);
  }

  showError(text: string, options: SnackOptions = {}): void {
    this.shown.value = this.message(text, 'error', options);
  }

  showInfo(text: string, options: SnackOptions = {}): void {
    this.shown.value = this.message(text, 'info', options);
  }

  get current(): SnackMessage | null {
    return this.shown.value;
  }

  /** A message belongs to the route on top as it is shown. */
  claim(navigatorKey: AppNavigator): void {
    const shown = this.shown.value;
    if (shown?.owner === null) this.shown.value = { ...shown, owner: topRoute(navigatorKey) };
  }

  /** Closes the message when its screen has gone, or hands a farewell to the screen below. */
  followRoutes(navigatorKey: AppNavigator): void {
    const shown = this.shown.value;
    if (!shown || !shown.owner || navigatorKey.stack.some((route) => route.id === shown.owner)) return;
    if (Date.now() - shown.shownAt < FAREWELL_MS) this.shown.value = { ...shown, owner: topRoute(navigatorKey) };
    else this.shown.value = null;
  }

  /** Closes message `id`, unless a newer one has replaced it. */
  close(id: number | undefined): void {
    if (this.shown.value?.id === id) this.shown.value = null;
  }

  private message(text: string, kind: SnackMessage['kind'], options: SnackOptions): SnackMessage {
    return { ...options, id: this.nextId++, text, kind, owner: null, shownAt: Date.now() };
  }
}
