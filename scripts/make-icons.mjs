#!/usr/bin/env node
// Renders the app's icons (mobile/public/icons/*.png) from its logo, mobile/public/favicon.svg, in
// Chromium, and the phone shells' launcher icons and splash screens (every such PNG under mobile/android
// and mobile/ios, at the size it has). The PNGs are committed; run this again only when the logo changes.
import { chromium } from 'playwright';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile');
const publicDir = join(mobileDir, 'public');
const { brandColour } = JSON.parse(readFileSync(join(mobileDir, 'app-identity.json'), 'utf8'));
const logo = readFileSync(join(publicDir, 'favicon.svg'), 'utf8');
const mark = /<path [^>]*\/>/.exec(logo)[0];

/** The mark on the brand colour; `scale` of the square the mark takes, `radius` of the corners (0–0.5). */
const square = ({ scale = 1, radius = 12 / 64, background = brandColour } = {}) => {
  const offset = (64 - 64 * scale) / 2;
  const rect = background ? `<rect width="64" height="64" rx="${64 * radius}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${rect}<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g></svg>`;
};
// The maskable icon fills the whole square and keeps the mark in the safe zone.
const maskable = square({ scale: 0.6, radius: 0 });

/** The splash screen: the brand colour over the whole picture, the mark in its middle. */
const splash = (width, height) => {
  const side = Math.min(width, height) * 0.28;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${brandColour}"/><g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${side / 64})">${mark}</g></svg>`;
};

/** What a shell's PNG shows, by its name; null for a PNG that is not an icon or a splash screen. */
function shellPicture(file, width, height) {
  const name = basename(file);
  if (name === 'splash.png' || name.startsWith('splash-')) return splash(width, height);
  if (name === 'ic_launcher_round.png') return square({ scale: 0.62, radius: 0.5 });
  // The adaptive icon's foreground: the mark inside the 66 of 108 units the launcher never crops.
  if (name === 'ic_launcher_foreground.png') return square({ scale: 0.5, background: null });
  if (name === 'ic_launcher.png') return square({ scale: 0.7 });
  if (name.startsWith('AppIcon')) return maskable;
  return null;
}

function pngSize(file) {
  const header = readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

function* pngsUnder(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    // The shells' copies of the web build are made by `cap sync`, not here.
    if (entry.isDirectory() && entry.name !== 'public' && entry.name !== 'build') yield* pngsUnder(path);
    else if (entry.isFile() && entry.name.endsWith('.png')) yield path;
  }
}

const pictures = [
  { path: join(publicDir, 'icons', 'icon-192.png'), width: 192, height: 192, svg: logo },
  { path: join(publicDir, 'icons', 'icon-512.png'), width: 512, height: 512, svg: logo },
  { path: join(publicDir, 'icons', 'maskable-512.png'), width: 512, height: 512, svg: maskable },
  { path: join(publicDir, 'icons', 'apple-touch-icon.png'), width: 180, height: 180, svg: maskable },
];
for (const shell of [
  join(mobileDir, 'android', 'app', 'src', 'main', 'res'),
  join(mobileDir, 'ios', 'App', 'App'),
]) {
  for (const path of pngsUnder(shell)) {
    const [width, height] = pngSize(path);
    const svg = shellPicture(path, width, height);
    if (svg) pictures.push({ path, width, height, svg });
  }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { path, width, height, svg } of pictures) {
    await page.setViewportSize({ width, height });
    const sized = svg.replace('<svg ', `<svg width="${width}" height="${height}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    await page.locator('svg').screenshot({ path, omitBackground: true });
  }
  console.log(`make-icons: ${pictures.length} pictures written`);
} finally {
  await browser.close();
}
