import type { KeyValueStorage } from '@/platform/types';

/** Storage that tells who listens which key was written or removed. */
export interface WatchedStorage extends KeyValueStorage {
  /** Calls `listener` after every write or removal; returns the way to stop. */
  onChange(listener: (key: string) => void): () => void;
}

/** Wraps the device storage so that values derived from it (the session record) follow every write. */
export function watchStorage(inner: KeyValueStorage): WatchedStorage {
  const listeners = new Set<(key: string) => void>();
  const changed = (key: string) => {
    for (const listener of listeners) listener(key);
  };
  return {
    get: (key) => inner.get(key),
    set(key, value) {
      inner.set(key, value);
      changed(key);
    },
    remove(key) {
      inner.remove(key);
      changed(key);
    },
    flush: () => inner.flush(),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
