import type { KeyValueStorage, StorageBackend } from './types';

/**
 * Synchronous reads over an in-memory copy of the backend, loaded once before the app mounts;
 * every change is applied to the copy at once and written through to the backend in order.
 */
export class MirroredStorage implements KeyValueStorage {
  private values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: StorageBackend,
    private readonly onWriteError: (error: unknown) => void,
  ) {}

  /** Loads the backend's values into a new mirror. */
  static async load(
    backend: StorageBackend,
    onWriteError: (error: unknown) => void = (error) => console.error('storage write failed', error),
  ): Promise<MirroredStorage> {
    const storage = new MirroredStorage(backend, onWriteError);
    for (const [key, value] of Object.entries(await backend.loadAll())) storage.values.set(key, value);
    return storage;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => this.backend.set(key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => this.backend.remove(key));
  }

  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch(this.onWriteError);
  }
}

/** A backend over the browser's localStorage, with the keys exactly as the app names them. */
export class LocalStorageBackend implements StorageBackend {
  constructor(private readonly store: Storage = window.localStorage) {}

  async loadAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (let index = 0; index < this.store.length; index++) {
      const key = this.store.key(index);
      if (key !== null) all[key] = this.store.getItem(key) ?? '';
    }
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    this.store.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(key);
  }
}

/** Keys that hold credentials; on phones they live in the device's secure store. */
export const secureKeys: readonly string[] = [
  '.auth_access_token',
  '.auth_refresh_token',
  '.auth_imp_refresh_token',
  // The key of the last-seen records kept on the phone.
  '.lastSeen_key',
];
