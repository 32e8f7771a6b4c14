/** Every route's path, for the routes and for whoever calls them; ":name" stands for a parameter. */
const ACCOUNT = '/api/qor-account';
/**
 * No path built on this prefix contains /public/, so its routes need a token unless marked public.
 */
const BEHAVIOR = '/api/qor-behavior/behavior';
const CHAIN = '/api/qor-blockchain';

/**
 * The text of a path also decides its access: isProtected in auth.ts asks for a token on routes
 * under /api/ unless the pattern contains /public/, equals the health path or the route is marked
 * public. So packageDownload gets no token check, while spaceList does unless marked. Renaming a
 * segment can therefore open or close a route.
 */
export const PATHS = {
  health: '/api/health',
  walletNonce: `${ACCOUNT}/wallet-address/public/getNonce/:walletAddress`,
  apiTokenBySign: `${ACCOUNT}/wallet-address/public/wallet-address-token/v2`,
  updateToken: `${ACCOUNT}/wallet-address/public/renewal-wallet-address-token`,
  upgrade: `${ACCOUNT}/apk/user/latest-control-app-apk`,
  frameUpgrade: `${ACCOUNT}/apk/user/latest-only-display-photo-frame-apk`,
  packageDownload: `${ACCOUNT}/apk/public/download/:id/:fileName`,
  spaceList: `${ACCOUNT}/wallet-address/user/find-all-space-by-wallet-address`,
  frameList: `${ACCOUNT}/photo-frame-wallet-address/user/find-all-bound-only-display-photo-frame`,
  frameByActiveCode: `${ACCOUNT}/photo-frame/user/find-photo-frame-by-active-code`,
  bindFrame: `${ACCOUNT}/photo-frame-wallet-address/user/bind-only-display-photo-frame`,
  unbindFrame: `${ACCOUNT}/photo-frame-wallet-address/user/unbound-only-display-photo-frame/:photoFrameId`,
  updateFrame: `${ACCOUNT}/photo-frame-wallet-address/user/update`,
  changeGroup: `${ACCOUNT}/photo-frame/user/change-group`,
  upgradeFrame: `${ACCOUNT}/photo-frame/user/send-upgrade-message-to-photo-frame`,
  upgradeAll: `${ACCOUNT}/photo-frame/user/send-upgrade-message`,
  addSpace: `${ACCOUNT}/wallet-address/user/add-space`,
  editSpace: `${ACCOUNT}/wallet-address/user/edite-space`,
  deleteSpace: `${ACCOUNT}/wallet-address/user/delete-space/:spaceId`,
  addGroup: `${ACCOUNT}/wallet-address/user/add-group`,
  editGroup: `${ACCOUNT}/wallet-address/user/edite-group`,
  deleteGroup: `${ACCOUNT}/wallet-address/user/delete-group/:groupId`,
  frameLink: '/api/frame/link',
  tokenOwn: `${CHAIN}/token/own/v2`,
  tokenOwnByAddress: `${CHAIN}/token/own/:walletAddress/v3`,
  searchSeries: `${CHAIN}/collection/asset/name/:name/v1.1`,
  seriesNftList: `${CHAIN}/token/asset/:address/v3`,
  nftFromTokenId: `${CHAIN}/token/asset/:address/:tokenId/v3/chain`,
  play: `${BEHAVIOR}/play/:albumId`,
  album: `${BEHAVIOR}/album`,
  albumById: `${BEHAVIOR}/album/:albumId`,
  albumCount: `${BEHAVIOR}/album/:albumId/count`,
  albumClear: `${BEHAVIOR}/album/clear`,
  albumBinding: `${BEHAVIOR}/album/:albumId/binding`,
  bindCover: `${BEHAVIOR}/album/:albumId/binding/cover`,
  frameBinding: `${BEHAVIOR}/album/device/:frameId/binding`,
  deletePlaylistFromAlbum: `${BEHAVIOR}/play/:albumId/delete`,
  addNftListToAlbum: `${BEHAVIOR}/play/nft/:albumId/add`,
  addImageListToAlbum: `${BEHAVIOR}/play/:albumId/image`,
} as const;

/**
 * Derived from the keys, so a new entry in PATHS extends this union by itself.
 */
export type PathName = keyof typeof PATHS;

/** The path with each ":name" replaced by its value, URI-encoded so that it stays one segment. */
export function pathTo(path: string, params: Record<string, string | number> = {}): string {
  // A name ends at the first character that is not a letter, digit or underscore. With address
  // "0xab" and tokenId 7, "/token/asset/:address/:tokenId/v3/chain" ends up as
  // "/token/asset/0xab/7/v3/chain". Params that the path does not name are ignored.
  return path.replace(/:(\w+)/g, (_, name: string) => {
    // Without this check a missing value would go out as the text "undefined". Inherited names
    // such as "toString" do not count as given.
    if (!Object.hasOwn(params, name)) throw new Error(`No value for ":${name}" in ${path}`);
    // A name "a/b" becomes "a%2Fb", and the number 0 is kept as "0".
    return encodeURIComponent(String(params[name]));
  });
}
