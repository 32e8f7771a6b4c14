// Build setting of the region check (VITE_REGION_CHECK_URL).
import { setting } from './settings';

export const RegionSettings = {
  /** The home page of a public site that is unreachable in some regions; reaching it clears the region flag. */
  get regionCheckUrl(): string {
    return setting(import.meta.env.VITE_REGION_CHECK_URL, 'https://www.google.com/');
  },
};
