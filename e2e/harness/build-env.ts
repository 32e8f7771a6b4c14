// Settings of the app build the end-to-end tests run against (a production build with test hooks).
import { walletTestBuildEnv } from './wallet/browser';

export const e2eBuildEnv: Record<string, string> = {
  VITE_DEV_ROUTES: '1',
  ...walletTestBuildEnv,
};

export const e2eOutDir = 'dist-e2e';
