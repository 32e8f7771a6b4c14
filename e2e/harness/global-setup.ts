import { DEMO_BUILD_ENV, ensureAppBuilt, ensureDemoWalletBuilt, ensurePlayerBuilt } from '../../scripts/build-app.mjs';
import { e2eBuildEnv, e2eOutDir } from './build-env';

// Every build the tests serve, made once before any test starts, so that no test's time goes into a build
// and no two builds of one project run at once.
export default function globalSetup(): void {
  ensureAppBuilt({ outDir: e2eOutDir, env: e2eBuildEnv });
  ensureAppBuilt({ outDir: 'dist-demo', env: DEMO_BUILD_ENV });
  ensureDemoWalletBuilt();
  ensurePlayerBuilt();
}
