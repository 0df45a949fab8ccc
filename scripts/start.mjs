// `npm start`: installs what is missing, builds the app when its sources are newer than the build, then
// runs the portal server (which migrates and seeds its embedded database on first run) serving the app
// and the API.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/** Held while a start builds the app, so that two starts do not run the bundler into one folder at once. */
const lockDir = join(root, 'node_modules', '.cache', 'ferova-app-build.lock');

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    rmSync(lockDir, { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing packages (first run)…');
  run(['ci', '--no-audit', '--no-fund']);
}
/** What the built app is made from: its sources, its build set-up and the packages. */
const sources = [
  'mobile/src',
  'mobile/public',
  'mobile/build',
  'mobile/index.html',
  'mobile/vite.config.ts',
  'mobile/package.json',
  'common/src',
  'package-lock.json',
];
const builtMark = join(root, 'mobile', 'dist', 'index.html');

/** The newest modification time under a path (a file or a folder), 0 when it does not exist. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs);
}

const upToDate = () =>
  existsSync(builtMark) &&
  Math.max(...sources.map((p) => newest(join(root, p)))) <= statSync(builtMark).mtimeMs;

/** A lock left by a start that is gone (its process ended) no longer holds. */
function lockIsStale() {
  try {
    const pid = Number(readFileSync(join(lockDir, 'pid'), 'utf8'));
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return error.code !== 'EPERM';
  }
}

/** Builds the app unless it is up to date; one start builds while another waits for it and then uses it. */
async function buildWhenNeeded() {
  mkdirSync(dirname(lockDir), { recursive: true });
  for (;;) {
    if (upToDate()) {
      console.log('The app is up to date; not building it.');
      return;
    }
    try {
      mkdirSync(lockDir);
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      if (lockIsStale()) rmSync(lockDir, { recursive: true, force: true });
      else {
        console.log('Another start is building the app; waiting for it…');
        await sleep(500);
      }
      continue;
    }
    try {
      writeFileSync(join(lockDir, 'pid'), String(process.pid));
      console.log('Building the app…');
      run(['run', 'build', '--silent']);
      return;
    } finally {
      rmSync(lockDir, { recursive: true, force: true });
    }
  }
}

await buildWhenNeeded();

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts'), 'serve'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
