import type { Plugin, Rolldown } from 'vite';

/** The modules every first screen needs: the web platform, the shell's layout and the login page. */
const roots = [
  /[\\/]src[\\/]platform[\\/]web\.ts$/,
  /[\\/]src[\\/]templates[\\/]layout\.vue$/,
  /[\\/]src[\\/]templates[\\/]login\.vue$/,
];
/** V8 compiles every function of a file that starts with this comment at once, off the main thread. */
export const compileHint = '//# allFunctionsCalledOnLoad\n';
/** Chunks smaller than this compile in no time at all: the hint would only add to what is sent. */
export const compileHintFrom = 1000;

/** The chunks that load with the entry chunk (itself included), and those of the first screen besides. */
export function firstScreenChunks(bundle: Rolldown.OutputBundle): {
  withEntry: Set<string>;
  firstScreen: Set<string>;
} {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const addStatic = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    const chunk = chunks.find((c) => c.fileName === file);
    for (const imported of chunk?.imports ?? []) addStatic(imported, into);
  };
  const withEntry = new Set<string>();
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (entry) addStatic(entry.fileName, withEntry);
  const wanted = new Set<string>();
  for (const chunk of chunks) {
    if (roots.some((root) => root.test(chunk.facadeModuleId ?? ''))) addStatic(chunk.fileName, wanted);
  }
  return { withEntry, firstScreen: new Set([...wanted].filter((file) => !withEntry.has(file))) };
}

/**
 * Module preload hints in index.html for the first screen's chunk and what it imports, so that they load
 * beside the entry chunk instead of after it has run. These chunks and the entry chunk's carry V8's compile
 * hint: each is compiled whole off the main thread while it streams in, instead of function by function on
 * the main thread as the start-up first calls them; that wins even for the entry chunk's code that the
 * start-up does not call.
 */
export function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'ferova:preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { withEntry, firstScreen } = firstScreenChunks(bundle);
        for (const file of [...withEntry, ...firstScreen]) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk' && chunk.code.length >= compileHintFrom)
            chunk.code = compileHint + chunk.code;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const files = [...firstScreenChunks(bundle).firstScreen];
        const styles = files.flatMap((file) => [
          ...(chunks.find((c) => c.fileName === file)?.viteMetadata?.importedCss ?? []),
        ]);
        return [
          ...files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
