// The image proxy: addresses rewritten through it when the phone may not reach foreign hosts, and the one place
// that decides whether a picture request may carry the proxy's credential.
import { Settings } from '../config/settings';

/** The proxy's base address, in the page's scheme so that an https app never loads http pictures. */
export function imageProxyBase(): string {
  const scheme = globalThis.location?.protocol === 'http:' ? 'http:' : 'https:';
  return `${scheme}//${Settings.imageProxyHost}/img/`;
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}

/** Rewrites a picture address through the proxy when `isAreaLimit` is set. */
export function replaceImageUrl(url: string, isAreaLimit: boolean): string {
  if (!isAreaLimit) return url;
  if (Settings.ossPublicDomain && url.includes(Settings.ossPublicDomain)) return url;
  // Already on the proxy: a second pass would send the proxy to itself.
  if (isProxyUrl(url)) return url;
  const at = url.indexOf('https://');
  if (at < 0) return url.replace('google', 'ggs3');
  const rest = url.slice(at + 'https://'.length).replace('google', 'ggs3');
  return url.slice(0, at) + imageProxyBase() + rest;
}

/** Whether the address is a picture of the proxy, the only host that may receive its credential. */
export function isProxyUrl(url: string): boolean {
  return hostOf(url) === Settings.imageProxyHost && new URL(url).pathname.startsWith('/img/');
}

/** The headers for NFT pictures: the proxy's Basic credential, or none when the build has none. */
export function imageHeader(): Record<string, string> {
  const credential = Settings.imageProxyCredential;
  return credential ? { Authorization: `Basic ${credential}` } : {};
}

/** The headers that may go with a request for `url`: none unless it is a proxy picture. */
export function headersFor(url: string, headers: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!headers || Object.keys(headers).length === 0 || !isProxyUrl(url)) return undefined;
  return headers;
}
