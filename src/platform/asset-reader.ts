/**
 * The application's own shipped files (the top-level assets/ folder). The
 * build serves them as /assets/<name>; tests hand the services a reader
 * over the repository's folder or a fixture.
 */
export type AssetReader = (name: string) => Promise<string>;

/**
 * The browser's reader of the whole text of an asset (e.g.
 * "usd_rate_history.json"). A shipped file does not change while its page
 * lives (a release comes with a page of its own), so each is fetched once
 * per reader: a forced reload of the rates read the same 65 KB again.
 */
export function fetchedAssetReader(): AssetReader {
  const fetched = new Map<string, Promise<string>>();
  return (name) => {
    let text = fetched.get(name);
    if (!text) {
      text = fetch(`/assets/${name}`).then((response) => {
        if (!response.ok) throw new Error(`Asset ${name} could not be read (HTTP ${response.status})`);
        return response.text();
      });
      // A failed read is tried again the next time.
      text.catch(() => fetched.delete(name));
      fetched.set(name, text);
    }
    return text;
  };
}

/** Binary assets (fonts, logos). */
export type AssetBytesReader = (name: string) => Promise<Uint8Array>;

/** The browser's reader of the bytes of an asset (e.g. "fonts/Vazirmatn-FD-Regular.ttf"). */
export async function fetchAssetBytes(name: string): Promise<Uint8Array> {
  const response = await fetch(`/assets/${name}`);
  if (!response.ok) throw new Error(`Asset ${name} could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
