import { configDefaults, defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import vue from '@vitejs/plugin-vue';
import { findChromium } from './scripts/chromium.mjs';
import { fileURLToPath } from 'node:url';

const mobileAlias = { '@': fileURLToPath(new URL('./mobile/src', import.meta.url)) };
// Pixel 7, as in the end-to-end suite; the page matches the frame so the frame is not scaled down.
const phone = { width: 412, height: 915 };
// Failure screenshots and attachments stay with the other test artifacts, out of the sources.
const browserArtifacts = fileURLToPath(new URL('./e2e/artifacts/browser', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: mobileAlias },
        test: {
          name: 'mobile',
          root: './mobile',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'src/**/*.browser.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/testing/date-locales.ts'],
        },
      },
      {
        // Components in a real Chromium at phone size.
        plugins: [vue()],
        resolve: { alias: mobileAlias },
        // Tests import the resource files as modules; nothing is served from public/.
        publicDir: false,
        test: {
          name: 'browser',
          root: './mobile',
          include: ['src/**/*.browser.test.ts'],
          setupFiles: ['src/testing/date-locales.ts'],
          testTimeout: 20000,
          attachmentsDir: `${browserArtifacts}/attachments`,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium() },
              contextOptions: { viewport: phone, deviceScaleFactor: 2.625 },
            }),
            instances: [{ browser: 'chromium' }],
            viewport: phone,
            screenshotDirectory: `${browserArtifacts}/failures`,
          },
        },
      },
      {
        // The checks `npm test` runs itself (texts, Chromium).
        test: { name: 'scripts', root: './scripts', include: ['*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20000,
        },
      },
    ],
  },
});
