import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ResolvedConfig } from 'vite';
import { currentBuildFiles, delivery, keptBuilds } from './delivery';

type Hook = { handler: (...args: unknown[]) => void };

/** Runs the plugin over a build that wrote `files` (name → content) into `outDir`. */
function build(outDir: string, files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(outDir, name, '..'), { recursive: true });
    writeFileSync(join(outDir, name), content);
  }
  const plugin = delivery();
  (plugin.configResolved as (c: ResolvedConfig) => void)({
    build: { outDir, assetsDir: 'assets' },
  } as ResolvedConfig);
  const bundle = Object.fromEntries(Object.keys(files).map((name) => [name, {}]));
  (plugin.writeBundle as Hook).handler({}, bundle);
  (plugin.closeBundle as Hook).handler();
}

describe('delivery of the build', () => {
  it(`keeps the hashed files of the last ${keptBuilds} builds and removes older ones`, () => {
    const outDir = mkdtempSync(join(tmpdir(), 'ferova-delivery-'));
    const big = 'x'.repeat(5000);
    for (let n = 1; n <= keptBuilds + 1; n++)
      build(outDir, { [`assets/app-${n}.js`]: big + n, 'index.html': `<p>${n}</p>` });
    expect(existsSync(join(outDir, 'assets/app-1.js'))).toBe(false);
    expect(existsSync(join(outDir, 'assets/app-1.js.br'))).toBe(false);
    for (let n = 2; n <= keptBuilds + 1; n++)
      expect(existsSync(join(outDir, `assets/app-${n}.js`))).toBe(true);
    expect([...currentBuildFiles(outDir)]).toEqual([`assets/app-${keptBuilds + 1}.js`]);
  });

  it('writes brotli and gzip copies of text files that are worth it, and only those', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'ferova-delivery-'));
    const script = 'export const a = 1;\n'.repeat(200);
    build(outDir, {
      'assets/app-1.js': script,
      'assets/tiny-1.js': 'export {};',
      'icons/a.png': 'png'.repeat(600),
    });
    expect(brotliDecompressSync(readFileSync(join(outDir, 'assets/app-1.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(outDir, 'assets/app-1.js.gz'))).toString()).toBe(script);
    expect(existsSync(join(outDir, 'assets/tiny-1.js.br'))).toBe(false);
    expect(existsSync(join(outDir, 'icons/a.png.br'))).toBe(false);
  });

  it('counts the files of a build made before the history as one earlier build', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'ferova-delivery-'));
    mkdirSync(join(outDir, 'assets'));
    writeFileSync(join(outDir, 'assets/old-0.js'), 'old');
    build(outDir, { 'assets/app-1.js': 'new' });
    expect(existsSync(join(outDir, 'assets/old-0.js'))).toBe(true);
    for (let n = 2; n < keptBuilds + 1; n++) build(outDir, { [`assets/app-${n}.js`]: 'new' });
    expect(existsSync(join(outDir, 'assets/old-0.js'))).toBe(false);
  });
});
