#!/usr/bin/env node
// What the built app's first load carries: the JavaScript and CSS that index.html pulls in (the entry,
// every chunk it imports statically, its style sheets), in gzip bytes, against the 100 kB budget.
// Fonts and the SQLite engine's WebAssembly are listed apart; chunks loaded on demand are listed too.
// Run: node scripts/bench/first_load.mjs [dist]   (default app/dist, or BENCH_APP_DIST)
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './serve.mjs';

export const firstLoadBudgetBytes = 100_000;

const gzipBytes = (buf) => gzipSync(buf, { level: 9 }).length;

/** Relative module specifiers a chunk imports statically (`import(...)` is on demand, not followed). */
export function staticImports(code) {
  const found = new Set();
  const re = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const m of code.matchAll(re)) found.add(m[1]);
  return [...found];
}

/** The first-load files of a built app, by walking index.html and the static import graph. */
export function firstLoadFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const attr = (tag, name) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const scripts = [];
  const styles = [];
  const fonts = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    if (tag.startsWith('<script') && /type="module"/.test(tag) && attr(tag, 'src'))
      scripts.push(attr(tag, 'src'));
    else if (/rel="modulepreload"/.test(tag)) scripts.push(attr(tag, 'href'));
    else if (/rel="stylesheet"/.test(tag)) styles.push(attr(tag, 'href'));
    else if (/rel="preload"/.test(tag) && /as="font"/.test(tag)) fonts.push(attr(tag, 'href'));
  }
  const js = new Set();
  const queue = scripts.map((s) => s.replace(/^\//, ''));
  while (queue.length > 0) {
    const file = queue.shift();
    if (js.has(file)) continue;
    js.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const spec of staticImports(code))
      queue.push(posix.normalize(posix.join(posix.dirname(file), spec)));
  }
  return {
    js: [...js],
    css: styles.map((s) => s.replace(/^\//, '')),
    preloadedFonts: fonts.map((s) => s.replace(/^\//, '')),
  };
}

export function measureFirstLoad(dist) {
  const { js, css, preloadedFonts } = firstLoadFiles(dist);
  const sized = (file) => {
    const buf = readFileSync(join(dist, file));
    return { file, bytes: buf.length, gzip: gzipBytes(buf) };
  };
  const assets = readdirSync(join(dist, 'assets'));
  const firstLoad = [...js.map(sized), ...css.map(sized)];
  const inFirstLoad = new Set(firstLoad.map((f) => f.file));
  const onDemand = assets
    .filter((f) => /\.(js|css)$/.test(f) && !inFirstLoad.has(`assets/${f}`))
    .map((f) => sized(`assets/${f}`))
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (list, key) => list.reduce((n, f) => n + f[key], 0);
  const jsGzip = sum(
    firstLoad.filter((f) => f.file.endsWith('.js')),
    'gzip',
  );
  const cssGzip = sum(
    firstLoad.filter((f) => f.file.endsWith('.css')),
    'gzip',
  );
  // woff2 is compressed already: its transfer size is its file size
  const fonts = assets.filter((f) => f.endsWith('.woff2')).map((f) => sized(`assets/${f}`));
  const wasm = assets.filter((f) => f.endsWith('.wasm')).map((f) => sized(`assets/${f}`));
  return {
    budgetBytes: firstLoadBudgetBytes,
    jsGzip,
    cssGzip,
    totalGzip: jsGzip + cssGzip,
    withinBudget: jsGzip + cssGzip <= firstLoadBudgetBytes,
    files: firstLoad,
    fonts: {
      preloaded: preloadedFonts,
      preloadedBytes: sum(
        fonts.filter((f) => preloadedFonts.includes(f.file)),
        'bytes',
      ),
      allWoff2Bytes: sum(fonts, 'bytes'),
      count: fonts.length,
    },
    wasm,
    onDemand,
  };
}

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = resolve(process.argv[2] ?? process.env.BENCH_APP_DIST ?? join(root, 'app', 'dist'));
  const r = measureFirstLoad(dist);
  console.log(
    `first load of ${dist}: JS ${kB(r.jsGzip)} + CSS ${kB(r.cssGzip)} = ${kB(r.totalGzip)} gzip (budget ${kB(r.budgetBytes)})`,
  );
  for (const f of r.files)
    console.log(`  ${f.file.padEnd(48)} ${kB(f.gzip).padStart(10)} gzip  ${kB(f.bytes).padStart(10)} raw`);
  console.log(
    `fonts apart: ${r.fonts.count} woff2 files, ${kB(r.fonts.allWoff2Bytes)}; preloaded for the first frame ${kB(r.fonts.preloadedBytes)}`,
  );
  for (const w of r.wasm)
    console.log(`wasm apart: ${w.file} ${kB(w.gzip)} gzip (${kB(w.bytes)} raw), loaded with the library`);
  console.log(
    `on demand: ${r.onDemand.length} chunks, ${kB(r.onDemand.reduce((n, f) => n + f.gzip, 0))} gzip`,
  );
  for (const f of r.onDemand.slice(0, 8))
    console.log(`  ${f.file.padEnd(48)} ${kB(f.gzip).padStart(10)} gzip`);
  if (process.env.BENCH_REPORT) writeFileSync(process.env.BENCH_REPORT, JSON.stringify(r));
  process.exit(r.withinBudget ? 0 : 1);
}
