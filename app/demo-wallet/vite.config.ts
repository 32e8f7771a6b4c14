// The demo wallet page, built on its own: it is served by a back-end in demo mode at /demo-wallet/.
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: '/demo-wallet/',
  // sign-client and viem make one large chunk; it is a demo page, loaded once.
  build: { target: 'es2022', outDir: '../dist-demo-wallet', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
