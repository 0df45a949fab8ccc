import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Every controller module below this folder. */
function controllerFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return controllerFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The body of each constructor of a module (up to the constructor's closing brace at its own indent). */
function constructorBodies(source: string): string[] {
  return [...source.matchAll(/\n(\s*)constructor\([\s\S]*?\)\s*\{([\s\S]*?)\n\1\}/g)].map(
    (match) => match[2],
  );
}

describe('controllers', () => {
  // A listener registered in a constructor captures the raw object: what it sets never re-renders.
  it.each(controllerFiles(__dirname).map((file) => [file.slice(__dirname.length + 1), file]))(
    '%s registers no listener in a constructor',
    (_name, file) => {
      for (const body of constructorBodies(readFileSync(file, 'utf8')))
        expect(body).not.toMatch(/\.on\(|addEventListener\(|onResume\(|onChange\(/);
    },
  );
});
