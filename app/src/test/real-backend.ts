// The real back-end on 127.0.0.1, with a fresh database, for the client's envelope tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FAILING_PATH } from './real-backend-paths';

const backendSrc = new URL('../../../backend/src/', import.meta.url).href;
/** A module of the back-end's sources, e.g. "http/paths.ts"; loaded at run time so the app's type check stays out of it. */
export const importBackend = (file: string) => import(/* @vite-ignore */ `${backendSrc}${file}`);

/** What tests use of the back-end's own services (its types stay with the back-end). */
export interface BackendApp {
  packages: { add(input: Record<string, unknown>): Promise<{ id: string }> };
  frameInventory: { add(input: Record<string, unknown>): Promise<{ frame: { id: string }; deviceKey: string }> };
}

export async function startRealBackend(): Promise<{ url: string; app: BackendApp; dataDir: string; close: () => Promise<void> }> {
  const { buildApp } = await importBackend('app.ts');
  const { loadConfig } = await importBackend('config.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'pv-app-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    CORS_ORIGINS: '*',
  });
  const app = await buildApp(config);
  app.get(FAILING_PATH, async () => {
    throw new Error('deliberate failure');
  });
  const url: string = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    app,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

declare module 'vitest' {
  interface ProvidedContext {
    /** The real back-end, answering pages of any origin. */
    realApiUrl: string;
  }
}
