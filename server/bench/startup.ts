/**
 * Start-up benchmark of the built app (`npm run bench -- start-up`): cold start and second start at phone
 * size with the CPU slowed down 4×, side by side with a blank Ionic Vue starter that is built here, from a
 * few lines, with the same toolchain and served the same way. Prints each figure as a ratio of the
 * starter's cold start, and the bytes transferred before the "Log in" button shows.
 */
import { chromium, devices, type Browser, type BrowserContext } from 'playwright';
import Fastify from 'fastify';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import appFiles from '../src/plugins/external/static.js';
import type { Settings } from '../src/settings.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const runs = Number(process.env.FEROVA_BENCH_STARTS ?? 7);
const cpuSlowdown = 4;

/** The blank starter: one page with a header and a "Log in" button, Ionic's default styles, its router. */
const starterFiles: Record<string, string> = {
  'index.html': `<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>Starter</title>
<meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" /></head>
<body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>`,
  'src/main.ts': `import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import App from './App.vue';
import HomePage from './HomePage.vue';
const router = createRouter({ history: createWebHistory('/app/'), routes: [{ path: '/:any(.*)*', component: HomePage }] });
const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));
`,
  'src/App.vue': `<script setup lang="ts">
import { IonApp, IonRouterOutlet } from '@ionic/vue';
</script>
<template><ion-app><ion-router-outlet /></ion-app></template>
`,
  'src/HomePage.vue': `<script setup lang="ts">
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/vue';
</script>
<template><ion-page><ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
<ion-content class="ion-padding"><ion-button expand="block">Log in</ion-button></ion-content></ion-page></template>
`,
};

/** Builds the starter in a temporary folder that borrows this repository's packages. */
async function buildStarter(dir: string): Promise<string> {
  for (const [name, content] of Object.entries(starterFiles)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const { build } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  const { precompress } = await import('../../mobile/build/delivery.js');
  const outDir = join(dir, 'dist');
  const output = await build({
    root: dir,
    base: '/app/',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, target: 'es2022' },
  });
  const bundles = Array.isArray(output) ? output : [output];
  const files = bundles.flatMap((bundle) => ('output' in bundle ? bundle.output.map((o) => o.fileName) : []));
  precompress(outDir, [...files, 'index.html']);
  return outDir;
}

/** Serves a built app under /app/ as the portal server does (with a deployment record for the app). */
async function serve(dir: string, withApi: boolean): Promise<{ base: string; close(): Promise<void> }> {
  if (withApi) {
    const { loadSettings } = await import('../src/settings.js');
    const { openDatabase, migrateToLatest } = await import('../src/db/connection.js');
    const { buildApp } = await import('../src/app.js');
    const dataDir = mkdtempSync(join(tmpdir(), 'ferova-bench-start-'));
    const settings: Settings = loadSettings(
      { ...process.env, FEROVA_DATA_DIR: dataDir },
      { dataDir, databaseFile: join(dataDir, 'bench.db'), appDir: dir },
    );
    const db = openDatabase(settings.databaseFile);
    await migrateToLatest(db);
    const app = await buildApp({ settings, db });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    return {
      base,
      async close() {
        await app.close();
        await db.destroy();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const app = Fastify({ logger: false });
  await app.register(appFiles, { root: dir });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { base, close: () => app.close() };
}

interface Start {
  ms: number;
  /** Until the app's own login screen (Ionic's) is in place: for Ferova after its first paint, for the starter the same. */
  readyMs: number;
  scriptBytes: number;
  allBytes: number;
}

/**
 * Whether a "Log in" button shows: an Ionic button once drawn, or a plain button (the first paint's,
 * whose shadow root the bench opens), in the document or an open shadow root.
 */
function logInShows(): boolean {
  const roots: Array<Document | ShadowRoot> = [document];
  for (let i = 0; i < roots.length; i++) {
    for (const element of roots[i].querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
      const button =
        (element.tagName === 'ION-BUTTON' && element.classList.contains('hydrated')) ||
        element.tagName === 'BUTTON';
      if (button && element.textContent?.trim() === 'Log in' && element.checkVisibility()) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) return true;
      }
    }
  }
  return false;
}

/** One start in a page of the context: time until "Log in" shows, and the bytes that came over the wire. */
async function start(context: BrowserContext, address: string): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  let scriptBytes = 0;
  let allBytes = 0;
  let counting = true;
  cdp.on('Network.requestWillBeSent', (event) => types.set(event.requestId, event.type ?? ''));
  cdp.on('Network.loadingFinished', (event) => {
    if (!counting) return;
    allBytes += event.encodedDataLength;
    if (types.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength;
  });
  await page.addInitScript(() => {
    (window as unknown as { __ferovaFirstPaintOpen: boolean }).__ferovaFirstPaintOpen = true;
  });
  const began = Date.now();
  await page.goto(address, { waitUntil: 'commit' });
  await page.waitForFunction(logInShows, undefined, { polling: 'raf' });
  const ms = Date.now() - began;
  counting = false;
  await page.locator('ion-button.hydrated', { hasText: 'Log in' }).first().waitFor({ state: 'visible' });
  await page.locator('#kiv-first-paint').waitFor({ state: 'detached' });
  const readyMs = Date.now() - began;
  // Let the service worker (where there is one) install before the next start.
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator) || !navigator.serviceWorker.getRegistration) return;
    for (let i = 0; i < 100; i++) {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration || registration.active) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  await page.close();
  return { ms, readyMs, scriptBytes, allBytes };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

interface Figures {
  cold: Start;
  second: Start;
}

async function measure(browser: Browser, address: string): Promise<Figures> {
  const colds: Start[] = [];
  const seconds: Start[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    colds.push(await start(context, address));
    seconds.push(await start(context, address));
    await context.close();
  }
  const pick = (list: Start[]): Start => ({
    ms: median(list.map((s) => s.ms)),
    readyMs: median(list.map((s) => s.readyMs)),
    scriptBytes: median(list.map((s) => s.scriptBytes)),
    allBytes: median(list.map((s) => s.allBytes)),
  });
  return { cold: pick(colds), second: pick(seconds) };
}

/** Runs the start-up benchmark and prints its table. */
export async function startupBench(): Promise<void> {
  const appDir = join(root, 'mobile', 'dist');
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log('Building the app for the start-up benchmark…');
    execFileSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' });
  }
  const temp = mkdtempSync(join(tmpdir(), 'ferova-starter-'));
  const servers: Array<{ close(): Promise<void> }> = [];
  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined),
  });
  try {
    const starter = await serve(await buildStarter(temp), false);
    servers.push(starter);
    const app = await serve(appDir, true);
    servers.push(app);
    // Alternating would let one warm the other's disk cache; each gets one discarded warm-up instead.
    await measure(browser, `${starter.base}/app/`);
    const blank = await measure(browser, `${starter.base}/app/`);
    await measure(browser, `${app.base}/app/login`);
    const ferova = await measure(browser, `${app.base}/app/login`);

    const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
    const ratio = (ms: number) => (ms / blank.cold.ms).toFixed(2) + '×';
    console.log(
      `\nStart-up at phone size, CPU ${cpuSlowdown}× slower, median of ${runs} starts each (ratios: of the starter's cold start)\n`,
    );
    console.log(
      ''.padEnd(26) +
        'cold'.padStart(8) +
        'second'.padStart(9) +
        'scripts'.padStart(10) +
        'all bytes'.padStart(11),
    );
    for (const [name, f] of [
      ['blank Ionic Vue starter', blank],
      ['Ferova', ferova],
    ] as const) {
      console.log(
        name.padEnd(26) +
          ratio(f.cold.ms).padStart(8) +
          ratio(f.second.ms).padStart(9) +
          kb(f.cold.scriptBytes).padStart(10) +
          kb(f.cold.allBytes).padStart(11),
      );
    }
    console.log(
      `\nstarter cold start ${blank.cold.ms} ms; Ferova cold ${ferova.cold.ms} ms, second ${ferova.second.ms} ms` +
        `\nuntil Ionic's login screen has taken over: starter ${blank.cold.readyMs} ms; Ferova cold ${ferova.cold.readyMs} ms` +
        ` (${ratio(ferova.cold.readyMs)}), second ${ferova.second.readyMs} ms (${ratio(ferova.second.readyMs)})` +
        `\nscripts before "Log in": Ferova ${(ferova.cold.scriptBytes / blank.cold.scriptBytes).toFixed(2)} of the starter's` +
        ` (target ≤ 0.50); cold ${ratio(ferova.cold.ms)} (target ≤ 1.10×); second ${ratio(ferova.second.ms)} (target ≤ 0.70×)`,
    );
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    rmSync(temp, { recursive: true, force: true });
  }
}
