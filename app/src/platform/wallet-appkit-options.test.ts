/*
 * Checks the option objects handed to the wallet libraries, without starting either library. Both
 * builders are plain functions of the settings, so one settings object serves all the tests and
 * the picker's options are built once for its group.
 */
import { describe, expect, it } from 'vitest';
import { appKitOptions, COINBASE_WALLET_ID, providerOptions } from './wallet-appkit-options';

const settings = {
  projectId: 'feedfacefeedfacefeedfacefeedface',
  appWebUrl: 'https://frames.example',
  appIconUrl: 'https://cdn.example/icon.png',
  relayUrl: 'wss://relay.example/ws',
};
/**
 * The builder passes the provider through untouched, so an object compared by identity is enough
 * here.
 */
const provider = { marker: 'the universal provider' } as unknown as Parameters<typeof appKitOptions>[1];

describe('the wallet picker', () => {
  const options = appKitOptions(settings, provider);

  it('lets a wallet on any chain through, over the given provider', () => {
    expect(options.allowUnsupportedChain).toBe(true);
    expect(options.universalProvider).toBe(provider);
    // Chain id 1 is Ethereum mainnet.
    expect(options.networks.map((n) => n.id)).toContain(1);
  });

  it('offers no cloud feature beyond connecting, no analytics and no Coinbase', () => {
    expect(options.features).toHaveProperty('analytics', false);
    // Keeps each feature that is not exactly false, so one switched on, or set to a list or an
    // object, appears by name in the failure. A missing `features` would also give an empty list,
    // which the analytics check above rules out.
    expect(Object.entries(options.features ?? {}).filter(([, on]) => on !== false)).toEqual([]);
    expect([options.enableCoinbase, options.enableBaseAccount, options.excludeWalletIds]).toEqual([
      false,
      false,
      [COINBASE_WALLET_ID],
    ]);
  });

  it('presents the app by its settings', () => {
    expect([options.projectId, options.metadata?.url, options.metadata?.icons]).toEqual([
      settings.projectId,
      'https://frames.example',
      ['https://cdn.example/icon.png'],
    ]);
  });
});

describe('the WalletConnect provider', () => {
  it('uses the configured relay and sends no telemetry', () => {
    const options = providerOptions(settings);
    expect([options.projectId, options.relayUrl, options.telemetryEnabled]).toEqual([
      settings.projectId,
      'wss://relay.example/ws',
      false,
    ]);
  });
});
