import type { KeyValueStorage } from '@/platform/types';

/** A record as it rests in the store: plain JSON text, or AES-GCM cipher text with its nonce. */
export type Sealed = { text: string } | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/** Seals records before they rest in the store and opens them again. */
export interface RecordCipher {
  seal(text: string): Promise<Sealed>;
  /** Rejects with `UnreadableRecord` when the record was not sealed with this cipher's key. */
  open(sealed: Sealed): Promise<string>;
  /** Forgets the key: what was sealed with it can never be opened again. */
  forget(): void;
}

/** A stored record that cannot be opened (another key, damaged data). */
export class UnreadableRecord extends Error {
  constructor() {
    super('A last-seen record could not be read');
    this.name = 'UnreadableRecord';
  }
}

/** The web build keeps records as they are: the browser's own storage protects them. */
export const plainCipher: RecordCipher = {
  seal: async (text) => ({ text }),
  open: async (sealed) => {
    if ('text' in sealed) return sealed.text;
    throw new UnreadableRecord();
  },
  forget: () => undefined,
};

/** Storage key of the records' key; a credential, so phones keep it in the secure store. */
export const recordKeyName = '.lastSeen_key';

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * AES-GCM with a 256-bit key made on first use and kept in the storage under `recordKeyName`
 * (the phone's secure store): records at rest are unreadable without it, and a wrong key fails the
 * authentication tag instead of giving garbage.
 */
export class AesGcmCipher implements RecordCipher {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async seal(text: string): Promise<Sealed> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.ownKey(),
      new TextEncoder().encode(text),
    );
    return { iv, data };
  }

  async open(sealed: Sealed): Promise<string> {
    if (!('iv' in sealed)) throw new UnreadableRecord();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.ownKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new UnreadableRecord();
    }
  }

  forget(): void {
    this.key = null;
    this.storage.remove(recordKeyName);
  }

  private ownKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = this.storage.get(recordKeyName);
    const usages: KeyUsage[] = ['encrypt', 'decrypt'];
    if (stored) return this.subtle.importKey('raw', fromBase64(stored), 'AES-GCM', false, usages);
    const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
    this.storage.set(recordKeyName, toBase64(raw));
    return this.subtle.importKey('raw', raw, 'AES-GCM', false, usages);
  }
}
