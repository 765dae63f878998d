// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
import { deferHistoryBack } from '../../../test-support/test-routes';

/**
 * Call this before asking for the step, or the event may be missed. The extra timer turn lets the
 * other popstate listeners and the promise callbacks they queue run before the test goes on.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

describe('the page stack', () => {
  // Shared by the tests of this block, which read routes by position such as stack[0], so each
  // test relies on the stack having been emptied after the one before.
  const navigator = new AppNavigator();

  afterEach(async () => {
    // One route per turn, each waiting for its own popstate, so no step is still on its way when
    // the next test starts.
    while (navigator.canPop) {
      const popped = nextPopState();
      navigator.pop();
      await popped;
    }
  });

  it('resolves a push with the result its page closes with', async () => {
    const result = navigator.push<boolean>('editor');
    expect(navigator.stack.map((e) => e.element)).toEqual(['editor']);
    navigator.pop(true);
    await expect(result).resolves.toBe(true);
    expect(navigator.stack).toEqual([]);
  });

  it('closes only the top route on the back gesture, resolving it with nothing', async () => {
    const below = navigator.push('list');
    const top = navigator.push('sheet', { kind: 'sheet' });
    const popped = nextPopState();
    history.back();
    await popped;
    await expect(top).resolves.toBeUndefined();
    expect(navigator.stack.map((e) => e.element)).toEqual(['list']);
    navigator.pop('done');
    await expect(below).resolves.toBe('done');
  });

  it('answers the back gesture and a tap outside with the result the route set, and a code pop with its own', async () => {
    const editor = navigator.push<boolean>('editor');
    // The back result belongs to a route id, not to the stack. The editor is the only route here,
    // so it is found at index 0.
    navigator.setBackResult(navigator.stack[0].id, true);
    const popped = nextPopState();
    history.back();
    await popped;
    await expect(editor).resolves.toBe(true);

    const sheet = navigator.push<string>('sheet', { kind: 'sheet' });
    navigator.setBackResult(navigator.stack[0].id, 'changed');
    await navigator.dismissRoute(navigator.stack[0].id);
    await expect(sheet).resolves.toBe('changed');

    const page = navigator.push<boolean>('page');
    navigator.setBackResult(navigator.stack[0].id, true);
    // The route holds true as its back result but is closed from code with false; getting false
    // shows that the explicit result wins.
    navigator.pop(false);
    await expect(page).resolves.toBe(false);
    // A fresh route starts without one.
    const plain = navigator.push('plain');
    const back = nextPopState();
    history.back();
    await back;
    await expect(plain).resolves.toBeUndefined();
  });

  it('keeps a route that must be answered when the user goes back', async () => {
    const dialog = navigator.push('must answer', { kind: 'dialog', dismissible: false });
    const popped = nextPopState();
    history.back();
    await popped;
    // The popstate has already fired here, so the route has outlived the loss of its history
    // entry, and the pop below must still be able to close it with 1.
    expect(navigator.stack.map((e) => e.element)).toEqual(['must answer']);
    navigator.pop(1);
    await expect(dialog).resolves.toBe(1);
  });

  it('opens a side drawer at the start edge unless told otherwise, and closes it on the back gesture', async () => {
    const start = navigator.push('menu', { kind: 'drawer' });
    expect(navigator.stack.map((e) => [e.kind, e.side])).toEqual([['drawer', 'start']]);
    const popped = nextPopState();
    history.back();
    await popped;
    await expect(start).resolves.toBeUndefined();
    expect(navigator.canPop).toBe(false);

    // Left open on purpose: its promise settles only when the cleanup closes it, so awaiting it
    // here would hang the test.
    void navigator.push('menu', { kind: 'drawer', side: 'end' });
    expect(navigator.stack[0].side).toBe('end');
  });
});

describe('closing a route while the history step is on its way', () => {
  const navigator = new AppNavigator();
  let restoreBack = () => {};

  beforeEach(() => {
    restoreBack = deferHistoryBack();
  });

  afterEach(async () => {
    // Routes are closed while the deferred back is still in place; putting the real one back first
    // would change how these last steps arrive.
    await navigator.popAll();
    restoreBack();
  });

  it('settles a pop only once its route is gone, after the push has its result', async () => {
    const settled: string[] = [];
    const drawer = navigator.push('drawer', { kind: 'drawer' }).then(() => settled.push('push'));
    const popped = navigator.pop().then(() => settled.push('pop'));
    // Still there straight after the call: pop only asks for the history step, and the route
    // leaves the stack when that step arrives.
    expect(navigator.stack.map((e) => e.element)).toEqual(['drawer']);
    await popped;
    await drawer;
    expect(settled).toEqual(['push', 'pop']);
    expect(navigator.stack).toEqual([]);
  });

  it('keeps a page pushed right after an unawaited pop, whose step would otherwise take it away', async () => {
    void navigator.push('drawer', { kind: 'drawer' });
    void navigator.pop();
    const page = navigator.push<string>('page');
    // Gives the late step of the unawaited pop time to arrive. If it were charged to whichever
    // route is on top, the page would be gone by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.stack.map((e) => e.element)).toEqual(['page']);
    await navigator.pop('closed');
    await expect(page).resolves.toBe('closed');
  });

  it('closes a route once however often it is asked, and never the one below', async () => {
    const below = navigator.push('list');
    const top = navigator.push('dialog', { kind: 'dialog' });
    const topId = navigator.stack[1].id;
    // Both calls name the same id before the first has finished. The first result, yes, must
    // stand, and the second call must not spend a step that would close the list.
    await Promise.all([navigator.closeRoute(topId, 'yes'), navigator.closeRoute(topId, 'no')]);
    await expect(top).resolves.toBe('yes');
    expect(navigator.stack.map((e) => e.element)).toEqual(['list']);
    // A route that is not on top is left alone.
    void navigator.push('sheet', { kind: 'sheet' });
    await navigator.closeRoute(navigator.stack[0].id);
    expect(navigator.stack.map((e) => e.element)).toEqual(['list', 'sheet']);
    await navigator.popAll();
    await expect(below).resolves.toBeUndefined();
  });

  it('steps back no further than its own routes when pops outnumber them', async () => {
    // The entry the app itself stands on, below every route.
    history.pushState({ app: 'root' }, '');
    void navigator.push('page');
    // Three pops for one route: a step for each would leave the root entry pushed above, which the
    // check of history.state would show.
    await Promise.all([navigator.pop(), navigator.pop(), navigator.pop()]);
    expect(navigator.stack).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(history.state).toEqual({ app: 'root' });
  });

  it('closes every route with popAll, one step after another', async () => {
    const results = [navigator.push('a'), navigator.push('b', { kind: 'sheet' }), navigator.push('c', { kind: 'drawer' })];
    await navigator.popAll();
    expect(navigator.stack).toEqual([]);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
  });
});

/**
 * A session history whose steps arrive only when the test lets them, as a
 * busy browser's do: each step asked for is taken one at a time, or, as
 * Chromium does with steps asked for before the first is taken, all as one;
 * a back gesture may take several entries (Chromium skips an entry that was
 * pushed without a tap).
 */
class SlowHistory {
  entries: unknown[] = [{ app: 'start' }];
  index = 0;
  /**
   * Steps asked for through back() and not yet taken; nothing moves until a test calls takeEach or
   * takeFolded.
   */
  private asked = 0;

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the current one, as a browser does: with three entries
    // and index 1, the third is replaced by the new state and the index becomes 2.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  back(): void {
    this.asked++;
  }

  /** The steps asked for, one popstate each. */
  takeEach(): void {
    // The count drops only after the step has been dispatched, so a back() called by a popstate
    // listener is added to it and taken in this same loop.
    for (; this.asked > 0; this.asked--) this.go(-1);
  }

  /** The steps asked for, taken as one. */
  takeFolded(): void {
    if (this.asked === 0) return;
    // Cleared before the step is dispatched, so a back() called by a listener stays for the next
    // call. Two steps asked for at index 2 thus end at index 1, not 0.
    this.asked = 0;
    this.go(-1);
  }

  go(delta: number): void {
    // Kept within the entries: at index 0 a step back changes nothing and fires no popstate. A
    // jump of several entries, such as -2 from index 2, fires just one.
    const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (target === this.index) return;
    // Moved before the event goes out, so a listener that reads history.state sees the entry
    // arrived at.
    this.index = target;
    window.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
  }
}

describe('the page stack over a history whose steps come late, fold or skip', () => {
  let navigator: AppNavigator;
  let slow: SlowHistory;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const shown = () => navigator.stack.map((e) => e.element);
  /** One history entry per route, above the entry the app started on. */
  const inStep = () => expect(slow.index).toBe(navigator.stack.length);

  beforeEach(() => {
    slow = new SlowHistory();
    // Replaced before the navigator is built, so that it never works with the real history.
    vi.stubGlobal('history', slow);
    navigator = new AppNavigator();
  });

  afterEach(async () => {
    // Every navigator keeps listening to the window: none may be left holding a route.
    navigator.confirmLeave = () => Promise.resolve(true);
    // Unsaved marks are cleared over a copy of the stack, so that no question about lost input
    // holds up the closing below.
    for (const route of [...navigator.stack]) navigator.setUnsaved(route.id, false);
    while (navigator.canPop) {
      const closed = navigator.pop();
      // The step has to be released between the pop and its await; this history never moves by
      // itself, so awaiting first would hang.
      slow.takeEach();
      await closed;
    }
    vi.unstubAllGlobals();
  });

  it('closes both routes of two pops asked for together, though the browser takes them as one step, and the next push shows', async () => {
    const page = navigator.push<string>('page');
    const sheet = navigator.push<string>('sheet', { kind: 'sheet' });
    const [pageId, sheetId] = navigator.stack.map((e) => e.id);
    void navigator.closeRoute(sheetId, 'entry');
    void navigator.closeRoute(pageId, 'done');
    // Two routes are to close, but the folded step only goes from index 2 to 1. The second
    // takeFolded releases the step still needed to reach 0, which inStep then checks.
    slow.takeFolded();
    await settle();
    slow.takeFolded();
    await settle();
    await expect(sheet).resolves.toBe('entry');
    await expect(page).resolves.toBe('done');
    expect(shown()).toEqual([]);
    inStep();
    void navigator.push('management', { kind: 'sheet' });
    await settle();
    expect(shown()).toEqual(['management']);
    inStep();
  });

  it.each([
    ['each step with its own popstate', (h: SlowHistory) => h.takeEach()],
    ['both steps as one', (h: SlowHistory) => h.takeFolded()],
  ])('takes a back gesture during a pop from code as the gesture it is, %s', async (_, take) => {
    const page = navigator.push<string>('page');
    navigator.setBackResult(navigator.stack[0].id, 'by gesture');
    const sheet = navigator.push<string>('sheet', { kind: 'sheet' });
    const popped = navigator.pop('chosen');
    slow.back();
    take(slow);
    await popped;
    await expect(sheet).resolves.toBe('chosen');
    // Both outcomes are right, depending on how the steps came. Taken singly they go from index 2
    // to 0 and the page closes by gesture; folded they stop at 1 and the page stays.
    if (navigator.stack.length === 0) await expect(page).resolves.toBe('by gesture');
    else expect(shown()).toEqual(['page']);
    inStep();
  });

  it('keeps what is pushed the moment a route closes, as a prompt waiting for the stack to empty is', async () => {
    void navigator.push('form');
    // Pushes from inside the notification that the stack is empty, while the popstate is still
    // being handled. It unsubscribes first, or emptying the stack in the cleanup would push a new
    // prompt again.
    const stop = navigator.subscribe(() => {
      if (navigator.canPop) return;
      stop();
      void navigator.push('prompt', { kind: 'dialog', dismissible: false });
    });
    slow.go(-1);
    await settle();
    expect(shown()).toEqual(['prompt']);
    inStep();
  });

  it('closes every route whose entry a back gesture took, when it takes more than one', async () => {
    const page = navigator.push<string>('page');
    navigator.setBackResult(navigator.stack[0].id, 'left');
    const dialog = navigator.push('prompt', { kind: 'dialog' });
    // One popstate for two entries, index 2 to 0, so the navigator has to work out from the entry
    // reached how many routes to close. Each still gets its own back result: none for the dialog,
    // left for the page.
    slow.go(-2);
    await expect(dialog).resolves.toBeUndefined();
    await expect(page).resolves.toBe('left');
    inStep();
    // The next route's own step takes it, and nothing below it.
    const next = navigator.push<string>('next');
    const closed = navigator.pop('ok');
    slow.takeEach();
    await closed;
    await expect(next).resolves.toBe('ok');
    expect(slow.state).toEqual({ app: 'start' });
  });

  it('keeps a route with unsaved input when a gesture takes its entry and the one below, putting both entries back', async () => {
    void navigator.push('list');
    void navigator.push('form');
    navigator.setUnsaved(navigator.stack[1].id, true);
    // Stands for a user who declines to leave. The list has no unsaved input, yet it must stay too
    // because it lies under the form that is kept, so the index has to return from 0 to 2.
    navigator.confirmLeave = () => Promise.resolve(false);
    slow.go(-2);
    await settle();
    expect(shown()).toEqual(['list', 'form']);
    inStep();
  });

  it('closes the route of the next pop though the browser went forward onto the entry of one already closed', async () => {
    const page = navigator.push<string>('page');
    const sheet = navigator.push('sheet', { kind: 'sheet' });
    const popped = navigator.pop();
    slow.takeEach();
    await popped;
    await sheet;
    // The closed sheet's entry is still ahead at index 2, and going forward onto it must not bring
    // the sheet back.
    slow.go(1);
    expect(shown()).toEqual(['page']);
    // The history now stands at 2 with only the page open, whose own entry is at 1. A single step
    // would merely land on that entry, so closing the page has to take the history down two, to 0.
    const closed = navigator.pop('done');
    slow.takeEach();
    slow.takeEach();
    await closed;
    await expect(page).resolves.toBe('done');
    expect(slow.state).toEqual({ app: 'start' });
  });

  it('takes an entry that an earlier page of the tab left in the history as lying below every route', async () => {
    // A reload while a route was open: its entry, numbered as this start numbers its own, stays behind.
    slow.pushState({ route: 1, session: 'the page before' });
    // Set directly, so no popstate fires; the forward step after it then arrives on the stale
    // entry with an event, as a user's would.
    slow.index = 0;
    slow.go(1);
    const base = slow.index;
    const page = navigator.push('page');
    // The new page has the same number as the stale entry, so the number alone cannot tell them
    // apart. Going back from index 2 to the stale entry at 1 must still close the page.
    expect(navigator.stack[0].id).toBe(1);
    slow.go(-1);
    await expect(page).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
    // Compared with base rather than through inStep, since here the routes start above index 1 and
    // an empty stack does not mean index 0.
    expect(slow.index).toBe(base);
  });
});
