// npm run bench, bot send: an encrypted backup of 12 and 48 MB sent as a
// document to a fake bot API in Node. Time and the peak of the JS heap, which
// must stay flat in the archive's size (buffers outside the heap as in the
// Drive bench: Node's fetch reads a Blob body whole, a browser streams it).
// Nothing is asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SettingsKeys } from '../src/core/constants/settings-keys';
import { SettingsRepository } from '../src/data/repositories/settings-repository';
import { ChannelDispatchService } from '../src/data/services/channels/channel-dispatch-service';
import { ChannelSettings } from '../src/data/services/channels/channel-settings';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import { measured, writeArchive } from './backup-delivery';
import { inTempFolder } from './node-database';

const MB = 1 << 20;
/** Sizes in millions of bytes: the bot limit is 49,000,000, below 47 MiB. */
const MILLION = 1_000_000;

export async function botSendBench(): Promise<void> {
  // The fake counts the bytes and drops them, so only the sender's memory is measured.
  let received = 0;
  const server = createServer((request, response) => {
    request.on('data', (chunk: Buffer) => (received += chunk.length));
    request.on('end', () => response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const root = mkdtempSync(join(tmpdir(), 'bench-bot-'));
  try {
    await inTempFolder(async (helper) => {
      helper.install({ files: new NodeFileStore(root) });
      const files = helper.files;
      await new SettingsRepository(helper)._set(SettingsKeys.telegramBotHost, origin);
      const destination = new ChannelSettings({ type: 'telegram', token: '1:bench', chatId: '1' });
      console.log('\nbackup sent to a fake bot (node)');
      for (const size of [12, 48]) {
        const name = `morvandel_backup_full_auto_${size}.zip`;
        writeArchive(join(root, name), size * MILLION);
        received = 0;
        let ok = false;
        const m = await measured(async () => (ok = (await new ChannelDispatchService(new SettingsRepository(helper), () => files).sendFile(destination, name)).ok));
        console.log(
          `${`send ${size},000,000 B`.padEnd(20)} ${m.ms.toFixed(0).padStart(7)} ms   peak heap +${m.heapMb.toFixed(1)} MB   buffers +${m.buffersMb.toFixed(1)} MB   ${ok ? 'sent' : 'FAILED'} ${(received / MB).toFixed(1)} MiB received`,
        );
      }
    });
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  }
}
