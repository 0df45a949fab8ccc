import { describe, expect, it } from 'vitest';
import {
  chunkReloadKey,
  chunkReloadWindowMs,
  isMissingChunk,
  reloadOnce,
  type ReloadDeps,
} from './app-updates';

function deps(start = 1_000_000): ReloadDeps & { gone: string[]; advance(ms: number): void } {
  const values = new Map<string, string>();
  let now = start;
  const gone: string[] = [];
  return {
    storage: {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
    },
    now: () => now,
    go: (address) => void gone.push(address),
    gone,
    advance: (ms) => (now += ms),
  };
}

describe('reloading for a missing chunk', () => {
  it('reloads once, refuses again within the window, and allows it after', () => {
    const d = deps();
    expect(reloadOnce('/app/contracts/list/1/2', d)).toBe(true);
    expect(d.storage.getItem(chunkReloadKey)).toBe('1000000');
    d.advance(chunkReloadWindowMs - 1);
    expect(reloadOnce('/app/contracts/list/1/2', d)).toBe(false);
    d.advance(1);
    expect(reloadOnce('/app/login', d)).toBe(true);
    expect(d.gone).toEqual(['/app/contracts/list/1/2', '/app/login']);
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
