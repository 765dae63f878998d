// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { deferHistoryBack } from '../../../test-support/test-routes';

function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

describe('the page stack', () => {
  const navigator = new AppNavigator();

  afterEach(async () => {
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
    await navigator.popAll();
    restoreBack();
  });

  it('settles a pop only once its route is gone, after the push has its result', async () => {
    const settled: string[] = [];
    const drawer = navigator.push('drawer', { kind: 'drawer' }).then(() => settled.push('push'));
    const popped = navigator.pop().then(() => settled.push('pop'));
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
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.stack.map((e) => e.element)).toEqual(['page']);
    await navigator.pop('closed');
    await expect(page).resolves.toBe('closed');
  });

  it('closes a route once however often it is asked, and never the one below', async () => {
    const below = navigator.push('list');
    const top = navigator.push('dialog', { kind: 'dialog' });
    const topId = navigator.stack[1].id;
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
