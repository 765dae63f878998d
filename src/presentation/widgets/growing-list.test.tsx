// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGrowingList } from './growing-list';

// React expects this flag where act is used and warns when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Callbacks in the order the observers were created; the hook makes a new observer after each
 * step.
 */
let near: ((entries: { isIntersecting: boolean }[]) => void)[] = [];

class FakeObserver {
  constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
    near.push(callback);
  }
  observe() {}
  /**
   * Does nothing, so callbacks of replaced observers stay in the list; the last entry is the
   * current one.
   */
  disconnect() {}
}

function Rows({ items, query }: { items: readonly number[]; query: string }) {
  const rows = useGrowingList(items, query);
  return (
    <div>
      {rows.shown.map((n) => (
        <span key={n} data-testid="row" />
      ))}
      {rows.more}
    </div>
  );
}

const count = () => screen.queryAllByTestId('row').length;
const endNearsScreen = () => act(() => near.at(-1)!([{ isIntersecting: true }]));

describe('a long list drawn as it scrolls', () => {
  beforeEach(() => {
    near = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('draws 40 rows, 40 more each time its end nears the screen, and starts over for another query', () => {
    const items = Array.from({ length: 100 }, (_, i) => i);
    const { rerender } = render(<Rows items={items} query="" />);
    expect(count()).toBe(40);
    endNearsScreen();
    expect(count()).toBe(80);
    endNearsScreen();
    // The count is now 120, past the 100 items, so the whole list is drawn and the end marker
    // goes.
    expect(count()).toBe(100);
    expect(screen.queryByTestId('list-more')).toBeNull();

    rerender(<Rows items={items.slice(0, 60)} query="x" />);
    // Without the reset for the new key, the count of 120 would draw all 60 rows.
    expect(count()).toBe(40);
  });

  it('draws everything where the browser cannot say what is near the screen', () => {
    // The hook then takes its fallback and raises the count to the list's length, 90, in one step.
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<Rows items={Array.from({ length: 90 }, (_, i) => i)} query="" />);
    expect(count()).toBe(90);
  });
});
