// App-wide services, registered once when the root object is built.
import { BleCentralToken } from '../platform/ble';
import { WebBleCentral } from '../platform/ble-web';
import { PermissionServiceToken, WebPermissionService } from '../platform/permissions';
import { Registry } from '../platform/registry';
import { LazyWalletService, WalletServiceToken } from '../platform/wallet';
import { WebWifiInfo, WifiInfoToken } from '../platform/wifi';
import { AppController } from './controller/app-controller';

export const AppBindings = {
  dependencies(): void {
    if (Registry.isRegistered(AppController)) return;
    // Web implementations, unless a native shell has registered its own.
    if (!Registry.isRegistered(BleCentralToken)) Registry.lazyPut(BleCentralToken, () => new WebBleCentral(), { permanent: true });
    if (!Registry.isRegistered(WifiInfoToken)) Registry.lazyPut(WifiInfoToken, () => new WebWifiInfo(), { permanent: true });
    if (!Registry.isRegistered(PermissionServiceToken)) {
      Registry.lazyPut(PermissionServiceToken, () => new WebPermissionService(), { permanent: true });
    }
    Registry.put(AppController, new AppController(), { permanent: true }).onInit();
    // The wallet connection is created by its first lookup (the sign-in screen) and loads its code on init.
    if (!Registry.isRegistered(WalletServiceToken)) {
      Registry.lazyPut(
        WalletServiceToken,
        () => new LazyWalletService(() => import('../platform/wallet-appkit').then((m) => m.createWalletService())),
        { permanent: true },
      );
    }
  },
};
