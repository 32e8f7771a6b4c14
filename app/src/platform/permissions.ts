// Runtime permissions and the application's page in the system settings. In a browser each facility asks
// for itself when used (Bluetooth through its chooser), so the web service reports every permission granted.
import { Token } from './registry';

export type Permission = 'bluetoothConnect' | 'bluetoothScan' | 'bluetoothAdvertise' | 'location' | 'camera';

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionService {
  /** Requests the permissions in the given order and reports each one's status. */
  request(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>>;
  /** Opens the application's page in the system settings; false when that could not be done. */
  openAppSettings(): Promise<boolean>;
}

export function isGranted(status: PermissionStatus | undefined): boolean {
  return status === 'granted';
}

export class WebPermissionService implements PermissionService {
  async request(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>> {
    return new Map(permissions.map((p) => [p, 'granted' as const]));
  }

  /** A page cannot open the system settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

export const PermissionServiceToken = new Token<PermissionService>('PermissionService', () => new WebPermissionService());
