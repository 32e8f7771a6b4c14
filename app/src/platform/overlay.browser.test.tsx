/*
 * Checks in a real browser that the overlay's Ionic elements draw themselves from the service's
 * state. The test changes the shared `OverlayService` from the registry, the same one
 * `OverlayView` observes, and polls the page until the elements have caught up.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonic } from './ionic-elements';
import { OverlayToken, OverlayView } from './overlay';
import { Registry } from './registry';

setupIonic({ mode: 'md' });

/**
 * The fill is inside the element's shadow root, out of reach of a plain document query. Undefined
 * until the bar is defined and drawn, hence the polling.
 */
const progressFill = () =>
  document.querySelector('ion-progress-bar')?.shadowRoot?.querySelector<HTMLElement>('.progress')?.style.transform;

describe('overlay', () => {
  it('draws Ionic elements without Ionic React: the spinner at once, the progress bar filled to its value', async () => {
    const overlay = Registry.find(OverlayToken);
    await render(<OverlayView />);

    overlay.showLoading('Signing in');
    await expect.poll(() => document.querySelector('ion-spinner')?.shadowRoot?.querySelector('svg')).toBeTruthy();

    // The bar's element is defined only when a progress is first shown; the value set before stays.
    overlay.showProgress(0.25, 'Uploading');
    await expect.poll(progressFill).toBe('scaleX(0.25)');
    overlay.showProgress(0.75, 'Uploading');
    await expect.poll(progressFill).toBe('scaleX(0.75)');
    expect(document.querySelector('.app-overlay-text')?.textContent).toBe('Uploading');

    overlay.dismiss();
    await expect.poll(() => document.querySelector('.app-overlay')).toBeNull();
  });
});
