/*
 * Checks how the relay setting turns into an address: blank, absolute, or a path on the page's own
 * server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageOrigin } from './settings';
import { WalletSettings } from './wallet-settings';

afterEach(() => vi.unstubAllEnvs());

describe('the wallet relay setting', () => {
  it.each([
    ['unset: WalletConnect\'s own', '', undefined],
    ['an address, as it is', 'wss://relay.frames.example/ws', 'wss://relay.frames.example/ws'],
    ['a path: on the page\'s own server, over WebSocket', '/demo/relay', `${pageOrigin.replace(/^http/, 'ws')}/demo/relay`],
  ])('%s', (_name, value, relay) => {
    // Works after the import because relayUrl is a getter that reads the variable at each access.
    vi.stubEnv('VITE_WALLET_RELAY_URL', value);
    expect(WalletSettings.relayUrl).toBe(relay);
  });
});
