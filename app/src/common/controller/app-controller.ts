// The one app-wide controller, registered permanently at start-up: token lifetime, sign-out, region check,
// application and frame software versions, the application upgrade and the pending incoming link.
import { makeAutoObservable, runInAction } from 'mobx';
import { createElement, Suspense } from 'react';
import { AppPreferences, nowSeconds } from '../../config/pref/app-preferences';
import { RegionSettings } from '../../config/region-settings';
import { UpgradeEntity } from '../../entity/app/upgrade-entity';
import { AppLinksToken } from '../../platform/app-links';
import { type AppLifecycleState, LifecycleToken } from '../../platform/lifecycle';
import { NavigationToken } from '../../platform/navigation';
import { OverlayToken } from '../../platform/overlay';
import { PackageInfoToken } from '../../platform/package-info';
import { ReachabilityToken } from '../../platform/reachability';
import { Registry } from '../../platform/registry';
import { AppApi } from '../../server/http/api/app-api';
import { LinkUtil } from '../../util/link-util';
import { UpgradeDialog } from '../../view/routes';
import { followSignInElsewhere, signOut } from './sign-out';

let appVersion: string | undefined;
let appVersionCode: string | undefined;

/** A token with less than this many seconds left is renewed. */
const TOKEN_RENEW_BEFORE_SECONDS = 43_200;
/** A pending link waits this long after a token check that renewed nothing. */
const LINK_DELAY_MS = 500;
const UPGRADE_FOLDER = 'apk';
const DOWNLOAD_FILE = 'upgrade.apk';

/** The version fields of a frame that `hasFrameNewVersion` compares. */
export interface FrameSoftware {
  apkVersionCode?: string | null;
  apkVersion?: string | null;
}

/** A version name as a file name: it comes from the server, so it may not leave the folder or name another. */
export function packageFileName(version: string | undefined): string {
  if (!version) throw new Error('The package has no version name');
  const safe = version.replace(/[^\w.+-]/g, '_');
  return `${/^\.+$/.test(safe) ? safe.replace(/\./g, '_') : safe}.apk`;
}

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
    const info = await Registry.find(PackageInfoToken).read();
    appVersion = info.version;
    appVersionCode = info.buildNumber;
  }

  private _upgradeInfo: UpgradeEntity | undefined = undefined;
  hasNewVersion = false;
  isShowingUpgradeDialog = false;
  isDownloading = false;
  downloadCount: number | undefined = undefined;
  downloadTotal: number | undefined = undefined;
  frameUpgradeInfo: UpgradeEntity | undefined = undefined;
  /** The phone may be unable to reach common foreign hosts; true until the region check succeeds. */
  isAreaLimit = true;
  /** An incoming link waiting for a signed-in user. */
  appLink: URL | undefined = undefined;
  /** Opens the screen an incoming link names; links it does not know are ignored. */
  linkHandler: (link: URL) => void = (link) => void LinkUtil.handleLink(link);

  private stopLifecycle: (() => void) | undefined;
  private stopTokenSync: (() => void) | undefined;
  private stopLinks: (() => void) | undefined;
  /** A link has arrived while the app runs: the start link, read later, no longer counts. */
  private laterLinkArrived = false;

  constructor() {
    makeAutoObservable<AppController, 'stopLifecycle' | 'stopTokenSync' | 'stopLinks' | 'laterLinkArrived'>(
      this,
      { linkHandler: false, stopLifecycle: false, stopTokenSync: false, stopLinks: false, laterLinkArrived: false },
      { autoBind: true },
    );
  }

  /** Runs when registered: the start-up checks, none of them awaited. */
  onInit(): void {
    void this.checkAreaLimit();
    this.checkUpgrade().catch(() => {});
    void this.checkFrameUpgrade();
    this.checkAppLink();
    this.stopLifecycle ??= Registry.find(LifecycleToken).subscribe((state) => this.didChangeAppLifecycleState(state));
    this.stopTokenSync ??= AppPreferences.onTokenChangedElsewhere(followSignInElsewhere);
  }

  /** Removed from the registry (tests only: the controller is permanent). */
  onClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.stopTokenSync?.();
    this.stopTokenSync = undefined;
    this.stopLinks?.();
    this.stopLinks = undefined;
  }

  /** The latest application package; reading it before `checkUpgrade` has set it is a programming error. */
  get upgradeInfo(): UpgradeEntity {
    if (!this._upgradeInfo) throw new Error('upgradeInfo is read before checkUpgrade() has set it');
    return this._upgradeInfo;
  }

  /** Fewer than 12 hours left before the token expires (an expired token counts too). */
  get apiTokenNeedUpdate(): boolean {
    return AppPreferences.apiTokenExp - nowSeconds() < TOKEN_RENEW_BEFORE_SECONDS;
  }

  /** Renews a token in its last 12 hours, or ends the sign-in of an expired one. Fails when the renewal fails. */
  async checkToken(): Promise<void> {
    if (nowSeconds() < AppPreferences.apiTokenExp) {
      if (this.apiTokenNeedUpdate) {
        // another tab may renew at the same moment: the token it stores makes a second renewal needless
        await AppPreferences.renewToken(
          () => AppApi.updateToken(),
          () => AppPreferences.isLogin && this.apiTokenNeedUpdate,
        );
        this.handleAppLink();
      } else {
        setTimeout(() => this.handleAppLink(), LINK_DELAY_MS);
      }
      return;
    }
    setTimeout(() => signOut({ expired: true }), 0);
  }

  /** Ends the sign-in; the wallet stays connected and the server is not told. */
  logOut(): void {
    signOut();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' && AppPreferences.apiToken !== '') this.checkToken().catch(() => {});
  }

  /** Whether the region-check site can be reached; reports nothing. */
  async checkAreaLimit(): Promise<void> {
    const reachable = await Registry.find(ReachabilityToken)
      .canReach(RegionSettings.regionCheckUrl)
      .catch(() => false);
    runInAction(() => {
      this.isAreaLimit = !reachable;
    });
  }

  /** Looks the latest application package up and opens the upgrade dialog when it is newer. */
  async checkUpgrade(): Promise<void> {
    if (!this.isDownloading || !this._upgradeInfo) {
      const info = await AppApi.fetchUpgrade();
      runInAction(() => {
        this._upgradeInfo = info;
      });
    }
    runInAction(() => this.offerUpgrade());
  }

  private offerUpgrade(): void {
    const info = this.upgradeInfo;
    if (!((info.versionCode ?? 0) > Number.parseInt(AppController.appVersionCode, 10))) return;
    this.hasNewVersion = true;
    if (this.isShowingUpgradeDialog) return;
    this.isShowingUpgradeDialog = true;
    const forced = info.isForceUpgrade === true;
    void Registry.find(NavigationToken).showModal(() => createElement(Suspense, { fallback: null }, createElement(UpgradeDialog)), {
      kind: 'dialog',
      barrierDismissible: !forced,
      canPop: forced ? () => false : undefined,
    }).finally(() =>
      runInAction(() => {
        this.isShowingUpgradeDialog = false;
      }),
    );
  }

  /** Looks the latest frame software up; a failure (already reported) leaves the previous value. */
  async checkFrameUpgrade(): Promise<void> {
    try {
      const info = await AppApi.fetchFrameUpgrade();
      runInAction(() => {
        this.frameUpgradeInfo = info;
      });
    } catch {
      // reported by the HTTP client
    }
  }

  /** Whether a frame runs older software than the latest frame package. */
  hasFrameNewVersion(frame: FrameSoftware): boolean {
    const latest = this.frameUpgradeInfo;
    // With no frame package registered the lookup answers an empty record: nothing is newer.
    if (!latest || latest.versionCode === undefined) return false;
    const frameCode = frame.apkVersionCode;
    if (frameCode != null && frameCode !== '' && latest.versionCode !== undefined) {
      return latest.versionCode > Number.parseInt(frameCode, 10);
    }
    if (frame.apkVersion == null) return false;
    return latest.version !== frame.apkVersion;
  }

  /**
   * Keeps the link that started the app for the first token check, and handles later links as they come.
   * A failure to read the start link is ignored.
   */
  checkAppLink(): void {
    const links = Registry.find(AppLinksToken);
    links.initialLink().then(
      (text) => {
        const link = LinkUtil.parse(text);
        if (link && !this.laterLinkArrived) runInAction(() => (this.appLink = link));
      },
      () => {},
    );
    this.stopLinks ??= links.subscribe((text) => this.receiveAppLink(text));
  }

  /** Keeps a link until someone is signed in; a newer link replaces a pending one. Non-links are ignored. */
  receiveAppLink(text: string): void {
    const link = LinkUtil.parse(text);
    if (!link) return;
    this.laterLinkArrived = true;
    this.appLink = link;
    this.handleAppLink();
  }

  handleAppLink(): void {
    if (AppPreferences.apiToken === '') return;
    const link = this.appLink;
    if (!link) return;
    this.appLink = undefined;
    this.linkHandler(link);
  }

  /** Downloads the newer package (or reuses a complete earlier download) and hands it to the installer. */
  async upgradeVersion(): Promise<void> {
    if (this.isDownloading) return;
    this.isDownloading = true;
    try {
      // Files, zip and installer are needed only by an upgrade, not at start-up.
      const [{ FileSystemToken, joinPath }, { PackageInstallerToken }, { ZipUtil }] = await Promise.all([
        import('../../platform/file-system'),
        import('../../platform/installer'),
        import('../../util/zip'),
      ]);
      const fs = Registry.find(FileSystemToken);
      const installer = Registry.find(PackageInstallerToken);
      const [cache] = await fs.externalCacheDirectories();
      const folder = joinPath(cache, UPGRADE_FOLDER);
      if (!(await fs.exists(folder))) await fs.createDirectory(folder);
      const info = this.upgradeInfo;
      const packageName = packageFileName(info.version);
      const downloadFile = joinPath(folder, DOWNLOAD_FILE);
      const packageFile = joinPath(folder, packageName);
      if (await fs.exists(packageFile)) {
        const complete = await fs
          .readFile(packageFile)
          .then((file) => ZipUtil.readDirectory(file))
          .then(
            () => true,
            () => false,
          );
        if (complete) {
          await installer.install(await fs.readFile(packageFile), packageName);
          return;
        }
      }
      await Promise.all((await fs.list(folder)).map((name) => fs.remove(joinPath(folder, name))));
      // The HTTP client comes with the first request, not at start-up.
      const { HttpUtil } = await import('../../server/http/http-util');
      const data = await HttpUtil.download(info.apkUrl(this.isAreaLimit), {
        onProgress: (received, total) =>
          runInAction(() => {
            this.downloadCount = received;
            this.downloadTotal = total;
          }),
      });
      await fs.writeFile(downloadFile, data);
      await fs.rename(downloadFile, packageFile);
      await installer.install(await fs.readFile(packageFile), packageName);
    } catch {
      Registry.find(OverlayToken).showToast('Upgrade failed');
    } finally {
      runInAction(() => {
        this.downloadCount = undefined;
        this.downloadTotal = undefined;
        this.isDownloading = false;
      });
    }
  }
}
