// App-wide services, registered once when the root object is built. Platform services need no registration:
// their tokens carry the web implementations, and a native shell puts its own before start-up.
import { AppPreferences } from '../config/pref/app-preferences';
import { NavigationToken } from '../platform/navigation';
import { Registry } from '../platform/registry';
import { setClientHooks } from '../server/http/client-hooks';
import { LinkUtil } from '../util/link-util';
import { AddDevicePage, ConfigDevicePage } from '../view/routes';
import { Common } from './common';
import { AppController } from './controller/app-controller';

export const AppBindings = {
  /** Connects the HTTP client to the stored token, the installed version and the central failure reporter. */
  httpClient(): void {
    setClientHooks({
      apiToken: () => AppPreferences.apiToken,
      appVersion: () => AppController.appVersion,
      appVersionCode: () => AppController.appVersionCode,
      reportFailure: (code, message) => Common.handNetError(code, message),
    });
  },

  /** The screens frame links open. */
  links(): void {
    LinkUtil.setUp({
      addDevice: (activeCode) => void Registry.find(NavigationToken).push(AddDevicePage, { activeCode }),
      configDevice: (bluetoothName) => void Registry.find(NavigationToken).push(ConfigDevicePage, { bluetoothName }),
    });
  },

  dependencies(): void {
    if (Registry.isRegistered(AppController)) return;
    AppBindings.httpClient();
    AppBindings.links();
    Registry.put(AppController, new AppController(), { permanent: true }).onInit();
  },
};
