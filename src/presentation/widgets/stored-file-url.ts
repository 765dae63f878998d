import { useEffect, useState } from 'react';
import { useServices } from '../app/services-context';

/**
 * An object URL of a stored file while the calling view is shown, revoked
 * when it goes; null while loading and when the file cannot be read.
 */
export function useStoredFileUrl(path: string | null, type?: string): string | null {
  const { files } = useServices();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    let made: string | null = null;
    let live = true;
    files()
      .readBlob(path)
      .then((blob) => {
        if (!live) return;
        made = URL.createObjectURL(type ? new Blob([blob], { type }) : blob);
        setUrl(made);
      })
      .catch(() => live && setUrl(null));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path, type]);
  return url;
}
