// A new version of the app is installed in the background and waits; the user chooses when to switch to it.
import { OverlayToken } from './overlay';
import { Registry } from './registry';

export const UPDATE_READY_TEXT = 'A new version is ready';
export const UPDATE_RELOAD_LABEL = 'Reload';

/** Registers the service worker (production builds only) and offers each waiting version with a toast. */
export async function watchForUpdates(): Promise<void> {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const activate = registerSW({
    onNeedRefresh() {
      // Activates the waiting worker, which reloads the page once it controls it.
      Registry.find(OverlayToken).showToast(UPDATE_READY_TEXT, { label: UPDATE_RELOAD_LABEL, run: () => void activate(true) });
    },
  });
}
