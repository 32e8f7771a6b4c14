// The page's Content Security Policy, derived from the build settings: every host the app and the wallet connection
// reach is listed here. The build writes it beside index.html and the server sends it with the page.
import { RegionSettings } from './region-settings';
import { ossOrigin } from './oss-settings';
import { pageOrigin, Settings } from './settings';
import { WalletHosts, WalletSettings } from './wallet-settings';

/** The settings' addresses the policy is made from. */
export interface PolicySources {
  /** The API servers. */
  servers: string[];
  regionCheckUrl: string;
  /** The wallet relay; WalletConnect's own when unset. */
  relayUrl: string | undefined;
  appIconUrl: string;
  /** Hosts of the packages' alternative download addresses. */
  packageMirrors: string[];
  /** The image proxy's host (and port), reached in the page's own scheme. */
  imageProxyHost: string;
  /** Where uploads go and are shown from. */
  storage?: string[];
}

export const FILE_NAME = 'content-security-policy.txt';

export function currentPolicySources(): PolicySources {
  return {
    servers: [...Object.values(Settings.servers), Settings.kxServerProd],
    regionCheckUrl: RegionSettings.regionCheckUrl,
    relayUrl: WalletSettings.relayUrl,
    appIconUrl: WalletSettings.appIconUrl,
    packageMirrors: Settings.packageMirrors,
    imageProxyHost: Settings.imageProxyHost,
    storage: [ossOrigin()],
  };
}

/** An address as a source: "'self'" on the page's own origin, else its origin. */
function sourceOf(address: string, self: string): string {
  const origin = URL.canParse(address) ? new URL(address).origin : 'null';
  if (origin === 'null') throw new Error(`"${address}" is not the address of a host the page could be allowed to reach`);
  return origin === self ? "'self'" : origin;
}

export function buildContentSecurityPolicy(sources: PolicySources, self: string = pageOrigin): string {
  const at = (addresses: readonly string[]) => addresses.map((a) => sourceOf(a, self));
  // Without a scheme the source takes the page's, as the proxy address does.
  const proxy = sources.imageProxyHost === new URL(self).host ? "'self'" : sources.imageProxyHost;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    // video and QR-code decoding run WebAssembly
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    // Ionic and the wallet picker inject their styles
    'style-src': ["'self'", "'unsafe-inline'"],
    'connect-src': [
      "'self'",
      ...at(sources.servers),
      ...at([sources.regionCheckUrl, sources.relayUrl ?? WalletHosts.relay, WalletHosts.directory, ...WalletHosts.verify]),
      ...at(sources.packageMirrors),
      ...at(sources.storage ?? []),
      proxy,
    ],
    'font-src': ["'self'", 'data:', WalletHosts.fonts],
    // the picker shows the wallets' pictures as blob: addresses of what it fetched; NFT pictures come from any
    // https host their metadata names (proxy pictures are blob: addresses too); uploads come from the storage
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...at([sources.appIconUrl, WalletHosts.directory, ...(sources.storage ?? [])])],
    'media-src': ["'self'", 'data:', 'blob:', 'https:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", 'https:'],
  };
  return Object.entries(directives)
    .map(([name, list]) => [name, ...new Set(list)].join(' '))
    .join('; ');
}

/** The policy of this build's settings. */
export function contentSecurityPolicy(): string {
  return buildContentSecurityPolicy(currentPolicySources());
}
