#!/usr/bin/env node
// Size guard for the app's start-up JavaScript: the entry chunk, the chunks it imports statically and the
// first screen's chunks (the shell and the login page) — everything index.html loads or preloads.
// Fails the build when their gzip size passes the budget.
// Usage: node scripts/check-bundle.mjs [dist directory] [--budget=<gzip kB>]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Start-up JS budget in kB (1000 bytes) gzip; set just above the current size, raise it only on purpose.
 * Raised from 188 when the business areas landed: their routes, menu entries and API paths are part of
 * the registry the router is built from at start, and shared controls they use move into the start-up chunks.
 */
const DEFAULT_BUDGET_KB = 192;

const args = process.argv.slice(2);
const dist = resolve(args.find((arg) => !arg.startsWith('--')) ?? 'dist');
const budgetArg = args.find((arg) => arg.startsWith('--budget='));
const budgetKb = budgetArg ? Number(budgetArg.slice('--budget='.length)) : DEFAULT_BUDGET_KB;
if (!Number.isFinite(budgetKb) || budgetKb <= 0) {
  console.error(`check-bundle: the budget must be a positive number of kB, not "${budgetArg}".`);
  process.exit(2);
}

let html;
try {
  html = readFileSync(join(dist, 'index.html'), 'utf8');
} catch {
  console.error(`check-bundle: no index.html in ${dist}; run "vite build" first.`);
  process.exit(2);
}

/** The file under dist that an address in index.html points at, whatever the build's base. */
const fileOf = (href) => {
  const at = href.indexOf('assets/');
  if (at < 0) throw new Error(`check-bundle: unexpected asset address "${href}"`);
  return href.slice(at).split(/[?#]/)[0];
};

const entries = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].map((m) =>
  fileOf(m[1]),
);
const preloads = [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((m) =>
  fileOf(m[1]),
);
// The login screen's first paint loads the app's scripts itself, right after it: its script names them.
for (const m of html.matchAll(/<script\b[^>]*\bdata-app="([^"]+)"[^>]*\bdata-preload="([^"]*)"/g)) {
  entries.push(fileOf(m[1]));
  preloads.push(...m[2].split(' ').filter(Boolean).map(fileOf));
}
if (entries.length === 0) {
  console.error('check-bundle: index.html has no module entry script.');
  process.exit(2);
}

// Follow the chunks' own static imports too, in case preload links are switched off in the build.
const startup = [...new Set([...entries, ...preloads])];
for (let i = 0; i < startup.length; i++) {
  const code = readFileSync(join(dist, startup[i]), 'utf8');
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
    const file = join(startup[i], '..', m[1]);
    if (!startup.includes(file)) startup.push(file);
  }
}

const kb = (bytes) => (bytes / 1000).toFixed(2).padStart(9) + ' kB';
const rows = startup.map((file) => {
  const content = readFileSync(join(dist, file));
  return { file, size: content.length, gzip: gzipSync(content, { level: 9 }).length };
});
const total = rows.reduce((sum, row) => ({ size: sum.size + row.size, gzip: sum.gzip + row.gzip }), {
  size: 0,
  gzip: 0,
});

console.log('Start-up JavaScript (entry chunk and its static imports):');
for (const row of rows) console.log(`  ${row.file.padEnd(48)} ${kb(row.size)}   gzip ${kb(row.gzip)}`);
console.log(
  `  ${'total'.padEnd(48)} ${kb(total.size)}   gzip ${kb(total.gzip)}   budget ${kb(budgetKb * 1000)}`,
);

if (total.gzip > budgetKb * 1000) {
  console.error(
    `check-bundle: the start-up JavaScript is ${(total.gzip / 1000).toFixed(2)} kB gzip, over the budget of ${budgetKb} kB.\n` +
      'Load what the first screens do not need with a dynamic import(), or raise the budget in scripts/check-bundle.mjs on purpose.',
  );
  process.exit(1);
}
