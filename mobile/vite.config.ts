import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import MagicString from 'magic-string';
import { VitePWA } from 'vite-plugin-pwa';
import { currentBuildFiles, delivery } from './build/delivery';
import { preloadFirstScreen } from './build/first-screen';
import { loginFirstPaint } from './build/first-paint';

const ionicCoreComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/?]+\.js$/;
const ionicVueBundle = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const PART = '?ionic-vue-part=';
const PURE = '/*@__PURE__*/';

interface IonicVueParts {
  /** The facade that replaces @ionic/vue's entry: re-exports every name from its part. */
  facade: string;
  runtime: string;
  components: Map<string, string>;
}

/** The end (exclusive) of the call whose "(" is at `open`, semicolon included. */
function callEnd(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '(') depth++;
    else if (code[i] === ')' && --depth === 0) return code[i + 1] === ';' ? i + 2 : i + 1;
  }
  throw new Error('@ionic/vue: unbalanced component definition');
}

/**
 * Splits @ionic/vue's single-file bundle into a runtime part and one module per component wrapper
 * (and per overlay controller), so that a wrapper — and the Ionic component it defines — is bundled
 * with the screens that use it instead of all landing in the start-up chunk with the rest of @ionic/vue.
 */
function splitIonicVue(file: string): IonicVueParts {
  const code = readFileSync(file, 'utf8');
  const elementImports = new Map<string, string>();
  for (const m of code.matchAll(
    /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm,
  )) {
    elementImports.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const coreImport = /^import \{([^}]*)\} from '@ionic\/core\/components';$/m.exec(code);
  const exportList = /^export \{([^}]*)\};$/m.exec(code);
  if (!elementImports.size || !coreImport || !exportList) throw new Error(`${file}: unexpected layout`);
  const coreNames = new Map(
    coreImport[1].split(',').map((spec) => {
      const [imported, local = imported] = spec.trim().split(/\s+as\s+/);
      return [local, imported] as const;
    }),
  );

  const runtime = new MagicString(code);
  const components = new Map<string, string>();
  const definition =
    /^const (\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer|createController)\(/gm;
  for (const m of code.matchAll(definition)) {
    const end = callEnd(code, m.index + m[0].length - 1);
    const statement = code.slice(m.index, end);
    const lines = [`import { ${m[2]} } from ${JSON.stringify(file + PART + 'runtime')};`];
    for (const [local, source] of elementImports) {
      if (new RegExp(`\\b${local.replace('$', '\\$')}\\b`).test(statement))
        lines.push(`import { defineCustomElement as ${local} } from ${JSON.stringify(source)};`);
    }
    for (const [local, imported] of coreNames) {
      if (new RegExp(`\\b${local.replace('$', '\\$')}\\b`).test(statement))
        lines.push(`import { ${imported} as ${local} } from '@ionic/core/components';`);
    }
    components.set(m[1], `${lines.join('\n')}\nexport ${statement}\n`);
    runtime.remove(m.index, end);
  }
  if (components.size < 50) throw new Error(`${file}: only ${components.size} component wrappers found`);

  const exported = exportList[1].split(',').map((name) => name.trim());
  const kept = exported.filter((name) => !components.has(name));
  runtime.overwrite(
    exportList.index,
    exportList.index + exportList[0].length,
    `export { ${[...kept, 'defineContainer', 'defineOverlayContainer', 'createController'].join(', ')} };`,
  );
  // Definitions that no longer stay in the runtime must not keep their component files in the start-up chunk.
  let text = runtime.toString().replace(/\/\/# sourceMappingURL=.*$/m, '');
  text = text.replace(
    /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '[^']+';\n/gm,
    (line, local: string | undefined) =>
      new RegExp(`\\b${(local ?? 'defineCustomElement').replace('$', '\\$')}\\(`).test(text) ? line : '',
  );
  text = text.replace(/(=\s*)defineComponent\(/g, `$1${PURE} defineComponent(`);

  const facade = [
    `export { ${kept.join(', ')} } from ${JSON.stringify(file + PART + 'runtime')};`,
    ...[...components.keys()].map((name) => `export { ${name} } from ${JSON.stringify(file + PART + name)};`),
  ].join('\n');
  return { facade, runtime: text, components };
}

/**
 * Ionic's published component files are minified without their pure markers, so every
 * `proxyCustomElement(class …)` counts as a side effect and keeps its component in the bundle even
 * when no screen uses it. Marking those calls pure, and splitting @ionic/vue per component,
 * leaves in each chunk only the components its screens use.
 */
function ionicTreeShaking(): Plugin {
  let parts: IonicVueParts | undefined;
  return {
    name: 'ferova:ionic-tree-shaking',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const [file, part] = id.split(PART);
      if (!ionicVueBundle.test(file)) return null;
      parts ??= splitIonicVue(file);
      if (part === undefined) return { code: parts.facade, map: { mappings: '' } };
      const code = part === 'runtime' ? parts.runtime : parts.components.get(part);
      if (code === undefined) throw new Error(`@ionic/vue has no part "${part}"`);
      return { code, map: { mappings: '' } };
    },
    transform: {
      filter: { id: ionicCoreComponent },
      handler(code) {
        const out = new MagicString(code);
        for (const m of code.matchAll(/(?<=[=,])[A-Za-z_$][\w$]*\(class extends\b/g))
          out.appendLeft(m.index, PURE);
        return out.hasChanged() ? { code: out.toString(), map: out.generateMap({ hires: true }) } : null;
      },
    },
  };
}

/** Name, colour and identifiers shared with the phone shells (capacitor.config.ts). */
const identity = JSON.parse(readFileSync(new URL('./app-identity.json', import.meta.url), 'utf8')) as {
  name: string;
  description: string;
  brandColour: string;
};
const brand = identity.brandColour;

/**
 * The installable web app: a manifest and a service worker that precaches this build's files and the
 * language files, so that the next start comes from the cache and a phone without a connection still
 * opens the app (onto its offline screen). A new worker waits until every window of the app is closed:
 * a new version takes effect at the next start, never mid-session. Nothing outside /app/ is in the
 * worker's scope, so API answers never pass through it.
 */
const installable = (outDir: string) =>
  VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    includeManifestIcons: false,
    manifest: {
      name: identity.name,
      short_name: identity.name,
      description: identity.description,
      lang: 'en-US',
      start_url: '/app/',
      scope: '/app/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brand,
      background_color: brand,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,json,svg,png}'],
      globIgnores: ['.builds.json', 'manifest.webmanifest'],
      // Earlier builds' hashed files stay in the output for open pages; only this build's are precached.
      manifestTransforms: [
        async (entries) => {
          const current = currentBuildFiles(outDir);
          return {
            manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || current.has(entry.url)),
            warnings: [],
          };
        },
      ],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/app\//],
      // The deployment record is read from the network, and from the last copy when there is none.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/app/config.json',
          handler: 'NetworkFirst',
          options: { cacheName: 'ferova-config', networkTimeoutSeconds: 5 },
        },
      ],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });

// The web build is served by the portal server under /app/; phone builds (Capacitor) load it from the bundle root.
export default defineConfig(({ mode }) => {
  const native = mode === 'native';
  const outDir = fileURLToPath(new URL('./dist', import.meta.url));
  return {
    base: native ? './' : '/app/',
    plugins: [
      vue(),
      ionicTreeShaking(),
      preloadFirstScreen(),
      loginFirstPaint(),
      ...(native ? [] : [installable(outDir), delivery()]),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 900,
      outDir,
      // The delivery plugin removes what is older than the last builds; a phone build starts clean.
      emptyOutDir: native,
    },
    server: { proxy: { '/api': 'http://localhost:8080', '/app/config.json': 'http://localhost:8080' } },
  };
});
