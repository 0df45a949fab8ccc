// `npm test`: lint, type checks, the unit and server suites, the component tests in Chromium, then the
// end-to-end suite against the real server and the built app. Ends with one summary line over all suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

// The PostgreSQL server of the second server leg and of the several-instance test: DATABASE_URL, else a
// throw-away cluster when PostgreSQL's server programs are installed. Tests make their own databases on
// it and never touch the one the address names. The other steps run on SQLite.
const { DATABASE_URL: givenDatabaseUrl, ...sqliteEnv } = process.env;
let postgresUrl = givenDatabaseUrl || null;
let cluster = null;
const hasPostgresServer = () =>
  spawnSync('sh', ['-c', 'command -v pg_ctl'], { stdio: 'ignore' }).status === 0 ||
  (existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0);
if (!postgresUrl && hasPostgresServer()) {
  cluster = mkdtempSync(join(tmpdir(), 'ferova-pg-'));
  const started = spawnSync('bash', [join(root, 'scripts/pg-cluster.sh'), 'start', cluster], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (started.status === 0) postgresUrl = started.stdout.trim();
  else console.log('Could not start a throw-away PostgreSQL cluster (see above).');
}
function stopCluster() {
  if (cluster)
    spawnSync('bash', [join(root, 'scripts/pg-cluster.sh'), 'stop', cluster], { stdio: 'inherit' });
  cluster = null;
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopCluster();
    process.exit(1);
  });
}

const failures = [];
function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...sqliteEnv, ...env } });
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
const postgresJson = join(reports, 'vitest-postgres.json');
if (postgresUrl) {
  step(
    'server tests on PostgreSQL',
    npx,
    [
      'vitest',
      'run',
      '--project=server',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${postgresJson}`,
    ],
    { FEROVA_TEST_DATABASE_URL: postgresUrl },
  );
} else {
  console.log(
    '\n=== server tests on PostgreSQL: SKIPPED (no DATABASE_URL and no PostgreSQL server installed; ' +
      'apt-get install postgresql, or set DATABASE_URL=postgres://…)',
  );
}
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
    // Only the several-instance test runs on PostgreSQL; it is skipped without it.
    ...(postgresUrl ? { FEROVA_E2E_DATABASE_URL: postgresUrl } : {}),
  });
}
stopCluster();

let passed = 0;
let failed = failures.length ? 0 : 0;
let skipped = 0;
let flaky = 0;
for (const file of [vitestJson, postgresJson, browserJson]) {
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}
if (existsSync(playwrightJson)) {
  const { stats } = JSON.parse(readFileSync(playwrightJson, 'utf8'));
  passed += stats.expected ?? 0;
  failed += stats.unexpected ?? 0;
  // Passed on their second try on CI: counted apart, so that they are seen and looked into.
  flaky = stats.flaky ?? 0;
  skipped += stats.skipped ?? 0;
}
if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
// A failed step without failed tests (lint, types, build) still counts as one failure.
if (failures.length && failed === 0) failed = failures.length;
console.log(
  `\nall suites: ${passed} passed, ${failed} failed, ${skipped} skipped${flaky ? `, ${flaky} flaky (passed on a second try)` : ''}`,
);
process.exit(failures.length ? 1 : 0);
