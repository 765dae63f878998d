import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/utils/change-notifier';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  /** Whether tapping outside / the back gesture may close it. */
  readonly dismissible: boolean;
  readonly settle: (result: unknown) => void;
}

/**
 * The page stack. Every pushed page, sheet and dialog owns one browser history
 * entry, so the Android back gesture closes the top one; a pop from code goes
 * through history.back() too, which keeps the two stacks the same length.
 */
export class AppNavigator extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private pendingResults: unknown[] = [];
  private listening = false;

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  push<T = unknown>(element: ReactNode, options: { kind?: RouteKind; dismissible?: boolean } = {}): Promise<T | undefined> {
    this.listen();
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        kind: options.kind ?? 'page',
        element,
        dismissible: options.dismissible ?? true,
        settle: resolve as (result: unknown) => void,
      };
      this.entries = [...this.entries, entry];
      if (typeof history !== 'undefined') history.pushState({ route: entry.id }, '');
      this.notifyListeners();
    });
  }

  /** Closes the top route and resolves its push with the result. */
  pop(result?: unknown): void {
    if (!this.entries.length) return;
    if (typeof history === 'undefined') {
      this.removeTop(result);
      return;
    }
    this.pendingResults.push(result);
    history.back();
  }

  /** Closes every route above the root, e.g. when the root screen changes. */
  popAll(): void {
    const count = this.entries.length;
    for (let i = 0; i < count; i++) this.pop();
  }

  private removeTop(result: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    this.entries = this.entries.slice(0, -1);
    this.notifyListeners();
    top.settle(result);
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', () => {
      const fromCode = this.pendingResults.length > 0;
      const result = fromCode ? this.pendingResults.shift() : undefined;
      const top = this.entries[this.entries.length - 1];
      if (!fromCode && top && !top.dismissible) {
        // A route that must be answered stays: put its history entry back.
        history.pushState({ route: top.id }, '');
        return;
      }
      this.removeTop(result);
    });
  }
}

/** The one navigator of the app, reachable from code outside the screen tree. */
export const navigatorKey = new AppNavigator();
