/*
 * Runs the sealed store against an in-memory IndexedDB, which the first import installs as a
 * global before a test opens a database. A helper reads records around the store, so the tests can
 * look at the sealed form that the store itself does not return. Both tests share one database and
 * neither clears it, so their order matters: the first expects exactly one key.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './indexeddb-secure-store';

function rawValue(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Needs a store to have created the database already: this open has no upgrade handler, so a
    // fresh database would have no "values" to read.
    const open = indexedDB.open('morvandel-secure', 1);
    open.onsuccess = () => {
      const req = open.result.transaction('values').objectStore('values').get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('the sealed key/value store', () => {
  it('keeps values across instances, sealed at rest, and forgets deleted ones', async () => {
    const store = new IndexedDbSecureStore();
    await store.write('morvandel_channel_telegram_v1', '{"token":"123:secret"}');
    // The new instance has no cached key, so this passes only if the master key was persisted as
    // well.
    expect(await new IndexedDbSecureStore().read('morvandel_channel_telegram_v1')).toBe('{"token":"123:secret"}');

    const sealed = (await rawValue('morvandel_channel_telegram_v1')) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret');

    expect(await store.keys()).toEqual(['morvandel_channel_telegram_v1']);
    await store.delete('morvandel_channel_telegram_v1');
    expect(await store.read('morvandel_channel_telegram_v1')).toBeNull();
  });

  it('refuses a sealed value moved under another key', async () => {
    const store = new IndexedDbSecureStore();
    await store.write('a', 'first');
    const sealed = await rawValue('a');
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('morvandel-secure', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        tx.objectStore('values').put(sealed, 'b');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
    // The record is intact, but decrypting it with "b" as additional data fails the GCM tag check.
    await expect(store.read('b')).rejects.toThrow();
  });
});
