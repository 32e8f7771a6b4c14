// Stand-ins for the wallet cloud the picker reaches on its own (wallet directory, pictures, typeface) and for the
// region-check site, so a test can open the picker as if online and see every request it makes. Usage events are
// recorded and refused. The typeface comes back empty: the browser notes it as a warning and keeps its own.
import type { Page, Route } from '@playwright/test';

export interface CloudLog {
  /** Host names of the requests answered. */
  served: string[];
  /** Usage-event posts (pulse.walletconnect.org). */
  usageEvents: string[];
  /** Wallet-cloud addresses the stand-in does not know. */
  unknown: string[];
}

/** The one wallet the directory lists. */
export const DIRECTORY_WALLET = {
  id: '0f0a0b0c0d0e0f000102030405060708090a0b0c0d0e0f101112131415161718',
  name: 'Directory Test Wallet',
  image_id: 'directory-test-wallet-image',
  mobile_link: 'directorytestwallet://',
  chains: ['eip155:1'],
  supports_wc: true,
  order: 1,
};

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const json = (route: Route, body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });

export async function serveWalletCloud(page: Page): Promise<CloudLog> {
  const log: CloudLog = { served: [], usageEvents: [], unknown: [] };
  const serve = (pattern: string, answer: (route: Route, url: URL) => Promise<void>) =>
    page.route(pattern, (route) => {
      const url = new URL(route.request().url());
      log.served.push(url.hostname);
      return answer(route, url);
    });
  await serve('https://api.web3modal.org/**', (route, { pathname }) => {
    if (pathname === '/appkit/v1/config') return json(route, { features: [] });
    if (pathname === '/appkit/v1/project-limits') {
      return json(route, { planLimits: { tier: 'starter', isAboveMauLimit: false, isAboveRpcLimit: false } });
    }
    if (pathname === '/getWallets') return json(route, { count: 1, data: [DIRECTORY_WALLET] });
    if (/^\/(getWalletImage|public\/getAssetImage)\//.test(pathname)) {
      return route.fulfill({ contentType: 'image/png', body: PNG_1X1 });
    }
    log.unknown.push(pathname);
    return json(route, {});
  });
  await serve('https://fonts.reown.com/**', (route) => route.fulfill({ contentType: 'font/woff2', body: '' }));
  await serve('https://www.google.com/', (route) => route.fulfill({ status: 204 }));
  await page.route('https://pulse.walletconnect.org/**', (route) => {
    log.usageEvents.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  return log;
}
