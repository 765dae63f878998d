/*
 * Keeps string values in IndexedDB, encrypted under one master key that lives in a second object
 * store of the same database. Reads and writes go through the database handle and the master key,
 * which is made on first need; each instance caches both as promises, so concurrent calls share
 * one open and one key lookup. Key names stay in plain text, which lets listing and deleting work
 * without decrypting.
 */
import type { SecureStore } from '../secure-store';

const DB_NAME = 'morvandel-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

/**
 * Decryption needs the very IV used to seal, so it travels with the ciphertext.
 */
type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only where the database does not exist yet at version 1; a further object store would
  // need a higher version to appear on devices that already have this one.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

/**
 * IndexedDB values sealed with AES-256-GCM. The key is generated non-extractable
 * and stored as a CryptoKey object, so script can use it but never read it out.
 */
export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb();
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (existing) return existing as CryptoKey;
      // No transaction is held open here, because IndexedDB would commit it during this await.
      // Another tab can therefore store its key in between.
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() rather than put(): if another tab won the race, use its key.
      try {
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(created, MASTER));
        return created;
      } catch {
        return (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey;
      }
    })();
    // Callers still receive the rejection, since this handler sits on a side branch of the
    // promise; clearing the field makes the next call look the key up afresh.
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    // Rejects when the data, the IV or the key name differs from what was sealed; null is kept for
    // a record that is absent.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // Fresh for each write: repeating an IV under the same AES-GCM key would undo the encryption's
    // protection.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The key name is bound as additional data so a sealed value cannot be
    // moved under another key.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    // The transaction starts only after the encryption, as it would not stay active across that
    // await.
    const db = await this.database();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }

  async keys(): Promise<string[]> {
    const db = await this.database();
    return (await request(db.transaction(VALUES).objectStore(VALUES).getAllKeys())).map(String);
  }
}
