// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileSaver } from './file-saver';

type Picker = (options: { suggestedName: string; types?: unknown[] }) => Promise<unknown>;

/**
 * Sets the two things `save` decides by: the dialog function, found through `globalThis`, and
 * whether a tap is still active. An undefined picker fails its `typeof` check, so the download
 * path runs. `configurable` lets each test define the properties again.
 */
function withPicker(picker: Picker | undefined, tapActive = true) {
  Object.defineProperty(window, 'showSaveFilePicker', { configurable: true, value: picker });
  Object.defineProperty(navigator, 'userActivation', { configurable: true, value: { isActive: tapActive, hasBeenActive: true } });
}

/** The downloads the page starts: the name of each link clicked. */
function recordDownloads(): string[] {
  const names: string[] = [];
  // A plain function, not an arrow, so that `this` is the clicked link; its `download` name is set
  // before the click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return names;
}

describe('handing a file to the user', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo `defineProperty`, so the picker is cleared by hand.
    withPicker(undefined);
  });

  const blob = new Blob(['x'], { type: 'application/pdf' });

  it('downloads under the file name where there is no save dialog, as on a phone', async () => {
    withPicker(undefined);
    const downloads = recordDownloads();
    expect(await browserFileSaver.save(blob, 'گزارش_14030326.pdf', 'application/pdf')).toBe('downloaded');
    expect(downloads).toEqual(['گزارش_14030326.pdf']);
  });

  it('writes where the user picked in the save dialog, offering the name and the type', async () => {
    const written: unknown[] = [];
    const picker = vi.fn<Picker>(async () => ({
      // Data and closing go into one list, which proves the order: the text first, then the close.
      createWritable: async () => ({ write: async (data: Blob) => void written.push(await data.text()), close: async () => void written.push('closed') }),
    }));
    withPicker(picker);
    const downloads = recordDownloads();
    expect(await browserFileSaver.save(blob, 'a.pdf', 'application/pdf')).toBe('picked');
    expect(picker).toHaveBeenCalledWith({ suggestedName: 'a.pdf', types: [{ accept: { 'application/pdf': ['.pdf'] } }] });
    expect(written).toEqual(['x', 'closed']);
    expect(downloads).toEqual([]);
  });

  it('saves nothing when the user closes the dialog', async () => {
    withPicker(async () => {
      // `save` takes only the name "AbortError" as the user's refusal; any other error from the
      // picker leads to a download.
      throw new DOMException('closed', 'AbortError');
    });
    const downloads = recordDownloads();
    expect(await browserFileSaver.save(blob, 'a.pdf', 'application/pdf')).toBe('cancelled');
    expect(downloads).toEqual([]);
  });

  it('downloads when the dialog refuses to open or the tap that asked has expired', async () => {
    const picker = vi.fn<Picker>(async () => {
      throw new DOMException('no gesture', 'SecurityError');
    });
    withPicker(picker);
    const downloads = recordDownloads();
    expect(await browserFileSaver.save(blob, 'a.pdf', 'application/pdf')).toBe('downloaded');
    // With no active tap the picker is not even tried, so its call count stays at one after two
    // saves.
    withPicker(picker, false);
    expect(await browserFileSaver.save(blob, 'b.pdf', 'application/pdf')).toBe('downloaded');
    expect(picker).toHaveBeenCalledTimes(1);
    expect(downloads).toEqual(['a.pdf', 'b.pdf']);
  });
});
