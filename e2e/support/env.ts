import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The data folder of the server under test. */
export const dataDir = (): string => process.env.FEROVA_E2E_DATA_DIR!;

/** Runs an operator command of the portal against the server under test, e.g. `portal('maintenance', 'off')`. */
export function portal(...args: string[]): string {
  return execFileSync('node', ['--import', 'tsx', join(root, 'server/src/server.ts'), ...args], {
    cwd: root,
    env: { ...process.env, FEROVA_DATA_DIR: dataDir() },
    encoding: 'utf8',
  });
}

/** Where screenshots go (looked at by people, not compared). */
export const shot = (name: string): string => join(root, 'e2e', 'artifacts', 'screens', `${name}.png`);
