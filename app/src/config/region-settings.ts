// Build setting of the region check (VITE_REGION_CHECK_URL).

export const RegionSettings = {
  /** The home page of a public site that is unreachable in some regions; reaching it clears the region flag. */
  get regionCheckUrl(): string {
    const value = import.meta.env.VITE_REGION_CHECK_URL;
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : 'https://www.google.com/';
  },
};
