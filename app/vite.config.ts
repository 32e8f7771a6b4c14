import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type ResolvedConfig, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// @ionic/react imports every @ionic/core component module; the component entry files only
// define custom elements, so marking them side-effect free drops the unused ones.
const ionicComponentFile = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

/**
 * Writes the page's Content Security Policy beside index.html for the server to send. It is computed by the app's own
 * settings modules, run with this build's settings, so the hosts are listed in one place.
 */
function contentSecurityPolicy(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      const { module } = await runnerImport<typeof import('./src/config/content-security-policy')>(
        '/src/config/content-security-policy.ts',
        { root: config.root, mode: config.mode, envDir: config.envDir, configFile: false, logLevel: 'silent' },
      );
      this.emitFile({ type: 'asset', fileName: module.FILE_NAME, source: `${module.contentSecurityPolicy()}\n` });
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, for the server to send
 * by the client's Accept-Encoding without compressing on each request. Runs after the service worker is written.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolved.build.outDir.startsWith('/') ? resolved.build.outDir : join(resolved.root, resolved.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const bytes = readFileSync(file);
          if (bytes.length < 1024) continue;
          const br = brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
          const gz = gzipSync(bytes, { level: 9 });
          if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
          if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * The service worker: the app shell and every screen's chunk precached, so an installed app starts offline; pictures
 * in one bounded cache; a new version waits until the user reloads (the app offers it).
 */
const serviceWorker = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The app keeps its own manifest in public/.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,webmanifest,png,webp,svg}'],
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      navigateFallback: 'index.html',
      // Addresses the server answers itself, not the app's pages.
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/demo-wallet(\/|$)/, /^\/player(\/|$)/, /^\/metrics$/, /^\/img\//],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // The same cache the app's picture cache fills: one cache for pictures, not two.
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 500, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), serviceWorker(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(process.env.APP_VERSION_CODE ?? '1'),
  },
  // Pre-bundled up front, so a cold test run does not reload in the middle.
  optimizeDeps: {
    include: [
      'idb', 'axios', 'mobx', 'mobx-react-lite', 'react-dom/client', '@ionic/react', '@ionic/core/components',
      '@ionic/core/components/ion-app.js', '@ionic/core/components/ion-spinner.js', '@ionic/core/components/ion-button.js',
      '@ionic/core/components/ion-progress-bar.js', 'ionicons/icons', 'barcode-detector/ponyfill',
      '@tanstack/react-virtual', 'yet-another-react-lightbox', 'yet-another-react-lightbox/plugins/zoom', 'viem/accounts',
      'mediabunny', 'hash-wasm',
    ],
    // ffmpeg.wasm starts its own module worker next to itself: pre-bundled, the worker's address breaks.
    exclude: ['@ffmpeg/ffmpeg'],
  },
  // ffmpeg.wasm's worker imports modules of its own.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    manifest: true,
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentFile.test(id),
        // @ionic/react wraps its components in these at module level without marking them pure, which keeps the
        // unused ones (nav, tabs, router outlet, back button and the icons they bring) in every bundle.
        manualPureFunctions: ['createForwardRef', 'createReactComponent', 'createOverlayComponent', 'createInlineOverlayComponent', 'createControllerComponent'],
      },
      // The wallet libraries import themselves in cycles; rolldown's note on it is long and not ours to fix.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_CHUNK_OPTIMIZATION') return;
        handler(level, log);
      },
    },
  },
});
