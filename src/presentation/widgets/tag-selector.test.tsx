// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TagSelector } from './tag-selector';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Insertion order matters: the first test expects the chips in just this order.
 */
const roles = new Map([
  ['builder', 'سازنده'],
  ['owner', 'مالک'],
  ['contractor', 'پیمانکار'],
]);

afterEach(cleanup);

/**
 * Reads the chips in document order. The pressed state is an attribute, so it comes back as the
 * text 'true' or 'false', not as a boolean.
 */
function chips() {
  return screen.getAllByRole('button').map((chip) => ({ text: chip.textContent, on: chip.getAttribute('aria-pressed') }));
}

describe('the tag selector', () => {
  it('shows its caption and one chip per option in the map order', () => {
    render(<TagSelector caption="نقش شما" options={roles} selected="owner" onSelected={() => {}} />);
    expect(screen.getByRole('group', { name: 'نقش شما' })).toBeTruthy();
    expect(chips()).toEqual([
      { text: 'سازنده', on: 'false' },
      { text: 'مالک', on: 'true' },
      { text: 'پیمانکار', on: 'false' },
    ]);
  });

  // Both values take the same path: a chip is on only when its key equals `selected`, and neither
  // null nor 'partnership' equals a key of the map. An unknown key therefore neither throws nor
  // falls back to the first chip.
  it.each([
    ['no selected key', null],
    ['a key that is not an option', 'partnership'],
  ])('highlights no chip for %s', (_, selected) => {
    render(<TagSelector caption="نقش شما" options={roles} selected={selected} onSelected={() => {}} />);
    expect(chips().every((chip) => chip.on === 'false')).toBe(true);
  });

  it('reports every tap with its key, the selected chip included, and keeps no choice of its own', () => {
    // The mock only records the keys and never passes a new `selected` back, so any change of
    // highlight could come only from state inside the selector.
    const onSelected = vi.fn();
    render(<TagSelector caption="نقش شما" options={roles} selected="owner" onSelected={onSelected} />);
    fireEvent.click(screen.getByRole('button', { name: 'مالک' }));
    fireEvent.click(screen.getByRole('button', { name: 'پیمانکار' }));
    expect(onSelected.mock.calls).toEqual([['owner'], ['contractor']]);
    // The owner has not drawn it again, so the highlight stays where it was.
    expect(screen.getByRole('button', { name: 'مالک' }).getAttribute('aria-pressed')).toBe('true');
  });
});
