import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type ResolvedConfig, runnerImport } from 'vite';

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

export default defineConfig({
  plugins: [react(), contentSecurityPolicy()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(process.env.APP_VERSION_CODE ?? '1'),
  },
  // Pre-bundled up front, so a cold test run does not reload in the middle.
  optimizeDeps: {
    include: [
      'idb', 'axios', 'mobx', 'mobx-react-lite', 'react-dom/client', '@ionic/react', 'ionicons/icons', 'barcode-detector/ponyfill',
      '@tanstack/react-virtual', 'yet-another-react-lightbox', 'yet-another-react-lightbox/plugins/zoom', 'viem/accounts',
    ],
  },
  build: {
    target: 'es2022',
    manifest: true,
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponentFile.test(id) },
      // The wallet libraries import themselves in cycles; rolldown's note on it is long and not ours to fix.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_CHUNK_OPTIMIZATION') return;
        handler(level, log);
      },
    },
  },
});
