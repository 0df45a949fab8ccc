import type { Plugin } from 'vite';

/** The modules every first screen needs: the web platform, the shell's layout and the login page. */
const roots = [
  /[\\/]src[\\/]platform[\\/]web\.ts$/,
  /[\\/]src[\\/]templates[\\/]layout\.vue$/,
  /[\\/]src[\\/]templates[\\/]login\.vue$/,
];
/**
 * Module preload hints in index.html for the first screen's chunk and what it imports, so that they load
 * beside the entry chunk instead of after it has run.
 */
export function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'ferova:preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const loadedWithEntry = new Set<string>();
        const addStatic = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          const chunk = chunks.find((c) => c.fileName === file);
          for (const imported of chunk?.imports ?? []) addStatic(imported, into);
        };
        if (entry) addStatic(entry.fileName, loadedWithEntry);
        const wanted = new Set<string>();
        for (const chunk of chunks) {
          if (roots.some((root) => root.test(chunk.facadeModuleId ?? ''))) addStatic(chunk.fileName, wanted);
        }
        const files = [...wanted].filter((file) => !loadedWithEntry.has(file));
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
