import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { testServer, type TestServer } from './helpers.js';

const entry = 'assets/index-Ab12Cd34.js';
/** A small built app: every text file with the brotli and gzip copies the build writes beside it. */
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head><script type="module" src="/app/${entry}"></script></head><body>${'<!-- shell -->'.repeat(100)}</body></html>`,
  [entry]: `export const start = () => ${JSON.stringify('x'.repeat(2000))};`,
  'resources/resources.en-US.json': JSON.stringify({ Global_Okay: 'Okay', filler: 'y'.repeat(2000) }),
  'sw.js': `self.addEventListener('fetch', () => {}); // ${'z'.repeat(2000)}`,
};

let dir: string;
let server: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ferova-app-files-'));
  for (const [name, content] of Object.entries(files)) {
    const path = join(dir, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    writeFileSync(path + '.br', brotliCompressSync(content));
    writeFileSync(path + '.gz', gzipSync(content));
  }
  server = await testServer({ settings: { appDir: dir } });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

const decoded = (body: Buffer, encoding: string | undefined): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

const immutable = 'public, max-age=31536000, immutable';

describe('the built app: encoding and caching', () => {
  it.each([
    ['a hashed asset, brotli', `/app/${entry}`, 'br, gzip', 'br', immutable, files[entry]],
    ['a hashed asset, gzip only', `/app/${entry}`, 'gzip, deflate', 'gzip', immutable, files[entry]],
    ['a hashed asset, no compression', `/app/${entry}`, 'identity', undefined, immutable, files[entry]],
    ['index.html', '/app/', 'gzip, br', 'br', 'no-cache', files['index.html']],
    ['an app route gets index.html', '/app/dashboard/12', 'br', 'br', 'no-cache', files['index.html']],
    [
      'a language file',
      '/app/resources/resources.en-US.json',
      'gzip',
      'gzip',
      'no-cache',
      files['resources/resources.en-US.json'],
    ],
    ['the service worker', '/app/sw.js', 'br', 'br', 'no-cache', files['sw.js']],
  ])('%s', async (_name, url, acceptEncoding, encoding, caching, content) => {
    const answer = await get(url, { 'accept-encoding': acceptEncoding });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(caching);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers.etag).toBeTruthy();
    expect(decoded(answer.rawPayload, encoding)).toBe(content);
  });

  it('an API read is never kept and is sent as it is', async () => {
    const answer = await get('/api/version/mobile', { 'accept-encoding': 'br, gzip' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json().Success).toBe(true);
  });

  it.each([
    ['index.html', '/app/'],
    ['the deployment record', '/app/config.json'],
  ])('%s is revalidated by its ETag', async (_name, url) => {
    const first = await get(url, { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('a build made while the server runs is served at once', async () => {
    const chunk = 'assets/screen-Qq77Rr66.js';
    writeFileSync(join(dir, chunk), 'export const screen = 1;');
    const answer = await get(`/app/${chunk}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(immutable);
    expect(answer.body).toBe('export const screen = 1;');
  });

  it('the app answers a HEAD request (the check before a reload)', async () => {
    const answer = await server.app.inject({ method: 'HEAD', url: '/app/' });
    expect(answer.statusCode).toBe(200);
  });

  it('the service worker may control the whole app', async () => {
    expect((await get('/app/sw.js')).headers['service-worker-allowed']).toBe('/app/');
  });

  it.each([
    ['a hashed file of a build that is gone', '/app/assets/login-Zz99Yy88.js'],
    ['a compressed copy asked for by name', `/app/${entry}.br`],
  ])('%s is not found, not answered with the app', async (_name, url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).not.toMatch(/html/);
  });
});
