import { useEffect, useRef } from 'react';
import type { FileStore } from '../../platform/file-store';
import { useServices } from '../app/services-context';

interface Copies {
  /** Copied by this form and not yet saved into a row. */
  readonly pending: Set<string>;
  /** The save under way, if any; leaving waits for it before judging the copies. */
  saving: Promise<unknown> | null;
  gone: boolean;
}

function removeAll(files: () => FileStore, paths: Iterable<string>): void {
  for (const path of [...paths]) void files().remove(path).catch((error: unknown) => console.warn('a picked copy was not removed', error));
}

/**
 * The files a form copied into the app's folders for its picks. A pick is
 * copied at once, and only the save writes the row that names it; so
 * leaving the form without saving removes what it copied, and a save removes
 * the copies the user took off the form again. Files the form was opened with
 * are never touched: only `add` makes a path this hook's to remove.
 */
export function usePickedCopies() {
  const { files } = useServices();
  const copies = useRef<Copies>({ pending: new Set(), saving: null, gone: false });

  useEffect(() => {
    const state = copies.current;
    state.gone = false;
    return () => {
      state.gone = true;
      // A save still running may yet name them: judge once it has ended.
      void Promise.resolve(state.saving)
        .catch(() => undefined)
        .then(() => {
          if (state.gone) removeAll(files, state.pending);
        });
    };
  }, [files]);

  return {
    /** Paths just copied for this form; a pick that ends after the form has gone is removed at once. */
    add(paths: readonly string[]): void {
      const state = copies.current;
      if (state.gone) return removeAll(files, paths);
      for (const path of paths) state.pending.add(path);
    },
    /**
     * Runs the form's save. Once it succeeds, the copies `kept` no longer
     * names are removed and the rest belong to their rows; a failed save
     * keeps them all for another try.
     */
    async saving<T>(write: () => Promise<T>, kept: () => readonly string[]): Promise<T> {
      const state = copies.current;
      const run = write();
      state.saving = run;
      try {
        const result = await run;
        const named = new Set(kept());
        removeAll(files, [...state.pending].filter((path) => !named.has(path)));
        state.pending.clear();
        return result;
      } finally {
        if (state.saving === run) state.saving = null;
      }
    },
  };
}
