/*
 * Holds sealed screen records by id, behind one interface with an in-memory and an IndexedDB form.
 * `LastSeenStore` calls it from its queue and does the sorting, limiting and decrypting itself;
 * nothing here looks inside `sealed`. In the IndexedDB form each operation goes through `run`,
 * which opens the database on first use and gives the operation a transaction of its own.
 */
import type { Sealed } from './record-cipher';

/** One kept screen as it rests: what bounds the store in the clear, the rest sealed. */
export interface RestingRecord {
  /** A digest of the user and the screen: names nothing. */
  id: string;
  /**
   * In the clear so that the store can order records and drop the oldest without opening them.
   */
  loadedAt: number;
  /**
   * UTF-8 length of the record's JSON before sealing, so a nonce or authentication tag is not
   * counted.
   */
  bytes: number;
  sealed: Sealed;
}

/** Where kept screens rest: IndexedDB in the app, memory in tests. */
export interface RecordsBackend {
  /**
   * In no promised order: callers sort by `loadedAt` themselves.
   */
  all(): Promise<RestingRecord[]>;
  get(id: string): Promise<RestingRecord | undefined>;
  put(record: RestingRecord): Promise<void>;
  /**
   * Ids that are not there are passed over without an error.
   */
  remove(ids: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/** Kept screens in memory (tests). */
export class MemoryBackend implements RecordsBackend {
  /**
   * Holds the very objects given to `put`, not copies.
   */
  readonly rows = new Map<string, RestingRecord>();
  async all() {
    return [...this.rows.values()];
  }
  async get(id: string) {
    return this.rows.get(id);
  }
  async put(record: RestingRecord) {
    this.rows.set(record.id, record);
  }
  async remove(ids: readonly string[]) {
    for (const id of ids) this.rows.delete(id);
  }
  async clear() {
    this.rows.clear();
  }
}

const storeName = 'screens';

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/** Kept screens in the browser's (or the phone web view's) IndexedDB. */
export class IndexedDbBackend implements RecordsBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name = 'ferova-last-seen',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  all() {
    return this.run('readonly', (store) => done(store.getAll() as IDBRequest<RestingRecord[]>));
  }
  get(id: string) {
    return this.run('readonly', (store) => done(store.get(id) as IDBRequest<RestingRecord | undefined>));
  }
  async put(record: RestingRecord) {
    await this.run('readwrite', (store) => done(store.put(record)));
  }
  async remove(ids: readonly string[]) {
    // All deletions share one transaction, so they take effect together or not at all.
    await this.run('readwrite', (store) => Promise.all(ids.map((id) => done(store.delete(id)))));
  }
  async clear() {
    await this.run('readwrite', (store) => done(store.clear()));
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction(storeName, mode);
    // Set up before the work starts, so that the transaction's end cannot be missed. `work` must
    // place its requests straight away, because an IndexedDB transaction with nothing pending
    // commits by itself.
    const complete = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    });
    const result = await work(transaction.objectStore(storeName));
    // A request's success comes before the commit, which can still fail, so a write waits for the
    // whole transaction. A read has its result already; the empty catch keeps a late abort from
    // surfacing as an unhandled rejection.
    if (mode === 'readwrite') await complete;
    else complete.catch(() => undefined);
    return result;
  }

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls made during the opening share one connection.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      // Runs when the database does not exist yet. With `id` as key path, `put` needs no separate
      // key and replaces the record of the same screen.
      request.onupgradeneeded = () => request.result.createObjectStore(storeName, { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      // A failed opening is not remembered; the next call tries afresh.
      this.db = null;
      throw error;
    });
    return this.db;
  }
}
