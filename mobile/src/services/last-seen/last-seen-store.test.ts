import { describe, expect, it } from 'vitest';
import { FakeStorage } from '@/platform/fakes';
import type { Envelope } from '@/services/api/api-service';
import { LastSeenStore, type RecordedAt, type StoreLimits } from './last-seen-store';
import {
  AesGcmCipher,
  plainCipher,
  recordKeyName,
  UnreadableRecord,
  type RecordCipher,
} from './record-cipher';
import { MemoryBackend } from './records-backend';

const envelope = (data: unknown): Envelope => ({ Success: true, Data: data, Message: '' });
const contract = (owner: string, number: string): RecordedAt => ({
  owner,
  name: 'app.contracts-details',
  params: { type: 'sales', number, id: number },
  address: JSON.stringify(['sales', number, number]),
});

function storeWith(limits: Partial<StoreLimits> = {}, cipher: RecordCipher = plainCipher) {
  const backend = new MemoryBackend();
  const store = new LastSeenStore({ backend, cipher, limits: { screens: 20, bytes: 100_000, ...limits } });
  return { backend, store };
}

const numbers = async (store: LastSeenStore, owner: string) =>
  (await store.screens(owner)).map((kept) => kept.params.number);

describe('the last-seen store', () => {
  it.each([
    ['the most screens', { screens: 2 }, 10, ['C3', 'C2']],
    // Each record is about 1 000 bytes of text: two fit in 2 500, a third pushes the oldest out.
    ['the most bytes', { bytes: 2_500 }, 800, ['C3', 'C2']],
    ['a screen larger than the whole store', { bytes: 500 }, 800, []],
  ])('keeps the newest screens within %s, oldest out', async (_bound, limits, size, kept) => {
    const { store } = storeWith(limits);
    for (const [index, number] of ['C1', 'C2', 'C3'].entries())
      await store.record(
        contract('a@x.test', number),
        `contracts/${number}`,
        envelope('x'.repeat(size)),
        1000 + index,
      );
    expect(await numbers(store, 'a@x.test')).toEqual(kept);
  });

  it('a screen whose answers outgrow the store keeps its latest answer', async () => {
    const { store } = storeWith({ bytes: 2_000 });
    for (const page of [1, 2, 3])
      await store.record(
        contract('a@x.test', 'C1'),
        `contracts?Page=${page}`,
        envelope('x'.repeat(800)),
        page,
      );
    const [kept] = await store.screens('a@x.test');
    expect(Object.keys(kept.answers)).toEqual(['contracts?Page=3']);
  });

  it('gathers the answers of one screen and dates it by the latest', async () => {
    const { store } = storeWith();
    await store.record(contract('a@x.test', 'C1'), 'contracts/C1', envelope({ n: 1 }), 1000);
    await store.record(contract('a@x.test', 'C1'), 'contracts/C1/documents', envelope({ d: 1 }), 2000);
    await store.record(contract('a@x.test', 'C1'), 'contracts/C1', envelope({ n: 2 }), 3000);
    const [kept, ...others] = await store.screens('a@x.test');
    expect(others).toEqual([]);
    expect(kept.loadedAt).toBe(3000);
    expect(kept.answers).toEqual({
      'contracts/C1': envelope({ n: 2 }),
      'contracts/C1/documents': envelope({ d: 1 }),
    });
  });

  it("shows each user only their own screens; a sign-in keeps only the new user's", async () => {
    const { store, backend } = storeWith();
    await store.record(contract('a@x.test', 'C1'), 'contracts/C1', envelope(1), 1000);
    await store.record(contract('b@x.test', 'C1'), 'contracts/C1', envelope(2), 2000);
    expect((await store.screens('a@x.test')).map((kept) => kept.answers['contracts/C1'].Data)).toEqual([1]);
    expect((await store.screens('b@x.test')).map((kept) => kept.answers['contracts/C1'].Data)).toEqual([2]);
    await store.keepOnly('b@x.test');
    expect(backend.rows.size).toBe(1);
    expect(await store.screens('a@x.test')).toEqual([]);
  });

  it('a clear removes everything, answers still on their way included', async () => {
    const { store, backend } = storeWith();
    await store.record(contract('a@x.test', 'C1'), 'contracts/C1', envelope(1), 1000);
    // Asked for before the clear, written after it would be: dropped.
    const late = store.record(contract('a@x.test', 'C2'), 'contracts/C2', envelope(2), 2000);
    await store.clear();
    await late;
    expect(backend.rows.size).toBe(0);
    await store.record(contract('a@x.test', 'C3'), 'contracts/C3', envelope(3), 3000);
    expect(await numbers(store, 'a@x.test')).toEqual(['C3']);
  });
});

describe('records sealed with AES-GCM', () => {
  it('rest without their text and open again with the same key', async () => {
    const storage = new FakeStorage();
    const { store, backend } = storeWith({}, new AesGcmCipher(storage));
    await store.record(
      contract('a@x.test', 'SC500001'),
      'contracts/1',
      envelope({ Counterparty: 'Miller' }),
      1000,
    );
    const [resting] = backend.rows.values();
    expect('text' in resting.sealed).toBe(false);
    expect(JSON.stringify(resting)).not.toContain('SC500001');
    expect(storage.get(recordKeyName)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // Another cipher over the same stored key (the app started again) reads them.
    const again = new LastSeenStore({
      backend,
      cipher: new AesGcmCipher(storage),
      limits: { screens: 20, bytes: 1e5 },
    });
    expect((await again.screens('a@x.test'))[0].answers['contracts/1'].Data).toEqual({
      Counterparty: 'Miller',
    });
  });

  it.each([
    [
      'another key',
      async (sealed: RecordCipher) => new AesGcmCipher(new FakeStorage()).open(await sealed.seal('{}')),
    ],
    [
      'a changed byte',
      async (sealed: RecordCipher) => {
        const record = await sealed.seal('{"owner":"a"}');
        if (!('iv' in record)) throw new Error('not sealed');
        new Uint8Array(record.data)[0] ^= 1;
        return sealed.open(record);
      },
    ],
    ['a plain record', async (sealed: RecordCipher) => sealed.open(await plainCipher.seal('{}'))],
  ])('fail cleanly with %s', async (_case, attempt) => {
    await expect(attempt(new AesGcmCipher(new FakeStorage()))).rejects.toBeInstanceOf(UnreadableRecord);
  });

  it('that cannot be opened are dropped, not shown; a clear forgets the key', async () => {
    const storage = new FakeStorage();
    const { store, backend } = storeWith({}, new AesGcmCipher(storage));
    await store.record(contract('a@x.test', 'C1'), 'contracts/1', envelope(1), 1000);
    const firstKey = storage.get(recordKeyName);
    const stranger = new LastSeenStore({
      backend,
      cipher: new AesGcmCipher(new FakeStorage()),
      limits: { screens: 20, bytes: 1e5 },
    });
    expect(await stranger.screens('a@x.test')).toEqual([]);
    expect(backend.rows.size).toBe(0);

    await store.record(contract('a@x.test', 'C2'), 'contracts/2', envelope(2), 2000);
    await store.clear();
    expect(storage.get(recordKeyName)).toBeNull();
    await store.record(contract('a@x.test', 'C3'), 'contracts/3', envelope(3), 3000);
    expect(storage.get(recordKeyName)).not.toBe(firstKey);
  });
});
