// The frames of the signed-in user.
import { endpointUrl, request } from '../endpoint';

const UPGRADE_ALL = '/api/qor-account/photo-frame/user/send-upgrade-message';

export class DeviceApi {
  static get uUpgradeAll(): string {
    return endpointUrl(UPGRADE_ALL);
  }

  /** Asks the server to send the upgrade command to every frame of the user. */
  static upgradeAllFrames(): Promise<void> {
    return request({ method: 'POST', path: UPGRADE_ALL });
  }
}
