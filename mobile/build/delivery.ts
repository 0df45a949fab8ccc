import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files worth compressing: text formats above a size where the saving beats the extra round of headers. */
const compressible = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt)$/;
const minCompressBytes = 1024;

/** How many builds' hashed files stay in the output (this one included). */
export const keptBuilds = 3;
const historyFile = '.builds.json';

interface BuildRecord {
  time: string;
  files: string[];
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => name.split(sep).join('/'));
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file that gets smaller by it. */
export function precompress(dir: string, files: readonly string[]): void {
  for (const file of files) {
    if (!compressible.test(file)) continue;
    const path = join(dir, file);
    const content = readFileSync(path);
    if (content.length < minCompressBytes) continue;
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: 9 });
    if (br.length < content.length) writeFileSync(path + '.br', br);
    if (gz.length < content.length) writeFileSync(path + '.gz', gz);
  }
}

/**
 * Delivery of the web build: keeps the hashed files of the last builds, so that a page opened before a
 * redeploy still finds the chunks it loads later, and writes brotli and gzip copies of every text file for
 * the server to send by content negotiation. The output folder is not emptied for this; what this plugin
 * keeps is listed in `dist/.builds.json` and everything older under `assets/` is removed.
 */
export function delivery(): Plugin {
  let config: ResolvedConfig;
  let current: string[] = [];
  return {
    name: 'ferova:delivery',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(_options, bundle) {
        const outDir = config.build.outDir;
        const assetsDir = config.build.assetsDir;
        const historyPath = join(outDir, historyFile);
        const history: BuildRecord[] = existsSync(historyPath)
          ? (JSON.parse(readFileSync(historyPath, 'utf8')) as BuildRecord[])
          : [];
        current = Object.keys(bundle).filter((file) => file.startsWith(assetsDir + '/'));
        const present = filesUnder(join(outDir, assetsDir)).map((file) => `${assetsDir}/${file}`);
        const listed = new Set(history.flatMap((build) => build.files));
        // Files of a build from before this history existed count as one earlier build.
        const unlisted = present.filter(
          (file) => !listed.has(file) && !current.includes(file) && !/\.(?:br|gz)$/.test(file),
        );
        if (unlisted.length) history.push({ time: new Date(0).toISOString(), files: unlisted });
        history.push({ time: new Date().toISOString(), files: current });
        const kept = history.slice(-keptBuilds);
        const keep = new Set(kept.flatMap((build) => build.files.flatMap((f) => [f, f + '.br', f + '.gz'])));
        for (const file of present) if (!keep.has(file)) rmSync(join(outDir, file));
        writeFileSync(historyPath, JSON.stringify(kept, null, 1) + '\n');
      },
    },
    closeBundle: {
      // After every other plugin has written its files (the service worker among them).
      order: 'post',
      sequential: true,
      handler() {
        const outDir = config.build.outDir;
        const assetsDir = config.build.assetsDir;
        const notAssets = filesUnder(outDir).filter(
          (file) => !file.startsWith(assetsDir + '/') && !/\.(?:br|gz)$/.test(file) && file !== historyFile,
        );
        precompress(outDir, [...current, ...notAssets]);
      },
    },
  };
}

/** The files of this build under the assets folder, relative to the output folder; others are old builds'. */
export function currentBuildFiles(outDir: string): Set<string> {
  const history = JSON.parse(readFileSync(join(outDir, historyFile), 'utf8')) as BuildRecord[];
  return new Set(history.at(-1)?.files ?? []);
}
