import { AppBindings } from '../common/app-bindings';
import { AppController } from '../common/controller/app-controller';
import { Settings } from '../config/settings';
import { Api } from '../server/http/api';
import { StoreUtil } from '../store/store-util';

/**
 * What start-up does before the root object is built, on a phone with no local data yet; with `apiUrl`, the
 * HTTP client is set up as the app does and both API servers are that one. A file that calls it also calls
 * `useLocalDataAlone()`.
 */
export async function freshStart(apiUrl?: string): Promise<void> {
  await StoreUtil.resetLocalData();
  await StoreUtil.initStore();
  await AppController.init();
  if (apiUrl === undefined) return;
  AppBindings.httpClient();
  Settings.env = 'prod';
  Settings.servers.prod = apiUrl;
  Settings.kxServerProd = apiUrl;
  Api.updateServerUr();
}
