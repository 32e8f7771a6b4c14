import { ensureAppBuilt, ensurePlayerBuilt } from '../../scripts/build-app.mjs';
import { e2eBuildEnv, e2eOutDir } from './build-env';

export default function globalSetup(): void {
  ensureAppBuilt({ outDir: e2eOutDir, env: e2eBuildEnv });
  ensurePlayerBuilt();
}
