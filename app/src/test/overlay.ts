import { OverlayToken } from '../platform/overlay';
import { Registry } from '../platform/registry';

/** The text of the toast on screen, if one is. */
export function shownToast(): string | undefined {
  const state = Registry.find(OverlayToken).state;
  return state.kind === 'toast' ? state.text : undefined;
}
