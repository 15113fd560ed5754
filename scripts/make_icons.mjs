#!/usr/bin/env node
// Draws the app's icon (a gold scale of justice on the app's background) as SVG and rasterises it
// in Chromium to the PNG sizes the web app manifest and the home screens of phones ask for.
// Run: node scripts/make_icons.mjs   (writes app/public/favicon.svg and app/public/icons/*.png)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './bench/serve.mjs';

const publicDir = resolve(import.meta.dirname, '..', 'app', 'public');
const background = '#0D0D1A';
const gold = '#E8B86D';
const lightGold = '#F5D08A';

// the scale on a 512 grid; its drawing spans y 110 to 418, so it is lifted by 8 to sit centred
const scale = `
  <g fill="url(#gold)">
    <circle cx="256" cy="128" r="18"/>
    <rect x="247" y="140" width="18" height="238" rx="6"/>
    <path d="M128 170 Q256 146 384 170 L384 184 Q256 160 128 184 Z"/>
    <circle cx="136" cy="177" r="11"/>
    <circle cx="376" cy="177" r="11"/>
    <path d="M196 398 Q198 372 226 366 H286 Q314 372 316 398 Z"/>
    <rect x="168" y="396" width="176" height="22" rx="11"/>
    <path d="M84 296 H188 A52 36 0 0 1 84 296 Z"/>
    <path d="M324 296 H428 A52 36 0 0 1 324 296 Z"/>
  </g>
  <g stroke="url(#gold)" stroke-width="5" stroke-linecap="round" fill="none">
    <path d="M136 184 L92 294 M136 184 L180 294"/>
    <path d="M376 184 L332 294 M376 184 L420 294"/>
  </g>`;

const defs = `<defs><linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${gold}"/><stop offset="1" stop-color="${lightGold}"/></linearGradient></defs>`;

/** `maskable`: full-bleed background, the scale shrunk into the safe circle (80% of the side). */
function iconSvg({ maskable }) {
  const backdrop = maskable
    ? `<rect width="512" height="512" fill="${background}"/>`
    : `<rect width="512" height="512" rx="112" fill="${background}"/>`;
  const k = maskable ? 0.84 : 0.92;
  const shift = 256 * (1 - k);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${defs}${backdrop}
  <g transform="translate(${shift} ${shift - 8 * k}) scale(${k})">${scale}</g></svg>\n`;
}

mkdirSync(join(publicDir, 'icons'), { recursive: true });
writeFileSync(join(publicDir, 'favicon.svg'), iconSvg({ maskable: false }));

const outputs = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-192.png', size: 192, maskable: true },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
  // home screens that draw their own rounded corners take a full-bleed square
  { file: 'icons/apple-touch-icon-180.png', size: 180, maskable: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const { file, size, maskable } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = iconSvg({ maskable }).replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: join(publicDir, file), omitBackground: !maskable });
    await page.close();
    console.log(`wrote app/public/${file}`);
  }
} finally {
  await browser.close();
}
