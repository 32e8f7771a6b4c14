// Fixtures for tests that sign in with a wallet: a relay and a test wallet per test, the page kept on loopback,
// and deep links to wallet applications recorded instead of followed.
import type { Page } from '@playwright/test';
import { expect, test as base } from '../fixtures';
import { isolateToLoopback } from './browser';
import { type Relay, startRelay } from './relay';
import { startTestWallet, type TestWallet } from './test-wallet';

export interface WalletFixtures {
  relay: Relay;
  wallet: TestWallet;
  /** Chains the test wallet offers (CAIP-2). */
  walletChains: string[];
  /** The links the test wallet gives for bringing it to the front. */
  walletRedirect: { native?: string; universal?: string };
}

declare global {
  interface Window {
    __wcUri?: string;
    __deepLinks?: string[];
  }
}

export const test = base.extend<WalletFixtures>({
  relay: async ({}, use) => {
    const relay = await startRelay();
    await use(relay);
    await relay.close();
  },
  walletChains: [['eip155:1', 'eip155:11155111'], { option: true }],
  walletRedirect: [{ native: 'loopbacktestwallet://' }, { option: true }],
  wallet: async ({ relay, walletChains, walletRedirect }, use) => {
    const wallet = await startTestWallet({ relayUrl: relay.url, chains: walletChains, redirect: walletRedirect });
    await use(wallet);
    await wallet.close();
  },
  context: async ({ context, relay }, use) => {
    await isolateToLoopback(context, relay);
    // A wallet application is opened by a link of its own scheme, which a phone hands to the app: recorded here.
    await context.addInitScript(() => {
      window.__deepLinks = [];
      const isWeb = (href: string) => /^(https?|blob|data):/.test(href);
      window.addEventListener(
        'click',
        (event) => {
          const anchor = event.target instanceof Element ? event.target.closest('a') : null;
          if (!anchor || isWeb(anchor.href)) return;
          window.__deepLinks!.push(anchor.href);
          event.preventDefault();
        },
        true,
      );
      const open = window.open.bind(window);
      window.open = (url?: string | URL, target?: string, features?: string) => {
        const href = String(url ?? '');
        if (isWeb(href)) return open(url, target, features);
        window.__deepLinks!.push(href);
        return null;
      };
    });
    await use(context);
  },
});

export { expect };

/** A throw-away application state: the token a sign-in would have stored. */
export async function signInWithToken(page: Page, token: string): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.goto(`/#/set-token?token=${token}`);
}

/** The page goes to the background (the phone's "paused"). */
export async function pausePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

export const toast = (page: Page) => page.locator('.app-overlay-toast');

export const mainButton = (page: Page) => page.locator('ion-button.register-main-button');

/** Connects the test wallet through the wallet picker's QR view, as a wallet scanning the code would. */
export async function connectWallet(page: Page, wallet: TestWallet): Promise<void> {
  await expect(mainButton(page)).toHaveText('Connect Wallet');
  await page.evaluate(() => delete window.__wcUri);
  await mainButton(page).click();
  await page.locator('wui-icon-box[icon="qrCode"]').click();
  const uri = await page.waitForFunction(() => window.__wcUri).then((h) => h.jsonValue());
  await wallet.pair(String(uri));
}
