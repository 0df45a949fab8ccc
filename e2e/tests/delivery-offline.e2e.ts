import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { expectAccessible } from '../support/a11y';
import { animationsDone } from '../support/shell';
import { shot } from '../support/env';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

test.use({ serviceWorkers: 'allow' });

/** Waits until the app's service worker is installed and active (it has precached the app). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('a second start comes from the worker; without a connection the app opens onto its offline screen', async ({
  page,
  context,
}) => {
  await page.goto('/app/login');
  await expect(page.getByTestId('login-form')).toBeVisible();
  await workerActive(page);

  await context.setOffline(true);
  await page.reload();
  const offline = page.getByTestId('offline').last();
  await expect(offline).toContainText("It looks like you're offline.");
  await expect(offline).toContainText('Please reconnect to use this application.');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await animationsDone(page);
  await page.screenshot({ path: shot('delivery-offline-start') });
  await expectAccessible(page, 'offline screen opened without a connection');

  await context.setOffline(false);
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(page.getByTestId('login-form')).toBeVisible();

  // The worker keeps the app's own files only: no API answer is ever in its caches.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/app/index.html');
  expect(cached.some((path) => path.includes('/resources/resources.en-US.json'))).toBe(true);
  expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([]);
});

test.describe('a new build', () => {
  let server: ChildProcess;
  let appDir: string;
  let dataDir: string;
  let base: string;

  test.beforeAll(async () => {
    // A server of its own over a copy of the build, so that this test can deploy "a new build" alone.
    appDir = mkdtempSync(join(tmpdir(), 'ferova-e2e-app-'));
    dataDir = mkdtempSync(join(tmpdir(), 'ferova-e2e-data-'));
    cpSync(join(root, 'mobile', 'dist'), appDir, { recursive: true });
    const port = 8700 + Math.floor(Math.random() * 200);
    base = `http://127.0.0.1:${port}`;
    server = spawn('node', ['--import', 'tsx', join(root, 'server/src/server.ts'), 'serve'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        FEROVA_DATA_DIR: dataDir,
        FEROVA_APP_DIR: appDir,
        FEROVA_SEED: 'none',
        FEROVA_LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    });
    await expect
      .poll(async () => (await fetch(`${base}/app/config.json`).catch(() => null))?.status, {
        timeout: 60_000,
      })
      .toBe(200);
  });

  test.afterAll(async () => {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Rewrites a file of the build with its compressed copies, as a build does. */
  function rewrite(name: string, change: (text: string) => string): void {
    const file = join(appDir, name);
    const text = change(readFileSync(file, 'utf8'));
    writeFileSync(file, text);
    writeFileSync(file + '.br', brotliCompressSync(text));
    writeFileSync(file + '.gz', gzipSync(text));
  }

  /** Deploys a build that differs from the current one in its entry page (and so in the worker's list). */
  function deployNewBuild(): void {
    rewrite('index.html', (html) => html.replace('<title>Ferova</title>', '<title>Ferova 2</title>'));
    rewrite('sw.js', (worker) => worker.replace(/(url:"index\.html",revision:")[^"]+"/, '$1new-build"'));
  }

  test('is picked up at the next start, never in the middle of a session', async ({ context }) => {
    const install = await context.newPage();
    await install.goto(`${base}/app/login`);
    await expect(install.getByTestId('login-form')).toBeVisible();
    await workerActive(install);
    await install.close();
    // A session that started from the worker.
    const first = await context.newPage();
    await first.goto(`${base}/app/login`);
    await expect(first.getByTestId('login-form')).toBeVisible();
    expect(await first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(first).toHaveTitle('Ferova');

    deployNewBuild();
    // The open session learns of the new version, but keeps the one it started with.
    const waiting = await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
      for (let i = 0; i < 100 && (registration!.installing || !registration!.waiting); i++)
        await new Promise((resolve) => setTimeout(resolve, 100));
      return registration!.waiting !== null;
    });
    expect(waiting).toBe(true);
    await expect(first).toHaveTitle('Ferova');
    await first.close();

    // The next start: every window of the app was closed, so the new version takes over.
    const next = await context.newPage();
    await next.goto(`${base}/api/version/mobile`);
    await next.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/app/');
      return registration?.waiting === null && registration.active?.state === 'activated';
    });
    await next.goto(`${base}/app/login`);
    await expect(next.getByTestId('login-form')).toBeVisible();
    await expect(next).toHaveTitle('Ferova 2');
  });
  test.describe('without the worker', () => {
    test.use({ serviceWorkers: 'block' });

    test('a screen whose chunk is gone reloads the app once onto that screen, and not again', async ({
      page,
    }) => {
      await page.goto(`${base}/app/login`);
      await expect(page.getByTestId('login-form')).toBeVisible();
      // The build that this page runs loses the forgot-password screen's chunk, as after a redeploy.
      const builds = JSON.parse(readFileSync(join(appDir, '.builds.json'), 'utf8')) as Array<{
        files: string[];
      }>;
      const chunk = builds.at(-1)!.files.find((file) => /^assets\/forgot-password-[\w-]+\.js$/.test(file))!;
      for (const suffix of ['', '.br', '.gz']) rmSync(join(appDir, chunk + suffix), { force: true });
      let loads = 0;
      page.on('load', () => loads++);

      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect.poll(() => loads).toBe(1);
      await expect(page).toHaveURL(/\/app\/forgot-password$/);
      // The chunk is still missing after the reload: the failure shows instead of another reload.
      await expect(page.getByText('Ferova could not start.', { exact: false })).toBeVisible();
      await page.waitForTimeout(1000);
      expect(loads).toBe(1);
    });
  });
});
