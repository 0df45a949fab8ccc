import type { Envelope } from '@/services/api/api-service';
import type { RouteParams } from '@/services/navigation/state-service';
import type { RecordCipher } from './record-cipher';
import type { RecordsBackend, RestingRecord } from './records-backend';

/** One screen as the user last saw it: the GET answers it was built from, by request. */
export interface KeptScreen {
  /** The user it was recorded for (their e-mail address). */
  owner: string;
  name: string;
  /** The screen's parameters (JSON values only). */
  params: RouteParams;
  /** The address parameters that tell this screen from others of its route, as JSON. */
  address: string;
  /** When its latest answer came (ms since the epoch). */
  loadedAt: number;
  answers: Record<string, Envelope>;
}

/** Where an answer was recorded: the user and the screen shown when its request left. */
export interface RecordedAt {
  owner: string;
  name: string;
  params: RouteParams;
  address: string;
}

export interface StoreLimits {
  /** The most screens kept; the oldest goes first. */
  screens: number;
  /** The most bytes of record text kept, all screens together. */
  bytes: number;
}

export interface StoreDeps {
  backend: RecordsBackend;
  cipher: RecordCipher;
  limits: StoreLimits;
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

const sha256 = async (text: string): Promise<string> => {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
};

/**
 * A bounded store of the screens a user opened most recently. Writes run one after another; a clear
 * drops every write asked for before it, so nothing recorded for a user survives their sign-out.
 */
export class LastSeenStore {
  private queue: Promise<unknown> = Promise.resolve();
  private generation = 0;

  constructor(private readonly deps: StoreDeps) {}

  /** Adds one answer to its screen (made anew for another owner) and keeps the store in its bounds. */
  record(at: RecordedAt, request: string, envelope: Envelope, loadedAt: number): Promise<void> {
    const generation = this.generation;
    return this.enqueue(async () => {
      if (generation !== this.generation) return;
      const { backend, cipher, limits } = this.deps;
      const id = await sha256([at.owner, at.name, at.address].join('\n'));
      const resting = await backend.get(id);
      let kept = resting ? await this.open(resting).catch(() => undefined) : undefined;
      if (kept?.owner !== at.owner) kept = { ...at, loadedAt, answers: {} };
      kept.params = at.params;
      kept.loadedAt = loadedAt;
      kept.answers[request] = envelope;
      let text = JSON.stringify(kept);
      // A screen whose answers outgrow the store starts again from its latest one.
      if (byteLength(text) > limits.bytes) {
        kept.answers = { [request]: envelope };
        text = JSON.stringify(kept);
      }
      const bytes = byteLength(text);
      if (bytes > limits.bytes) {
        await backend.remove([id]);
        return;
      }
      await backend.put({ id, loadedAt, bytes, sealed: await cipher.seal(text) });
      await this.bound();
    });
  }

  /** The owner's screens, newest first; records that cannot be read are removed. */
  screens(owner: string): Promise<KeptScreen[]> {
    return this.enqueue(async () => {
      const rows = (await this.deps.backend.all()).sort((a, b) => b.loadedAt - a.loadedAt);
      const mine: KeptScreen[] = [];
      const unreadable: string[] = [];
      for (const row of rows) {
        const kept = await this.open(row).catch(() => undefined);
        if (!kept) unreadable.push(row.id);
        else if (kept.owner === owner) mine.push(kept);
      }
      if (unreadable.length) await this.deps.backend.remove(unreadable);
      return mine;
    });
  }

  /** Removes every screen not recorded for the owner. */
  keepOnly(owner: string): Promise<void> {
    return this.enqueue(async () => {
      const others: string[] = [];
      for (const row of await this.deps.backend.all()) {
        const kept = await this.open(row).catch(() => undefined);
        if (kept?.owner !== owner) others.push(row.id);
      }
      if (others.length) await this.deps.backend.remove(others);
    });
  }

  /** Removes every screen and forgets the key they were sealed with. */
  clear(): Promise<void> {
    this.generation++;
    return this.enqueue(async () => {
      await this.deps.backend.clear();
      this.deps.cipher.forget();
    });
  }

  private async open(row: RestingRecord): Promise<KeptScreen> {
    return JSON.parse(await this.deps.cipher.open(row.sealed)) as KeptScreen;
  }

  /** Keeps the newest screens that fit both bounds. */
  private async bound(): Promise<void> {
    const { backend, limits } = this.deps;
    const rows = (await backend.all()).sort((a, b) => b.loadedAt - a.loadedAt);
    let bytes = 0;
    const out = rows.filter((row, index) => {
      bytes += row.bytes;
      return index >= limits.screens || bytes > limits.bytes;
    });
    if (out.length) await backend.remove(out.map((row) => row.id));
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
