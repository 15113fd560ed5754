import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cpiIndexTable } from './cpi_index_plugin';

export const appName = 'عدلینو';
const backgroundColor = '#0D0D1A';

/** Paths the server answers itself: a navigation to one of them never gets the app's page. */
export const servicePaths = [/^\/api(\/|$)/, /^\/account(\/|$)/, /^\/lawyer_api\.php/, /^\/healthz/];

// The Persian faces the first frame is drawn in: fetched with the page instead of after the CSS is parsed.
const firstFrameFonts = /vazirmatn-fa-var-[\w-]+\.woff2$/;

function preloadFirstFrameFonts(): Plugin {
  return {
    name: 'adlino-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((f) => firstFrameFonts.test(f));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// The web manifest is read by the browser as soon as its link is parsed, on one of the few connections
// the first screen's code and styles need: main.tsx links it once the first frame is drawn instead.
function linkManifestLate(): Plugin {
  return {
    name: 'adlino-link-manifest-late',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
    },
  };
}

// Files the server can send compressed: `.br` and `.gz` siblings made once at build time, at the
// highest settings, so no request pays for compression (the WebAssembly engine compresses to half).
const compressible = /\.(js|css|html|svg|wasm|webmanifest|json)$/;

function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'adlino-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const path = join(dir, name);
            return statSync(path).isDirectory() ? walk(path) : [path];
          });
        for (const file of walk(outDir).filter((f) => compressible.test(f))) {
          const body = readFileSync(file);
          if (body.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig({
  // the shared Persian text package is bundled from its source
  resolve: { alias: { '@adlino/fa': resolve(import.meta.dirname, '../packages/fa/src/index.ts') } },
  plugins: [
    react(),
    cpiIndexTable(),
    preloadFirstFrameFonts(),
    VitePWA({
      // a new version waits until the user accepts the reload prompt (core/pwa_update.tsx registers it)
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
      manifest: {
        id: '/home',
        name: appName,
        short_name: appName,
        description: 'دستیار حقوقی فارسی: پاسخ هوش مصنوعی، ماشین‌حساب‌های حقوقی، دانشنامه و مشاوره با وکیل',
        lang: 'fa',
        dir: 'rtl',
        start_url: '/home',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: backgroundColor,
        theme_color: backgroundColor,
        categories: ['productivity', 'utilities'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // the shell, its lazy parts, the woff2 faces (every browser with a service worker reads woff2)
        // and the SQLite engine with its Worker; never API answers, which the app caches itself
        globPatterns: ['**/*.{js,css,html,wasm,woff2,svg,png,webmanifest}'],
        globIgnores: ['**/icons/source/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // hashed file names are their own revision
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: servicePaths,
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [],
      },
    }),
    linkManifestLate(),
    // after the service worker is written, so it is compressed too
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // React changes less often than the app: a new version re-downloads only the app's own chunks
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            { name: 'boot', tags: ['$initial'], priority: 1 },
            // the shared class sheets the later screens put on their elements: one chunk, not one each
            { name: 'ui', test: /[\\/]src[\\/]widgets[\\/]\w+\.module\.css/, priority: 0 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/account': 'http://127.0.0.1:8080',
      '/lawyer_api.php': 'http://127.0.0.1:8080',
    },
  },
});
