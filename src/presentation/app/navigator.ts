import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/utils/change-notifier';

export type RouteKind = 'page' | 'sheet' | 'dialog' | 'drawer';

/** The edge a side drawer comes in from, in the terms of the layout's direction. */
export type DrawerSide = 'start' | 'end';

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  /** Whether tapping outside / the back gesture may close it. */
  readonly dismissible: boolean;
  /** Only drawers use it. */
  readonly side: DrawerSide;
  readonly settle: (result: unknown) => void;
}

export interface PushOptions {
  kind?: RouteKind;
  dismissible?: boolean;
  side?: DrawerSide;
}

/** A pop from code whose history step has not arrived yet. */
interface PendingPop {
  readonly id: number;
  readonly result: unknown;
  readonly done: Promise<void>;
  readonly resolve: () => void;
}

/**
 * The page stack. Every pushed page, sheet, dialog and drawer owns one browser
 * history entry, so the Android back gesture closes the top one; a pop from
 * code goes through history.back() too, which keeps the two stacks the same
 * length. That step arrives later (popstate), so a pop answers a promise that
 * settles once the route is really gone.
 */
export class AppNavigator extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private pending: PendingPop[] = [];
  private listening = false;
  /** What the back gesture answers for a route that set one, by route id. */
  private backResults = new Map<number, unknown>();
  /** Routes holding input the user has not saved. */
  private unsaved = new Set<number>();
  private guardingUnload = false;

  /**
   * Asks the user whether to drop the unsaved input of the top route; the
   * host sets it to its dialog. Without one, nothing is dropped.
   */
  confirmLeave: () => Promise<boolean> = () => Promise.resolve(false);

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    this.listen();
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        kind: options.kind ?? 'page',
        element,
        dismissible: options.dismissible ?? true,
        side: options.side ?? 'start',
        settle: resolve as (result: unknown) => void,
      };
      const add = () => {
        this.entries = [...this.entries, entry];
        if (typeof history !== 'undefined') history.pushState({ route: entry.id }, '');
        this.notifyListeners();
      };
      // A history entry pushed before a pending back step lands would be the
      // one that step takes away, with the route below it left on screen.
      const last = this.pending.at(-1);
      if (last) void last.done.then(add);
      else add();
    });
  }

  /**
   * Closes the top route that is not already closing and resolves its push
   * with the result. The promise settles once the route has been removed.
   */
  pop(result?: unknown): Promise<void> {
    const target = this.nextToClose();
    if (!target) return this.pending.at(-1)?.done ?? Promise.resolve();
    return this.close(target, result);
  }

  /**
   * Closes the given route when it is the top one; a second call for a route
   * that is already closing waits for the first instead of closing another.
   */
  closeRoute(id: number, result?: unknown): Promise<void> {
    const closing = this.pending.find((p) => p.id === id);
    if (closing) return closing.done;
    const target = this.nextToClose();
    if (target?.id !== id) return Promise.resolve();
    return this.close(target, result);
  }

  /**
   * Sets what the route's push resolves with when the user leaves it by the
   * back gesture (or a tap outside), so that closing it that way answers the
   * same as its own back button.
   */
  setBackResult(id: number, result: unknown): void {
    if (this.entries.some((e) => e.id === id)) this.backResults.set(id, result);
  }

  /**
   * Marks the route as holding input that leaving it would drop: the back
   * gesture, a tap outside and its own back button then ask first, and a
   * reload or closing the tab gets the browser's own question.
   */
  setUnsaved(id: number, unsaved: boolean): void {
    if (unsaved && this.entries.some((e) => e.id === id)) this.unsaved.add(id);
    else this.unsaved.delete(id);
    this.guardUnload();
  }

  /**
   * Closes the route as the back gesture would, with the result it set; a
   * route with unsaved input closes only once the user agrees. Answers
   * whether it closed.
   */
  async dismissRoute(id: number): Promise<boolean> {
    if (this.unsaved.has(id) && !(await this.confirmLeave())) return false;
    if (!this.entries.some((e) => e.id === id)) return false;
    await this.closeRoute(id, this.backResults.get(id));
    return true;
  }

  /** Closes every route above the root, e.g. when the root screen changes. */
  async popAll(): Promise<void> {
    // One step at a time: back steps queued together are not all taken by every browser.
    while (this.nextToClose()) await this.pop();
    await this.pending.at(-1)?.done;
  }

  private nextToClose(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1 - this.pending.length];
  }

  private close(target: RouteEntry, result: unknown): Promise<void> {
    if (typeof history === 'undefined') {
      this.removeTop(result);
      return Promise.resolve();
    }
    let resolve = () => {};
    const done = new Promise<void>((r) => (resolve = r));
    this.pending.push({ id: target.id, result, done, resolve });
    history.back();
    return done;
  }

  private removeTop(result: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    this.entries = this.entries.slice(0, -1);
    this.backResults.delete(top.id);
    if (this.unsaved.delete(top.id)) this.guardUnload();
    this.notifyListeners();
    top.settle(result);
  }

  private readonly onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = '';
  };

  private guardUnload(): void {
    if (typeof window === 'undefined' || this.guardingUnload === this.unsaved.size > 0) return;
    this.guardingUnload = this.unsaved.size > 0;
    if (this.guardingUnload) window.addEventListener('beforeunload', this.onBeforeUnload);
    else window.removeEventListener('beforeunload', this.onBeforeUnload);
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', () => {
      const fromCode = this.pending.shift();
      const top = this.entries[this.entries.length - 1];
      if (!fromCode && top && (!top.dismissible || this.unsaved.has(top.id))) {
        // A route that must be answered, or whose input would be lost, stays:
        // put its history entry back, then ask about the input.
        history.pushState({ route: top.id }, '');
        if (top.dismissible) void this.dismissRoute(top.id);
        return;
      }
      this.removeTop(fromCode ? fromCode.result : top && this.backResults.get(top.id));
      fromCode?.resolve();
    });
  }
}

/** The one navigator of the app, reachable from code outside the screen tree. */
export const navigatorKey = new AppNavigator();

export function pushPage<T = unknown>(element: ReactNode): Promise<T | undefined> {
  return navigatorKey.push<T>(element, { kind: 'page' });
}

export function showModalBottomSheet<T = unknown>(element: ReactNode, dismissible = true): Promise<T | undefined> {
  return navigatorKey.push<T>(element, { kind: 'sheet', dismissible });
}

export function showAppDialog<T = unknown>(element: ReactNode, dismissible = true): Promise<T | undefined> {
  return navigatorKey.push<T>(element, { kind: 'dialog', dismissible });
}

/** A temporary side drawer; it comes in from the start edge unless told otherwise. */
export function showSideDrawer<T = unknown>(element: ReactNode, side: DrawerSide = 'start'): Promise<T | undefined> {
  return navigatorKey.push<T>(element, { kind: 'drawer', side });
}
