// The user's own tab: wallet address, frame count, "Upgrade All", the application version and sign-out.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppController } from '../../../common/controller/app-controller';
import { DeviceControllerToken } from '../../../common/controller/session-controllers';
import { AppPreferences } from '../../../config/pref/app-preferences';
import { hidden } from '../../../extension';
import { NavigationToken } from '../../../platform/navigation';
import { OverlayToken } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { DeviceApi } from '../../../server/http/api/device-api';
import { AssetIcon, AssetImage } from '../../../theme/asset';
import { CommonDialog } from '../../components/dialog/common-dialog';
import './profile-tab-page.css';

/** Closes the loading indicator unless a failure's toast has already replaced it. */
function closeLoading(): void {
  if (Registry.find(OverlayToken).state.kind === 'loading') Registry.find(OverlayToken).dismiss();
}

/** Frames over all spaces of the device controller; 0 before it has loaded any. */
function frameCount(): number {
  const spaces = Registry.tryFind(DeviceControllerToken)?.spaceList ?? [];
  return spaces.reduce((sum, space) => sum + (space.spaceContainPhotoFrameCount ?? 0), 0);
}

async function _onUpdate(): Promise<void> {
  Registry.find(OverlayToken).showLoading();
  try {
    await DeviceApi.upgradeAllFrames();
    Registry.find(OverlayToken).showToast('Upgrade command has been sent');
  } catch {
    closeLoading();
  }
}

async function _onVersion(): Promise<void> {
  const controller = AppController.i;
  Registry.find(OverlayToken).showLoading();
  let failed = false;
  try {
    await controller.checkUpgrade();
  } catch {
    failed = true;
  } finally {
    closeLoading();
  }
  if (!failed && !controller.hasNewVersion) Registry.find(OverlayToken).showToast('Currently the latest version');
}

function _onLogOut(): void {
  void CommonDialog.alert({
    title: 'Log out?',
    onNegative: () => Registry.find(NavigationToken).pop(),
    onPositive: () => {
      Registry.find(NavigationToken).pop();
      AppController.i.logOut();
    },
  });
}

const ProfileHeader = observer(function ProfileHeader() {
  return (
    <div className="profile-header">
      <AssetImage src="assets/image/profile/head.webp" width={60} height={60} className="profile-avatar" />
      <div className="profile-header-text">
        <div className="profile-address text-title-medium" data-testid="profile-address">
          {hidden(AppPreferences.walletAddress, 12)}
        </div>
        <div className="profile-frames text-body-small">
          <span data-testid="profile-frame-count">{frameCount()} Devices</span>
          <button type="button" className="profile-upgrade-all" onClick={() => void _onUpdate()}>
            Upgrade All
          </button>
        </div>
      </div>
    </div>
  );
});

function _buildProfile() {
  return <ProfileHeader />;
}

function _buildSettingItem(label: string, onTap: () => void, value?: ReactNode) {
  return (
    <button type="button" className="app-card profile-setting" onClick={onTap}>
      <span className="profile-setting-label text-body-large">{label}</span>
      {value !== undefined && <span className="profile-setting-value text-body-small">{value}</span>}
      <AssetIcon src="assets/image/common/forward.png" size={24} className="profile-setting-arrow" />
    </button>
  );
}

export const ProfileTabPage = observer(function ProfileTabPage() {
  const controller = AppController.i;
  return (
    <div className="profile-tab-page">
      {_buildProfile()}
      <div className="profile-settings">
        {_buildSettingItem(
          'Version',
          () => void _onVersion(),
          <>
            {controller.hasNewVersion && <span className="profile-new-dot" data-testid="new-version-dot" />}
            {AppController.appVersion}
          </>,
        )}
        {_buildSettingItem('Log Out', _onLogOut)}
      </div>
    </div>
  );
});
