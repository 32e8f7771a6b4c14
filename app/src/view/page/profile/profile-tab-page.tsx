// The user's own tab: wallet address, frame count, "Upgrade All", the application version and sign-out.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { AppController } from '../../../common/controller/app-controller';
import { hidden } from '../../../extension';
import { AssetIcon, AssetImage } from '../../../theme/asset';
import { ProfileTabPageState } from './profile-tab-page-state';
import './profile-tab-page.css';

/**
 * Reads the address and the frame count inside its own observer, so a new count redraws the header
 * and not the settings below it.
 */
const ProfileHeader = observer(function ProfileHeader({ state }: { state: ProfileTabPageState }) {
  return (
    <div className="profile-header">
      <AssetImage src="assets/image/profile/head.webp" width={60} height={60} className="profile-avatar" />
      <div className="profile-header-text">
        <div className="profile-address text-title-medium" data-testid="profile-address">
          {hidden(state.walletAddress, 12)}
        </div>
        <div className="profile-frames text-body-small">
          <span data-testid="profile-frame-count">{state.frameCount} Devices</span>
          <button type="button" className="profile-upgrade-all" onClick={() => void state._onUpdate()}>
            Upgrade All
          </button>
        </div>
      </div>
    </div>
  );
});

function _buildProfile(state: ProfileTabPageState) {
  return <ProfileHeader state={state} />;
}

/**
 * Called as a plain function, not used as a component, so it has no state or tracking of its own.
 * Leaving out the value drops its span altogether, while null would still draw an empty one.
 */
function _buildSettingItem(label: string, onTap: () => void, value?: ReactNode) {
  return (
    <button type="button" className="app-card profile-setting" onClick={onTap}>
      <span className="profile-setting-label text-body-large">{label}</span>
      {value !== undefined && <span className="profile-setting-value text-body-small">{value}</span>}
      <AssetIcon src="assets/image/common/forward.png" size={24} className="profile-setting-arrow" />
    </button>
  );
}

/**
 * Has to be an observer, because hasNewVersion is read while building the argument for the version
 * row, which happens in this component's own render. That is what makes the dot appear after a
 * check.
 */
export const ProfileTabPage = observer(function ProfileTabPage() {
  // One state for each mount, built on the shared application controller. It holds no
  // subscriptions, so there is nothing to clean up on unmount.
  const [state] = useState(() => new ProfileTabPageState(AppController.i));
  // The log-out handler is passed unwrapped and relies on the state's autoBind. The version
  // handler is wrapped to discard its promise.
  return (
    <div className="profile-tab-page">
      {_buildProfile(state)}
      <div className="profile-settings">
        {_buildSettingItem(
          'Version',
          () => void state._onVersion(),
          <>
            {state.hasNewVersion && <span className="profile-new-dot" data-testid="new-version-dot" />}
            {AppController.appVersion}
          </>,
        )}
        {_buildSettingItem('Log Out', state._onLogOut)}
      </div>
    </div>
  );
});
