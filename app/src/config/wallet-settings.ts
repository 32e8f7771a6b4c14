// Build settings of the wallet connection (VITE_* variables at build time).
import { pageOrigin, setting } from './settings';

const env = import.meta.env;

/** Where the wallet-connection libraries go on their own, apart from the settings below. */
export const WalletHosts = {
  /** WalletConnect's relay, used when no other is set. */
  relay: 'wss://relay.walletconnect.org',
  /** The wallet directory, the project's settings and the wallets' pictures. */
  directory: 'https://api.web3modal.org',
  /** The typeface of the wallet picker. */
  fonts: 'https://fonts.reown.com',
  /** WalletConnect's Verify service (a frame and its key look-ups), under both of its names. */
  verify: ['https://verify.walletconnect.org', 'https://verify.walletconnect.com'],
} as const;

export const WalletSettings = {
  /** The wallet-connection cloud project id (32 lowercase hexadecimal characters). */
  get projectId(): string {
    return setting(env.VITE_WALLET_PROJECT_ID, '0123456789abcdef0123456789abcdef');
  },
  /** The product's web page, sent to wallets as the application's address. */
  get appWebUrl(): string {
    return setting(env.VITE_APP_WEB_URL, pageOrigin);
  },
  /** The application icon, sent to wallets. */
  get appIconUrl(): string {
    return setting(env.VITE_APP_ICON_URL, `${pageOrigin}/icon-192.png`);
  },
  /**
   * A relay other than WalletConnect's own (test builds point this at a loopback relay). A path ("/demo/relay")
   * names one on the page's own server.
   */
  get relayUrl(): string | undefined {
    const relay = setting(env.VITE_WALLET_RELAY_URL);
    return relay?.startsWith('/') ? `${pageOrigin.replace(/^http/, 'ws')}${relay}` : relay;
  },
  /** How long the wallet picker may wait for a wallet to connect before giving up. */
  get connectTimeoutMs(): number {
    const value = Number(env.VITE_WALLET_CONNECT_TIMEOUT_MS);
    return Number.isFinite(value) && value > 0 ? value : 180_000;
  },
  /** Test builds only: publish the pairing URI on `window.__wcUri` so a test wallet can pair. */
  get testHooks(): boolean {
    return env.VITE_WALLET_TEST_HOOKS === '1';
  },
};
