// Mounts controls the way the app does: Ionic in Material mode, the generated theme, and the
// navigation stack that dialogs and sheets open on.
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { NavigationToken } from '../platform/navigation';
import { Registry } from '../platform/registry';
import { NavigatorView } from '../platform/navigator-view';
import { installTheme } from '../theme/app-theme';
import '../theme/ionic';

let ready = false;

export async function mountKit(content: ReactNode = null) {
  if (!ready) {
    ready = true;
    setupIonicReact({ mode: 'md' });
    installTheme(document);
  }
  while (Registry.find(NavigationToken).canPop) Registry.find(NavigationToken).pop();
  Registry.find(NavigationToken).setRoot(() => <div data-testid="kit-root">{content}</div>);
  return render(
    <IonApp>
      <NavigatorView />
    </IonApp>,
  );
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once a condition holds (polling every frame), or fails after `timeout` ms. */
export async function until(check: () => boolean, timeout = 2000): Promise<void> {
  const end = performance.now() + timeout;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => requestAnimationFrame(r));
  }
}

export function shadowPart(host: Element, selector: string): HTMLElement {
  const el = host.shadowRoot?.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector} in the shadow root`);
  return el;
}

/** Waits until running animations (a dialog's entrance, a sheet sliding in) have finished. */
export async function settle(): Promise<void> {
  await new Promise((r) => requestAnimationFrame(r));
  await Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {})));
}
