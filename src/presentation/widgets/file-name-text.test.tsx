// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FileNameText } from './file-name-text';

// Unmounts each rendered name, so no row leaves its markup in the document for the next.
afterEach(cleanup);

describe('a file name on a right-to-left page', () => {
  it.each([
    ['گزارش_تراکنش_ها_14051006.xlsx', '14051006.xlsx'],
    ['Invoice.PDF', 'Invoice.PDF'],
    ['3f2b9c1e-0d4a-4e51-9a57-1c2d3e4f5a6b.jpg', '3f2b9c1e-0d4a-4e51-9a57-1c2d3e4f5a6b.jpg'],
    ['فاکتور خرید', null],
  ])('%s keeps its Latin end %s reading left to right, the whole name as typed', (name, end) => {
    const { container } = render(<FileNameText name={name} />);
    // Splitting the name must neither drop nor repeat a character.
    expect(container.textContent).toBe(name);
    // A wholly Persian name has no inner left-to-right element; the missing text becomes null to
    // match that row.
    expect(container.querySelector('bdi[dir="ltr"]')?.textContent ?? null).toBe(end);
  });
});
