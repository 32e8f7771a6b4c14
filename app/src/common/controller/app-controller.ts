// The one app-wide controller, registered permanently at start-up.
import { makeAutoObservable } from 'mobx';
import { PackageInfo } from '../../platform/package-info';
import { Registry } from '../../platform/registry';

let appVersion: string | undefined;
let appVersionCode: string | undefined;

export class AppController {
  static get i(): AppController {
    return Registry.find(AppController);
  }

  static get appVersion(): string {
    if (appVersion === undefined) throw new Error('AppController.init() has not run');
    return appVersion;
  }

  static get appVersionCode(): string {
    if (appVersionCode === undefined) throw new Error('AppController.init() has not run');
    return appVersionCode;
  }

  /** Reads the installed version once; a second call is a programming error. */
  static async init(): Promise<void> {
    if (appVersion !== undefined || appVersionCode !== undefined) throw new Error('AppController.init() ran twice');
    const info = await PackageInfo.read();
    appVersion = info.version;
    appVersionCode = info.buildNumber;
  }

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Runs when registered: the start-up checks, none of them awaited. */
  onInit(): void {}
}
