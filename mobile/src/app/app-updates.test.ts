import { describe, expect, it } from 'vitest';
import {
  chunkReloadKey,
  chunkReloadWindowMs,
  isMissingChunk,
  reloadOnce,
  type ReloadDeps,
} from './app-updates';

function deps(online = true): ReloadDeps & { gone: string[]; advance(ms: number): void; online: boolean } {
  const values = new Map<string, string>();
  let now = 1_000_000;
  const d = {
    storage: {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    },
    now: () => now,
    go: (address: string) => void d.gone.push(address),
    reachable: async () => d.online,
    gone: [] as string[],
    advance: (ms: number) => (now += ms),
    online,
  };
  return d;
}

describe('reloading for a missing chunk', () => {
  it('reloads once, refuses again within the window, and allows it after', async () => {
    const d = deps();
    await expect(reloadOnce('/app/contracts/list/1/2', d)).resolves.toBe(true);
    expect(d.storage.getItem(chunkReloadKey)).toBe('1000000');
    d.advance(chunkReloadWindowMs - 1);
    await expect(reloadOnce('/app/contracts/list/1/2', d)).resolves.toBe(false);
    d.advance(1);
    await expect(reloadOnce('/app/login', d)).resolves.toBe(true);
    expect(d.gone).toEqual(['/app/contracts/list/1/2', '/app/login']);
  });

  it('two failures at once reload once, to the first address', async () => {
    const d = deps();
    const results = await Promise.all([reloadOnce('/app/forgot-password', d), reloadOnce('/app/login', d)]);
    expect(results).toEqual([true, false]);
    expect(d.gone).toEqual(['/app/forgot-password']);
  });

  it('without a connection stays on the page, and reloads once the server answers again', async () => {
    const d = deps(false);
    await expect(reloadOnce('/app/dashboard/1', d)).resolves.toBe(false);
    expect(d.gone).toEqual([]);
    d.online = true;
    await expect(reloadOnce('/app/dashboard/1', d)).resolves.toBe(true);
    expect(d.gone).toEqual(['/app/dashboard/1']);
  });

  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x.test/app/assets/a-1.js'), true],
    [new TypeError('error loading dynamically imported module: https://x.test/app/assets/a-1.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /app/assets/a-1.css'), true],
    [new Error('Cannot read properties of undefined'), false],
    ['Failed to fetch dynamically imported module', false],
  ])('%s is a missing chunk: %s', (error, expected) => {
    expect(isMissingChunk(error)).toBe(expected);
  });
});
