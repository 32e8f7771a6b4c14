import { createStore, del, get, set } from 'idb-keyval';
import type { Playlist, Viewing } from './messages.ts';

export interface Credentials {
  sn: string;
  deviceKey: string;
}

/** What the player last knew, so that it shows it again after a restart without its link. */
export interface Remembered {
  frameId?: string;
  activeCode?: string;
  bound?: boolean;
  viewing?: Viewing;
  playlist?: Playlist;
}

const store = createStore('peltovazo-player', 'state');

/**
 * The frame's serial number and device key: from a one-time setup link (then taken out of the address bar, so
 * the key is not left in the history or on screen), else as stored before.
 */
export async function loadCredentials(): Promise<Credentials | undefined> {
  const url = new URL(location.href);
  const sn = url.searchParams.get('sn');
  const deviceKey = url.searchParams.get('key');
  if (sn && deviceKey) {
    const given = { sn, deviceKey };
    const before = await get<Credentials>('credentials', store);
    await set('credentials', given, store);
    // Another frame's leftovers must not show on this one.
    if (before?.sn !== sn) await del('remembered', store);
    url.searchParams.delete('sn');
    url.searchParams.delete('key');
    history.replaceState(null, '', url.pathname + url.search + url.hash);
    return given;
  }
  return get<Credentials>('credentials', store);
}

export const loadRemembered = async (): Promise<Remembered> => (await get<Remembered>('remembered', store)) ?? {};

export function remember(state: Remembered): Promise<void> {
  return set('remembered', state, store);
}
