// The signed-in user's screen: three tabs over a bottom navigation bar.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppController } from '../../../common/controller/app-controller';
import { AssetIcon } from '../../../theme/asset';
import { DeviceTabPage } from '../device/device-tab-page';
import { PlaylistTabPage } from '../playlist/playlist-tab-page';
import { ProfileTabPage } from '../profile/profile-tab-page';
import { HomePageState } from './home-page-state';
import './home-page.css';

/**
 * The order matters: currentTab is an index into this array. `page` is a function, so an element
 * is created only for the tab being shown.
 */
const tabs = [
  { label: 'Device', icon: 'assets/image/home/tab_device.png', page: () => <DeviceTabPage /> },
  { label: 'Display', icon: 'assets/image/home/tab_playlist.png', page: () => <PlaylistTabPage isHomeTab /> },
  { label: 'Me', icon: 'assets/image/home/tab_me.png', page: () => <ProfileTabPage /> },
] as const;

function HomePage() {
  // Created once per mount. The constructor already decides whether the token needs renewing, so
  // the first render knows if it must stay blank.
  const [state] = useState(() => new HomePageState(AppController.i));
  // initState marks the state as open and starts the token check. After dispose, a check that ends
  // late no longer changes `renewing`.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <HomeView state={state} />;
}

const HomeView = observer(function HomeView({ state }: { state: HomePageState }) {
  // No tab is mounted during the renewal, so no tab page runs before it is over. If the check
  // fails and the user is no longer logged in, `renewing` stays true and the screen stays blank.
  if (state.renewing) return <div className="home-page home-page-blank" data-testid="home-renewing" />;
  // Nothing checks the range of currentTab; it holds because selectTab is called here only with
  // indexes from the array itself.
  const current = tabs[state.currentTab];
  return (
    <div className="home-page">
      {/* keyed by tab: a tab's page starts afresh each time it is shown */}
      <div className="home-page-body" key={state.currentTab}>
        {current.page()}
      </div>
      <nav className="home-tab-bar" aria-label="Home">
        {tabs.map((tab, index) => {
          const selected = index === state.currentTab;
          return (
            <button
              key={tab.label}
              type="button"
              className={`home-tab${selected ? ' selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => state.selectTab(index)}
            >
              <AssetIcon src={tab.icon} size={24} />
              <span className="home-tab-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});

export default HomePage;
