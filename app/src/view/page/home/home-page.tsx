// The signed-in user's screen: three tabs over a bottom navigation bar.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppController } from '../../../common/controller/app-controller';
import { AppPreferences } from '../../../config/pref/app-preferences';
import { AssetIcon } from '../../../theme/asset';
import { DeviceTabPage } from '../device/device-tab-page';
import { PlaylistTabPage } from '../playlist/playlist-tab-page';
import { ProfileTabPage } from '../profile/profile-tab-page';
import './home-page.css';

const tabs = [
  { label: 'Device', icon: 'assets/image/home/tab_device.png', page: () => <DeviceTabPage /> },
  { label: 'Display', icon: 'assets/image/home/tab_playlist.png', page: () => <PlaylistTabPage isHomeTab /> },
  { label: 'Me', icon: 'assets/image/home/tab_me.png', page: () => <ProfileTabPage /> },
] as const;

export class HomePageState {
  currentTab = 0;
  /** While true the screen stays blank: the token is being renewed (or an expired one signed out). */
  renewing = true;
  private open = false;

  constructor(private readonly controller: AppController) {
    // decided before the first paint, so a token far from expiry shows the tabs at once
    this.renewing = controller.apiTokenNeedUpdate;
    makeAutoObservable<HomePageState, 'controller' | 'open'>(this, { controller: false, open: false }, { autoBind: true });
  }

  initState(): void {
    this.open = true;
    this._checkToken();
  }

  dispose(): void {
    this.open = false;
  }

  _checkToken(): void {
    this.controller.checkToken().then(
      () => this.finishRenewing(),
      () => {
        // the failure has been shown; a token that is still valid keeps working until it expires
        if (AppPreferences.isLogin) this.finishRenewing();
      },
    );
  }

  private finishRenewing(): void {
    if (this.open) this.renewing = false;
  }

  selectTab(index: number): void {
    this.currentTab = index;
  }
}

function HomePage() {
  const [state] = useState(() => new HomePageState(AppController.i));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <HomeView state={state} />;
}

const HomeView = observer(function HomeView({ state }: { state: HomePageState }) {
  if (state.renewing) return <div className="home-page home-page-blank" data-testid="home-renewing" />;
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
