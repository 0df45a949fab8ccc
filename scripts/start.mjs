// `npm start`: installs what is missing, builds the app, then runs the portal server
// (which migrates and seeds its embedded database on first run) serving the app and the API.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing packages (first run)…');
  run(['ci', '--no-audit', '--no-fund']);
}
console.log('Building the app…');
run(['run', 'build', '--silent']);

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts'), 'serve'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
