// The host of the web bind link printed in frames' QR codes ("https://<host>/bind?code=...").
import { setting } from './settings';

/** The host as a URL parser writes it (lower case, default ports dropped), so parsed links compare equal. */
export function normaliseHost(host: string): string {
  try {
    return new URL(`https://${host}`).host;
  } catch {
    return host;
  }
}

export const LinkSettings = {
  /** Defaults to the page's own host, so the service that serves the app also prints its bind links. */
  frameBindHost: normaliseHost(setting(import.meta.env.VITE_FRAME_BIND_HOST, globalThis.location?.host ?? '127.0.0.1:8080')),
};
