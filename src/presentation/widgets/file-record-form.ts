import { useState } from 'react';
import { fileName, type FileStore } from '../../platform/file-store';
import type { ImagePicker } from '../../platform/image-picker';
import { useRoute } from '../app/route-context';
import { useServices } from '../app/services-context';
import type { PickedFile } from './file-source-picker';
import { showStoreFailure } from './store-failure';
import { usePickedCopies } from './use-picked-copies';
import { useShown } from './use-shown';

/**
 * The picked files and the save of a sheet that keeps titled files (a
 * document, a plan): picks append (or replace), and one save writes
 * everything or nothing; a failed save says what failed and keeps the sheet.
 */
export function useFileRecordForm({
  initialPaths,
  pick,
  what,
}: {
  initialPaths: string[];
  /** Copies the files `picker` gives into `files`. */
  pick: (picker: ImagePicker, files: FileStore, isShown: () => boolean) => Promise<PickedFile[]>;
  /** The record's word in "ذخیره …". */
  what: string;
}) {
  const route = useRoute();
  const { files, imagePicker, snackBar } = useServices();
  const shown = useShown();
  const [paths, setPaths] = useState<string[]>(initialPaths);
  // Known only for the files picked while the sheet is open; a stored file shows its stored name.
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [saving, setSaving] = useState(false);
  const copies = usePickedCopies();

  const pickFiles = async ({ replace = false }: { replace?: boolean } = {}) => {
    const picked = await pick(imagePicker, files(), () => shown.current).catch((error: unknown) => {
      if (shown.current) showStoreFailure('ذخیره فایل', error, { files, snackBar });
      return [];
    });
    copies.add(picked.map((p) => p.path));
    if (picked.length === 0 || !shown.current) return;
    setPaths((current) => [...(replace ? [] : current), ...picked.map((p) => p.path)]);
    setNames((current) => new Map([...current, ...picked.flatMap((p) => (p.name ? [[p.path, p.name] as const] : []))]));
  };

  const nameOf = (path: string): string => names.get(path) ?? fileName(path);

  const removePath = (index: number) => setPaths((current) => current.filter((_, i) => i !== index));

  const save = async (write: () => Promise<void>, onSaved: () => void) => {
    setSaving(true);
    try {
      await copies.saving(write, () => paths);
    } catch (error) {
      // Nothing of this save was written; the sheet keeps everything for another try.
      if (shown.current) {
        showStoreFailure(`ذخیره ${what}`, error, { files, snackBar });
        setSaving(false);
      }
      return;
    }
    if (!shown.current) return;
    await route.close();
    onSaved();
  };

  return { paths, nameOf, pickFiles, removePath, saving, save };
}
