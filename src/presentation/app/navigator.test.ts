// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';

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

  it('keeps a route that must be answered when the user goes back', async () => {
    const dialog = navigator.push('must answer', { kind: 'dialog', dismissible: false });
    const popped = nextPopState();
    history.back();
    await popped;
    expect(navigator.stack.map((e) => e.element)).toEqual(['must answer']);
    navigator.pop(1);
    await expect(dialog).resolves.toBe(1);
  });
});
