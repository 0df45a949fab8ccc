// Where the system's Chromium is: CHROMIUM_PATH, or a Chromium on PATH. Playwright's own browser downloads
// cannot work on the machines this runs on, so the suites always use the system's browser.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to use, or undefined when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean))
    for (const name of names) if (executable(join(dir, name))) return join(dir, name);
  return undefined;
}

/**
 * Finds Chromium or, when running as root, installs Debian's package. Returns the path, or a one-line
 * instruction when neither worked.
 */
export function ensureChromium(env = process.env, { root = process.getuid?.() === 0 } = {}) {
  const found = findChromium(env);
  if (found) return { path: found };
  if (env.CHROMIUM_PATH)
    return { problem: `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable Chromium` };
  if (root && process.platform === 'linux') {
    console.log("Chromium missing: installing Debian's chromium package…");
    const apt = { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } };
    spawnSync('apt-get', ['update', '-qq'], apt);
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], apt);
    const installed = findChromium(env);
    if (installed) return { path: installed };
  }
  return {
    problem:
      'npm test needs Chromium: install it (sudo apt-get install chromium) or set CHROMIUM_PATH to its executable',
  };
}
