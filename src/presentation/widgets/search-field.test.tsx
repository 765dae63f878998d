// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchField } from './search-field';
import { SEARCH_DEBOUNCE_MS } from './use-debounced';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  cleanup();
  // Undoes the fake clock even when a test fails halfway.
  vi.useRealTimers();
});

describe('a search field that settles', () => {
  it('hands each key on as typed and the text once, a pause after the last key; an emptied field at once', () => {
    vi.useFakeTimers();
    const typing: string[] = [];
    const settled: string[] = [];
    render(<SearchField settles value="" label="جستجو" placeholder="" onTyping={(text) => typing.push(text)} onChange={(text) => settled.push(text)} />);
    const box = screen.getByRole('textbox', { name: 'جستجو' });
    for (const text of ['ر', 'رد', 'ردی']) {
      fireEvent.change(box, { target: { value: text } });
      // Each wait ends 30 ms short of the pause and the next key restarts it, so nothing settles
      // between keys.
      act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 30));
    }
    expect([typing, settled]).toEqual([['ر', 'رد', 'ردی'], []]);
    // The missing 30 ms complete the pause counted from the last key, and only the final text is
    // handed on.
    act(() => vi.advanceTimersByTime(30));
    expect(settled).toEqual(['ردی']);
    fireEvent.change(box, { target: { value: '' } });
    // The clock is not moved here, which proves that emptying skips the pause. The `value` prop is
    // still empty, so the field must compare with the text it last handed on.
    expect([typing.at(-1), settled]).toEqual(['', ['ردی', '']]);
  });
});
