// Keeps a browser context on loopback: every other request is aborted, the page's WalletConnect relay socket is
// served by the test's own relay, and WalletConnect's Verify iframe is answered at once (instead of a 5 s wait).
import type { BrowserContext } from '@playwright/test';
import type { Relay } from './relay';

/** The relay address the test build of the app is made with; nothing listens there, the context routes it. */
export const TEST_RELAY_URL = 'ws://127.0.0.1:9/wc-relay';

export const walletTestBuildEnv: Record<string, string> = {
  VITE_WALLET_RELAY_URL: TEST_RELAY_URL,
  VITE_WALLET_TEST_HOOKS: '1',
  VITE_WALLET_CONNECT_TIMEOUT_MS: '12000',
};

const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';

const VERIFY_PAGE = `<!doctype html><script>
  const b64 = (o) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\\+/g, '-').replace(/\\//g, '_');
  const id = new URLSearchParams(location.search).get('id');
  parent.postMessage(JSON.stringify({ type: 'verify_attestation', attestation: b64({ alg: 'none' }) + '.' + b64({ id }) + '.AAAA' }), '*');
</script>`;

export interface IsolationLog {
  /** Addresses of requests that were aborted because they left the machine. */
  blocked: string[];
}

export async function isolateToLoopback(context: BrowserContext, relay?: Relay): Promise<IsolationLog> {
  const log: IsolationLog = { blocked: [] };
  await context.route(
    (url) => !isLoopback(url),
    (route) => {
      const url = new URL(route.request().url());
      if (/^verify\.walletconnect\.(org|com)$/.test(url.hostname)) {
        return route.fulfill({ contentType: 'text/html', body: VERIFY_PAGE });
      }
      log.blocked.push(url.origin + url.pathname);
      return route.abort('internetdisconnected');
    },
  );
  await context.routeWebSocket(
    (url) => url.href.startsWith(TEST_RELAY_URL) || !isLoopback(url),
    (ws) => {
      if (relay && ws.url().startsWith(TEST_RELAY_URL)) relay.attach(ws);
      else void ws.close({ code: 1006 });
    },
  );
  return log;
}
