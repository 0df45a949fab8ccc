import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { compileHint, compileHintFrom, preloadFirstScreen } from './first-screen';

type Hook = { handler: (...args: unknown[]) => unknown };

const chunk = (
  fileName: string,
  facadeModuleId: string,
  imports: string[] = [],
  isEntry = false,
  size = compileHintFrom,
) =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    isEntry,
    code: `/* ${fileName} */`.padEnd(size),
  }) as Rolldown.OutputChunk;

/** An entry that imports Vue's chunk, the login page with a helper chunk of its own, and a later screen. */
const bundle = (): Rolldown.OutputBundle =>
  Object.fromEntries(
    [
      chunk('assets/index.js', '/app/src/main.ts', ['assets/vue.js'], true),
      chunk('assets/vue.js', '/node_modules/vue/index.js'),
      chunk('assets/login.js', '/app/src/templates/login.vue', ['assets/vue.js', 'assets/form.js']),
      chunk('assets/form.js', '/app/src/controls/form.ts', ['assets/tiny.js']),
      chunk('assets/tiny.js', '/app/src/controls/tiny.ts', [], false, 200),
      chunk('assets/dashboard.js', '/app/src/templates/dashboard.vue', ['assets/vue.js']),
    ].map((c) => [c.fileName, c]),
  );

describe('first screen of the build', () => {
  it('gives V8 the compile hint for the chunks of the start-up and the first screen, not for later screens', () => {
    const files = bundle();
    (preloadFirstScreen().generateBundle as Hook).handler({}, files);
    const hinted = Object.values(files).filter((c) => c.type === 'chunk' && c.code.startsWith(compileHint));
    expect(hinted.map((c) => c.fileName).sort()).toEqual([
      'assets/form.js',
      'assets/index.js',
      'assets/login.js',
      'assets/vue.js',
    ]);
    expect((files['assets/dashboard.js'] as Rolldown.OutputChunk).code.startsWith(compileHint)).toBe(false);
    // A first-screen chunk too small to gain from it goes without.
    expect((files['assets/tiny.js'] as Rolldown.OutputChunk).code.startsWith(compileHint)).toBe(false);
  });

  it('preloads the first screen chunks that the entry does not already import', () => {
    const plugin = preloadFirstScreen();
    (plugin.configResolved as unknown as (c: { base: string }) => void)({ base: '/app/' });
    const tags = (plugin.transformIndexHtml as Hook).handler('', { bundle: bundle() }) as Array<{
      attrs: { href: string };
    }>;
    expect(tags.map((tag) => tag.attrs.href)).toEqual([
      '/app/assets/login.js',
      '/app/assets/form.js',
      '/app/assets/tiny.js',
    ]);
  });
});
