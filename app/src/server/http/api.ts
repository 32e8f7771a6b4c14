// Base addresses of the two API servers.
import { Settings } from '../../config/settings';

const trimSlash = (url: string) => url.replace(/\/+$/, '');
let serverUrl: string | undefined;

export class Api {
  static get serverUrl(): string {
    return serverUrl ?? Api.updateServerUr();
  }

  /** Looks the build's environment up (unknown names mean "prod") and fixes `serverUrl`. */
  static updateServerUr(): string {
    const { servers, env } = Settings;
    serverUrl = trimSlash(Object.hasOwn(servers, env) ? servers[env] : servers.prod);
    return serverUrl;
  }

  /** The second server: its own host in production, the same server everywhere else. */
  static get kxServerUrl(): string {
    const url = Api.serverUrl;
    return url === trimSlash(Settings.servers.prod) ? trimSlash(Settings.kxServerProd) : url;
  }
}
