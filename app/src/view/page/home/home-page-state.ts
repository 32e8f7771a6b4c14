// The home screen's state: the current tab, and the blank screen while the token is renewed.
import { makeAutoObservable } from 'mobx';
import type { AppController } from '../../../common/controller/app-controller';
import { AppPreferences } from '../../../config/pref/app-preferences';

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
