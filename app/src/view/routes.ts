// Screens, split into their own chunks; route names stay "/" + class name.
import { lazy } from 'react';
import { defineScreen } from '../platform/navigation';

const registerPage = () => import('./page/register/register-page');
const homePage = () => import('./page/home/home-page');

export const RegisterPage = defineScreen('RegisterPage', lazy(registerPage));
export const HomePage = defineScreen('HomePage', lazy(homePage));

/**
 * Loads the sign-in screen's code (a first visit's screen) while the stores open, instead of after them; a failure
 * here is left to the screen's own load.
 */
export const preloadFirstScreen = (): Promise<unknown> => registerPage().catch(() => undefined);
export const ConfigDevicePage = defineScreen(
  'ConfigDevicePage',
  lazy(() => import('./page/device/config-device-page')),
);
export const CodeScannerPage = defineScreen(
  'CodeScannerPage',
  lazy(() => import('./page/common/code-scanner-page')),
);
export const AddDevicePage = defineScreen(
  'AddDevicePage',
  lazy(() => import('./page/device/add-device-page')),
);
export const GroupPage = defineScreen(
  'GroupPage',
  lazy(() => import('./page/device/group/group-page')),
);
export const SpacePage = defineScreen(
  'SpacePage',
  lazy(() => import('./page/device/space/space-page')),
);
export const ChooseNftPage = defineScreen(
  'ChooseNftPage',
  lazy(() => import('./page/playlist/nft/choose-nft-page')),
);
export const OwnerNftPage = defineScreen(
  'OwnerNftPage',
  lazy(() => import('./page/playlist/nft/owner-nft-page')),
);
export const SearchNftPage = defineScreen(
  'SearchNftPage',
  lazy(() => import('./page/playlist/nft/search-nft-page')),
);
export const PlaylistTabPage = defineScreen(
  'PlaylistTabPage',
  lazy(() => import('./page/playlist/playlist-tab-page').then((m) => ({ default: m.PlaylistTabPage }))),
);
export const PlaylistPage = defineScreen(
  'PlaylistPage',
  lazy(() => import('./page/playlist/playlist-page')),
);
export const ChooseGroupPage = defineScreen(
  'ChooseGroupPage',
  lazy(() => import('./page/playlist/group/choose-group-page')),
);

export const DeviceDetailsPage = defineScreen(
  'DeviceDetailsPage',
  lazy(() => import('./page/device/details/device-details-page')),
);
export const ViewingCoinsPage = defineScreen(
  'ViewingCoinsPage',
  lazy(() => import('./page/device/details/viewing-coins-page')),
);

/** The application upgrade dialog (opened by the app controller). */
export const UpgradeDialog = lazy(() => import('./page/upgrade/upgrade-dialog'));
