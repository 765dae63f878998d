// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeServices } from '../../../test-support/services';
import { NodeFileStore } from '../../platform/node/node-file-store';
import type { Services } from '../app/services';
import { ServicesProvider } from '../app/services-context';
import { usePickedCopies } from './use-picked-copies';

/**
 * A fresh temporary folder for each test, so a file left by one test cannot satisfy the next.
 */
let root = '';
/**
 * The hook gets this same instance through `files`, so what it removes is gone for `present` too.
 */
let store: NodeFileStore;
// The form's services over this test's folder, one graph per test as the app has one.
let services: Services;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'picked-copies-'));
  store = new NodeFileStore(root);
  services = nodeServices({ files: () => store });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a one-byte file at each path and returns the paths, so a test can create and name its
 * files in one step.
 */
async function copied(...paths: string[]): Promise<string[]> {
  for (const path of paths) await store.write(path, 'x');
  return paths;
}

/**
 * Reads `services` when it renders, which is after `beforeEach` has built the graph for the
 * current test.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <ServicesProvider services={services}>{children}</ServicesProvider>;
}

/**
 * The paths that still exist, in the order given. Results line up by index: three paths answering
 * true, false, false leave only the first.
 */
const present = async (paths: string[]) => (await Promise.all(paths.map((p) => store.exists(p)))).map((there, i) => (there ? paths[i] : null)).filter(Boolean);

describe('the copies a form made for its picks', () => {
  it('leaving without saving removes them, and never the files the record already had', async () => {
    const [had] = await copied('photos/had.jpg');
    const picks = await copied('attachments/a.jpg', 'attachments/b.jpg');
    const { result, unmount } = renderHook(() => usePickedCopies(), { wrapper });
    // `had` is on disk but is never passed to `add`, which is what must protect it.
    result.current.add(picks);
    unmount();
    // The hook removes files in promise callbacks after unmount, so the result has to be waited
    // for.
    await waitFor(async () => expect(await present([had, ...picks])).toEqual([had]));
  });

  it('a save keeps what it names and removes the picks taken off the form', async () => {
    const [kept, dropped] = await copied('attachments/kept.jpg', 'attachments/dropped.jpg');
    const { result, unmount } = renderHook(() => usePickedCopies(), { wrapper });
    result.current.add([kept, dropped]);
    // `kept` names one of the two pending copies. The other is removed, and the pending set is
    // emptied, so the unmount below finds nothing more to remove.
    await result.current.saving(async () => 1, () => [kept]);
    unmount();
    await waitFor(async () => expect(await present([kept, dropped])).toEqual([kept]));
  });

  it('a failed save keeps them for another try; leaving afterwards removes them', async () => {
    const picks = await copied('photos/c.jpg');
    const { result, unmount } = renderHook(() => usePickedCopies(), { wrapper });
    result.current.add(picks);
    // The hook passes the rejection on to the caller and leaves the pending set as it was.
    await expect(result.current.saving(() => Promise.reject(new Error('SQLITE_IOERR')), () => picks)).rejects.toThrow();
    expect(await present(picks)).toEqual(picks);
    unmount();
    await waitFor(async () => expect(await present(picks)).toEqual([]));
  });

  it('leaving while the save still runs waits for it: a save that lands keeps its files', async () => {
    const picks = await copied('documents/d.pdf');
    const { result, unmount } = renderHook(() => usePickedCopies(), { wrapper });
    result.current.add(picks);
    // Assigned inside the promise's executor, which runs synchronously while `saving` calls its
    // write, so it is set before `land()` is reached.
    let land!: () => void;
    const saved = result.current.saving(() => new Promise<void>((resolve) => (land = resolve)), () => picks);
    // Unmounts while the write is pending: the cleanup must wait on that promise, not judge the
    // copies now.
    unmount();
    land();
    await saved;
    // `waitFor` would pass on its first look, before a wrong removal had time to happen, so the
    // test pauses before it checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await present(picks)).toEqual(picks);
  });

  it('a pick that ends after the form has gone is removed at once', async () => {
    const { result, unmount } = renderHook(() => usePickedCopies(), { wrapper });
    // Marks the form as gone first; `result.current` still holds the last returned `add`, as a
    // late pick would.
    unmount();
    const late = await copied('voices/late.m4a');
    result.current.add(late);
    await waitFor(async () => expect(await present(late)).toEqual([]));
  });
});
