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

/** What a route's history entry holds: the route, and which start of the app pushed it. */
interface RouteState {
  readonly route: number;
  readonly session: number;
}

/**
 * The page stack. Every pushed page, sheet, dialog and drawer owns one browser
 * history entry, so the Android back gesture closes the top one; a pop from
 * code goes through history.back() too, which keeps the two stacks the same
 * length. That step arrives later (popstate), so a pop answers a promise that
 * settles once the route is really gone.
 *
 * A popstate is read by the entry it lands on, not counted: a back gesture
 * that takes more than one entry, a forward step onto a closed route's entry,
 * or two steps a browser takes as one would otherwise leave a route on screen
 * whose entry is gone, or a pop waiting for a step that never comes, and every
 * push after it waiting too. Only one step of ours is on its way at a time.
 *
 * A program has one, tied to its tab's history: the start builds it with the
 * services, and screens take it from there (`useServices().navigatorKey`).
 */
export class AppNavigator extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  /** In the order they close, the top one first. */
  private pending: PendingPop[] = [];
  /** Whether a history.back() of ours has not had its popstate yet. */
  private stepping = false;
  /** Tells this start's entries from those an earlier page of the tab left in its history. */
  private readonly session = Math.random();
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
        if (typeof history !== 'undefined') history.pushState(this.stateOf(entry), '');
        this.notifyListeners();
      };
      // A history entry pushed before a pending back step lands would be the
      // one that step takes away, with the route below it left on screen.
      const last = this.pending.at(-1);
      if (last) void last.done.then(add);
      else add();
    });
  }

  pushPage<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return this.push<T>(element, { kind: 'page' });
  }

  showModalBottomSheet<T = unknown>(element: ReactNode, dismissible = true): Promise<T | undefined> {
    return this.push<T>(element, { kind: 'sheet', dismissible });
  }

  showAppDialog<T = unknown>(element: ReactNode, dismissible = true): Promise<T | undefined> {
    return this.push<T>(element, { kind: 'dialog', dismissible });
  }

  /** A temporary side drawer; it comes in from the start edge unless told otherwise. */
  showSideDrawer<T = unknown>(element: ReactNode, side: DrawerSide = 'start'): Promise<T | undefined> {
    return this.push<T>(element, { kind: 'drawer', side });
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
    if (this.holds(id)) this.backResults.set(id, result);
  }

  /**
   * Marks the route as holding input that leaving it would drop: the back
   * gesture, a tap outside and its own back button then ask first, and a
   * reload or closing the tab gets the browser's own question.
   */
  setUnsaved(id: number, unsaved: boolean): void {
    if (unsaved && this.holds(id)) this.unsaved.add(id);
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
    if (!this.holds(id)) return false;
    await this.closeRoute(id, this.backResults.get(id));
    return true;
  }

  /** Closes every route above the root, e.g. when the root screen changes. */
  async popAll(): Promise<void> {
    // One step at a time: back steps queued together are not all taken by every browser.
    while (this.nextToClose()) await this.pop();
    await this.pending.at(-1)?.done;
  }

  private holds(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  private nextToClose(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1 - this.pending.length];
  }

  private close(target: RouteEntry, result: unknown): Promise<void> {
    if (typeof history === 'undefined') {
      this.remove(target, result);
      return Promise.resolve();
    }
    let resolve = () => {};
    const done = new Promise<void>((r) => (resolve = r));
    this.pending.push({ id: target.id, result, done, resolve });
    this.step();
    return done;
  }

  /** Takes the history step of the next pending pop, unless one is on its way. */
  private step(): void {
    if (this.stepping || this.pending.length === 0) return;
    this.stepping = true;
    history.back();
  }

  private stateOf(entry: RouteEntry): RouteState {
    return { route: entry.id, session: this.session };
  }

  private remove(route: RouteEntry, result: unknown): void {
    this.entries = this.entries.filter((e) => e !== route);
    this.backResults.delete(route.id);
    if (this.unsaved.delete(route.id)) this.guardUnload();
    this.notifyListeners();
    route.settle(result);
  }

  private readonly onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = '';
  };

  private guardUnload(): void {
    const guarding = this.unsaved.size > 0;
    if (typeof window === 'undefined' || this.guardingUnload === guarding) return;
    this.guardingUnload = guarding;
    window[guarding ? 'addEventListener' : 'removeEventListener']('beforeunload', this.onBeforeUnload);
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', (event) => this.landed(event.state));
  }

  /**
   * The browser now stands on the entry with `state`: every route pushed
   * after that entry's has lost its own, whatever took the step (a pop of
   * ours, the back gesture, both at once). An entry of an earlier page of the
   * tab lies below every route of this one.
   */
  private landed(state: Partial<RouteState> | null): void {
    this.stepping = false;
    const ours = state?.session === this.session;
    // Taken before any is closed: what a closing route's opener pushes meanwhile has an entry of its own.
    const gone = this.entries.filter((e) => !ours || e.id > state.route!);
    for (let i = gone.length - 1; i >= 0; i--) {
      const route = gone[i];
      const fromCode = this.pending.find((p) => p.id === route.id);
      if (!fromCode && (!route.dismissible || this.unsaved.has(route.id))) {
        // A route that must be answered, or whose input would be lost, stays:
        // put back the entries of what stays, then ask about the input.
        for (const kept of gone.slice(0, i + 1)) history.pushState(this.stateOf(kept), '');
        if (route.dismissible) void this.dismissRoute(route.id);
        break;
      }
      this.pending = this.pending.filter((p) => p !== fromCode);
      this.remove(route, fromCode ? fromCode.result : this.backResults.get(route.id));
      fromCode?.resolve();
    }
    // A step of ours that landed on no entry of a closing route (after the
    // browser went forward onto one already closed) is taken again.
    this.step();
  }
}
