/*
 * Checks which encoding is picked from a request's accept-encoding header, and that an encoded
 * answer still holds the same text as the plain one. The first block calls acceptedEncoding
 * directly with header values. The second sends requests to one seeded server that its tests
 * share, so beforeAll has to fill `server` and both tokens before a test uses them. There,
 * minEncodedBytes is the size that divides answers to be encoded from those sent as they are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptedEncoding, minEncodedBytes } from '../src/plugins/app/answer-encoding.js';
import { seedDemo } from '../src/seed/index.js';
import { accounts } from '../src/seed/directory.js';
import { databaseKind, testServer, type TestServer } from './helpers.js';
import { tokenFor } from './tokens.js';

describe('the encoding an API answer is sent in', () => {
  // At equal weight brotli wins whatever the order, so 'gzip, deflate, br' gives br. A higher
  // weight overrides that: gzip at 0.9 beats br at 0.5. A weight of 0 refuses an encoding even
  // beside a wildcard, so 'br;q=0, *;q=0.1' leaves gzip.
  it.each([
    ['what browsers send', 'gzip, deflate, br', 'br'],
    ['an older web view', 'gzip, deflate', 'gzip'],
    ['nothing', undefined, null],
    ['only identity', 'identity', null],
    ['brotli refused by its weight', 'br;q=0, gzip', 'gzip'],
    ['gzip weighed higher', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['any encoding', '*', 'br'],
    ['any but brotli', 'br;q=0, *;q=0.1', 'gzip'],
    ['capitals and spaces', ' GZIP ; Q = 1 ', 'gzip'],
    ['an unreadable weight', 'br;q=abc', null],
    ['several header lines', ['deflate', 'gzip'], 'gzip'],
  ])('%s', (_name, header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe(`encoded API answers on ${databaseKind}`, () => {
  let server: TestServer;
  let grower: string;
  let staff: string;
  const farms = accounts.millerFarms.id;
  // A kept answer (see answer-cache.ts) and one computed for every request.
  const kept = `/api/settlements?PagingData[Page]=1&ClientId=${farms}&lang=en-US`;
  const computed = '/api/clientusers?PagingData[Page]=1&ClientId=&lang=en-US';

  beforeAll(async () => {
    server = await testServer({ prepare: (db, settings) => seedDemo(db, settings) });
    grower = await tokenFor(server, 'grower@ferova.test');
    staff = await tokenFor(server, 'employee@staff.ferova.test');
  }, 60_000);
  // The optional call keeps a failed beforeAll, which leaves `server` unset, from causing a second
  // error here.
  afterAll(() => server?.close());

  const get = (url: string, token: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: {
        authorization: `Bearer ${token}`,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });
  const decoded = (body: Buffer, encoding: string | undefined) =>
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString();

  // The tokens are passed as functions because this table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each([
    ['a kept answer', kept, () => grower],
    ['an answer computed each time', computed, () => staff],
  ])('%s is the same answer in every encoding, and smaller', async (_name, url, token) => {
    const plain = await get(url, token());
    expect(plain.statusCode, plain.body).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The plain answer must reach the threshold, or the encodings expected below would not be
    // applied.
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(minEncodedBytes);
    // Twice each: the second of a kept answer is the one handed out from memory.
    for (const [accepts, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await get(url, token(), accepts);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding'], accepts).toBe(encoding);
      // Shared caches need this header to keep the differently encoded bodies of one address
      // apart.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // The length has to count the encoded bytes; the plain text's length would be wrong for a
      // compressed body.
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
      expect(decoded(answer.rawPayload, encoding)).toBe(plain.body);
      if (encoding) expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
  });

  it('a small answer and a refusal below the size go as they are', async () => {
    for (const url of ['/api/version/mobile', `/api/settlements/999999?ClientId=${farms}&lang=en-US`]) {
      const answer = await get(url, grower, 'gzip, deflate, br');
      expect(answer.rawPayload.length).toBeLessThan(minEncodedBytes);
      expect(answer.headers['content-encoding'], url).toBeUndefined();
      expect(answer.json()).toHaveProperty('Success');
    }
  });

  it('a list export streams as it is', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: `/api/settlements/export?ClientId=${farms}&lang=en-US`,
      headers: { authorization: `Bearer ${grower}`, 'accept-encoding': 'gzip, br' },
      payload: {},
    });
    expect(answer.statusCode, answer.body).toBe(200);
    // The request accepts both encodings, so the missing header comes from the export itself and
    // not from what the client asked for.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toContain(',');
  });
});
