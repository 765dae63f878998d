/**
 * Secrets and delivery queues (bot tokens, backup password, invoice queue)
 * live here, never in the settings table: values are sealed before they are
 * written, so a copied database or storage dump does not reveal them.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Keys currently stored, in no particular order. */
  keys(): Promise<string[]>;
}

/** For Node tests and for a browser without IndexedDB (nothing survives a reload). */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
