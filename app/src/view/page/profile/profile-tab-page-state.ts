// The profile tab's state: what it reads from the app and device controllers, and its commands.
import { makeAutoObservable } from 'mobx';
import type { AppController } from '../../../common/controller/app-controller';
import { DeviceControllerToken, watchSessionController } from '../../../common/controller/session-controllers';
import { AppPreferences } from '../../../config/pref/app-preferences';
import { NavigationToken } from '../../../platform/navigation';
import { OverlayToken } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { DeviceApi } from '../../../server/http/api/device-api';
import { CommonDialog } from '../../components/dialog/common-dialog';

/** Closes the loading indicator unless a failure's toast has already replaced it. */
function closeLoading(): void {
  const overlay = Registry.find(OverlayToken);
  // Without this check, dismissing would also remove a toast that a failed request had just put
  // up.
  if (overlay.state.kind === 'loading') overlay.dismiss();
}

export class ProfileTabPageState {
  constructor(private readonly controller: AppController) {
    // The controller reference is left out of the observables, as it never changes. autoBind lets
    // the page pass _onLogOut directly as a click handler without losing `this`.
    makeAutoObservable<ProfileTabPageState, 'controller'>(this, { controller: false }, { autoBind: true });
  }

  get walletAddress(): string {
    return AppPreferences.walletAddress;
  }

  /** Frames over all spaces of the device controller; 0 before it has loaded any. */
  get frameCount(): number {
    // Watching, instead of a single lookup, makes the count follow a device controller that is
    // registered or removed after the tab was first drawn.
    const spaces = watchSessionController(DeviceControllerToken)?.spaceList ?? [];
    return spaces.reduce((sum, space) => sum + (space.spaceContainPhotoFrameCount ?? 0), 0);
  }

  get hasNewVersion(): boolean {
    return this.controller.hasNewVersion;
  }

  async _onUpdate(): Promise<void> {
    const overlay = Registry.find(OverlayToken);
    overlay.showLoading();
    try {
      await DeviceApi.upgradeAllFrames();
      // The toast replaces the loading indicator, so success needs no closeLoading.
      overlay.showToast('Upgrade command has been sent');
    } catch {
      // The error ends here, so the caller sees a resolved promise either way.
      closeLoading();
    }
  }

  async _onVersion(): Promise<void> {
    Registry.find(OverlayToken).showLoading();
    let failed = false;
    try {
      await this.controller.checkUpgrade();
    } catch {
      failed = true;
    } finally {
      closeLoading();
    }
    // Comes after closeLoading, so the toast is not mistaken for something to close. The flag
    // matters because a failed check can also leave hasNewVersion false, which must not be
    // reported as being up to date.
    if (!failed && !this.controller.hasNewVersion) Registry.find(OverlayToken).showToast('Currently the latest version');
  }

  _onLogOut(): void {
    const nav = Registry.find(NavigationToken);
    void CommonDialog.alert({
      title: 'Log out?',
      onNegative: () => nav.pop(),
      onPositive: () => {
        // The dialog is popped before logOut replaces the navigation stack; popping afterwards
        // would act on the screen that logOut opens.
        nav.pop();
        this.controller.logOut();
      },
    });
  }
}
