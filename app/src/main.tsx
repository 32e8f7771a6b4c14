// Start-up: platform set-up, a secure page, encrypted stores, version, then the root object. What does not depend on
// the stores (the sign-in screen's code) loads while they open; the wallet starts before the first paint.
import { createRoot } from 'react-dom/client';
import { AppController } from './common/controller/app-controller';
import { MerivelApp } from './common/merivel-app';
import { requireSecureContext } from './common/secure-context';
import { AppPreferences } from './config/pref/app-preferences';
import { watchForUpdates } from './platform/app-update';
import { setupIonic } from './platform/ionic-elements';
import { Registry } from './platform/registry';
import { WalletServiceToken } from './platform/wallet';
import { StoreUtil } from './store/store-util';
import { installTheme } from './theme/app-theme';
import { preloadFirstScreen } from './view/routes';
import './theme/ionic';

async function main(): Promise<void> {
  setupIonic({ mode: 'md' });
  installTheme(document);
  const root = createRoot(document.getElementById('root')!);
  try {
    requireSecureContext();
    const screen = preloadFirstScreen();
    await StoreUtil.initStore();
    await AppController.init();
    // Signed out, the first screen is the sign-in: its wallet service starts now, so its button never shows
    // usable before it is.
    if (!AppPreferences.isLogin) Registry.find(WalletServiceToken).init().catch(() => {});
    await screen;
  } catch (error) {
    // The failure screen is not part of a normal start's code.
    const { StartupFailure } = await import('./common/startup-failure');
    root.render(<StartupFailure error={error} />);
    return;
  }
  root.render(<MerivelApp />);
  void watchForUpdates();
  if (import.meta.env.VITE_DEV_ROUTES === '1') {
    const { installDevRoutes } = await import('./common/dev-routes');
    installDevRoutes(window);
  }
}

void main();
