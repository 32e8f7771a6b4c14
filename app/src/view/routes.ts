// Screens, split into their own chunks; route names stay "/" + class name.
import { lazy } from 'react';
import { defineScreen } from '../platform/navigation';

export const RegisterPage = defineScreen(
  'RegisterPage',
  lazy(() => import('./page/register/register-page')),
);
export const HomePage = defineScreen(
  'HomePage',
  lazy(() => import('./page/home/home-page')),
);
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

/** The application upgrade dialog (opened by the app controller). */
export const UpgradeDialog = lazy(() => import('./page/upgrade/upgrade-dialog'));
export const DeviceDetailsPage = defineScreen(
  'DeviceDetailsPage',
  lazy(() => import('./page/device/details/device-details-page')),
);
export const ViewingCoinsPage = defineScreen(
  'ViewingCoinsPage',
  lazy(() => import('./page/device/details/viewing-coins-page')),
);
/** The album list as a screen of its own (not the home tab). */
export const PlaylistTabPage = defineScreen(
  'PlaylistTabPage',
  lazy(() => import('./page/playlist/playlist-tab-page').then((m) => ({ default: m.PlaylistTabPage }))),
);
