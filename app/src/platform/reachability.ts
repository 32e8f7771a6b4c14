// Whether a web address can be reached from this phone at all (the region check).
import { Token } from './registry';

export interface Reachability {
  /** True when the address answered; a plain request, without the API client's headers or failure reports. */
  canReach(url: string): Promise<boolean>;
}

/**
 * A page cannot read the status of another origin's answer: an opaque answer (the request went through) counts
 * as reachable, a network failure as not.
 */
export const webReachability: Reachability = {
  async canReach(url) {
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      return true;
    } catch {
      return false;
    }
  },
};

export const ReachabilityToken = new Token<Reachability>('Reachability', () => webReachability);
