// Start-up: platform set-up, a secure page, encrypted stores, version, then the root object.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppController } from './common/controller/app-controller';
import { MerivelApp } from './common/merivel-app';
import { watchForUpdates } from './platform/app-update';
import { requireSecureContext, StartupFailure } from './common/startup-failure';
import { StoreUtil } from './store/store-util';
import { installTheme } from './theme/app-theme';
import './theme/ionic';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installTheme(document);
  const root = createRoot(document.getElementById('root')!);
  try {
    requireSecureContext();
    await StoreUtil.initStore();
    await AppController.init();
  } catch (error) {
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
