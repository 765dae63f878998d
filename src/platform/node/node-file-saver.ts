import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileSaver } from '../file-saver';

/** Node's form of a download: the file lands under its name in the given folder, replacing one of the same name. */
export class NodeFileSaver implements FileSaver {
  constructor(readonly folder: string) {}

  async save(blob: Blob, name: string): Promise<'downloaded'> {
    await mkdir(this.folder, { recursive: true });
    await writeFile(join(this.folder, name), new Uint8Array(await blob.arrayBuffer()));
    return 'downloaded';
  }
}
