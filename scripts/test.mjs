// `npm test`: lint, type checks, the unit and server suites, the component tests in Chromium, then the
// end-to-end suite against the real server and the built app. Ends with one summary line over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The browser suites cannot download a browser here: without Chromium nothing is worth starting.
const chromium = ensureChromium();
if (!chromium.path) {
  console.error(chromium.problem);
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium.path;
const reports = join(root, 'e2e', 'artifacts', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const failures = [];
function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(
    `=== ${name}: ${result.status === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`,
  );
  if (result.status !== 0) failures.push(name);
  return result.status === 0;
}

const npx = 'npx';
step('lint', npx, ['eslint', '.', '--max-warnings=0']);
step('format', npx, ['prettier', '--check', '.', '--log-level=warn']);
step('texts in all seven languages', 'node', ['scripts/check-texts.mjs']);
step('typecheck server', npx, ['tsc', '-p', 'server', '--noEmit']);
step('typecheck app', npx, ['vue-tsc', '-p', 'mobile', '--noEmit']);
step('typecheck e2e', npx, ['tsc', '-p', 'e2e', '--noEmit']);
const vitestJson = join(reports, 'vitest.json');
// Projects are named per step, so the browser project does not run twice.
step('unit and server tests', npx, [
  'vitest',
  'run',
  '--project=mobile',
  '--project=server',
  '--project=scripts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const browserJson = join(reports, 'vitest-browser.json');
step('component tests in the browser', npx, [
  'vitest',
  'run',
  '--project=browser',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${browserJson}`,
]);
const playwrightJson = join(reports, 'playwright.json');
if (step('build app', 'npm', ['run', 'build', '--silent'])) {
  step('end-to-end tests', npx, ['playwright', 'test', '-c', 'e2e', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
  });
}

let passed = 0;
let failed = failures.length ? 0 : 0;
let skipped = 0;
for (const file of [vitestJson, browserJson]) {
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}
if (existsSync(playwrightJson)) {
  const { stats } = JSON.parse(readFileSync(playwrightJson, 'utf8'));
  passed += stats.expected ?? 0;
  failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0);
  skipped += stats.skipped ?? 0;
}
if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
// A failed step without failed tests (lint, types, build) still counts as one failure.
if (failures.length && failed === 0) failed = failures.length;
console.log(`\nall suites: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length ? 1 : 0);
