#!/usr/bin/env node
// Renders the app's icons (mobile/public/icons/*.png) from its logo, mobile/public/favicon.svg, in
// Chromium. The PNGs are committed; run this again only when the logo changes.
import { chromium } from 'playwright';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'public');
const logo = readFileSync(join(publicDir, 'favicon.svg'), 'utf8');
// The maskable icon fills the whole square with the brand colour and keeps the mark in the safe zone.
const maskable = logo
  .replace('rx="12"', 'rx="0"')
  .replace('<path ', '<path transform="translate(12.8 12.8) scale(0.6)" ');
const icons = [
  { name: 'icon-192.png', size: 192, svg: logo },
  { name: 'icon-512.png', size: 512, svg: logo },
  { name: 'maskable-512.png', size: 512, svg: maskable },
  { name: 'apple-touch-icon.png', size: 180, svg: maskable },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { name, size, svg } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    await page.locator('svg').screenshot({ path: join(publicDir, 'icons', name), omitBackground: true });
  }
} finally {
  await browser.close();
}
