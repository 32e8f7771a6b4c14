// What the start-up benchmarks wait for on the sign-in screen, checked every frame.
import type { Page } from '@playwright/test';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export type Moment = 'screenShown' | 'buttonReady' | 'signReady' | 'homeShown';

/** When a moment first holds, checked every frame: page time (ms since navigation began) and wall-clock time. */
export async function when(page: Page, moment: Moment): Promise<{ pageTime: number; wallTime: number }> {
  const handle = await page.waitForFunction(
    (m: Moment) => {
      const button = document.querySelector('ion-button.register-main-button');
      const usable = button !== null && button.getAttribute('aria-disabled') !== 'true';
      const reached =
        m === 'screenShown'
          ? document.querySelector('.register-title') !== null
          : m === 'buttonReady'
            ? button?.textContent === 'Connect Wallet' && usable
            : m === 'signReady'
              ? button?.textContent === 'Sign Message'
              : document.querySelector('nav.home-tab-bar') !== null;
      return reached && { pageTime: performance.now(), wallTime: Date.now() };
    },
    moment,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as { pageTime: number; wallTime: number };
}
