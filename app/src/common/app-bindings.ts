// App-wide services, registered once when the root object is built.
import { Registry } from '../platform/registry';
import { AppController } from './controller/app-controller';

export const AppBindings = {
  dependencies(): void {
    if (Registry.isRegistered(AppController)) return;
    Registry.put(AppController, new AppController(), { permanent: true }).onInit();
  },
};
