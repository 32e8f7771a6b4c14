/*
 * Answers each requested permission with the one status the test has set, and keeps every request
 * so the test can check what was asked for.
 */
import type { Permission, PermissionService, PermissionStatus } from '../../platform/permissions';

export class FakePermissions implements PermissionService {
  status: PermissionStatus = 'granted';
  settingsOpen = true;
  requests: (readonly Permission[])[] = [];
  async request(permissions: readonly Permission[]) {
    this.requests.push(permissions);
    return new Map(permissions.map((p) => [p, this.status]));
  }
  async openAppSettings() {
    return this.settingsOpen;
  }
}
