// What the wallet-connection libraries are started with, apart from the libraries themselves so it can be checked
// without a browser.
import type { CreateAppKit } from '@reown/appkit/core';
import { arbitrum, base, bsc, mainnet, optimism, polygon, sepolia } from '@reown/appkit/networks';
import type { UniversalProviderOpts } from '@walletconnect/universal-provider';
import type { WalletSettings } from '../config/wallet-settings';

export const COINBASE_WALLET_ID = 'fd20dc426fb37566d803205b19bbc1d4096b248ac04548e3cfb6b3a38bd033aa';

export type WalletOptionSettings = Pick<typeof WalletSettings, 'projectId' | 'appWebUrl' | 'appIconUrl' | 'relayUrl'>;

function metadata(settings: WalletOptionSettings) {
  return {
    name: 'PeltoVazo',
    description: 'Pelto Vazo to business.',
    url: settings.appWebUrl,
    icons: [settings.appIconUrl],
  };
}

export function providerOptions(settings: WalletOptionSettings): UniversalProviderOpts {
  return {
    projectId: settings.projectId,
    relayUrl: settings.relayUrl,
    metadata: metadata(settings),
    logger: 'silent',
    // no usage events to WalletConnect's cloud, like AppKit's own analytics
    telemetryEnabled: false,
  };
}

export function appKitOptions(
  settings: WalletOptionSettings,
  universalProvider: NonNullable<CreateAppKit['universalProvider']>,
): CreateAppKit {
  return {
    projectId: settings.projectId,
    universalProvider,
    // the networks the picker knows by name; signing in needs no particular chain, so a wallet on any other one
    // is let through instead of being sent to the library's "unsupported network" view
    networks: [mainnet, polygon, arbitrum, optimism, base, bsc, sepolia],
    allowUnsupportedChain: true,
    metadata: metadata(settings),
    themeMode: 'dark',
    excludeWalletIds: [COINBASE_WALLET_ID],
    enableCoinbase: false,
    enableBaseAccount: false,
    features: {
      analytics: false,
      email: false,
      socials: false,
      swaps: false,
      onramp: false,
      history: false,
      send: false,
    },
  };
}

