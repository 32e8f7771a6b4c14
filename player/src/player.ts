/*
 * Runs a frame's screen in a browser: messages from the link change a remembered state, which is
 * saved and then drawn as one of five views. Settings are derived from that state on each render,
 * so change the state first and then call `render`. The slideshow and the dashboard are built once
 * and moved in and out of the stage. When the slideshow changes its item it calls back, and that
 * leads to a report to the server.
 */
import { Dashboard } from './dashboard.ts';
import { FrameLink, type LinkStatus, PLAYER_VERSION } from './link.ts';
import type { PlaylistItem, ServerMessage, Settings, Showing } from './messages.ts';
import { settingsOf } from './messages.ts';
import { noticeView, pairingView } from './pairing.ts';
import { Slideshow } from './slideshow.ts';
import { type Credentials, type Remembered, remember } from './store.ts';

/** Where the server keeps a dashboard background, without the tiles of its preview. */
export const dashboardBackground = (key: string) => `/static/dashboard/backdrop/${encodeURIComponent(key)}.svg`;

/**
 * `setup` and `replaced` are drawn when passed to `render` as the forced view; the other three are
 * derived from the state.
 */
type View = 'setup' | 'pairing' | 'viewing' | 'dashboard' | 'replaced';

/**
 * The frame: applies what the link says at once, keeps showing what it last knew while the link is down, and
 * reports what it shows.
 */
export class Player {
  private readonly stage = document.createElement('div');
  private readonly dimmer = document.createElement('div');
  private readonly status = document.createElement('div');
  private readonly slideshow = new Slideshow((item) => this.showing(item));
  private readonly dashboard = new Dashboard();
  private link: FrameLink | undefined;
  /**
   * The view last put on the stage, needed to notice when the slideshow is being left.
   */
  private view: View | undefined;
  private settings: Settings;
  /**
   * The last report as JSON text, compared so that an unchanged screen is not reported again.
   */
  private lastReport = '';

  constructor(
    root: HTMLElement,
    private readonly state: Remembered,
  ) {
    this.settings = settingsOf(state.viewing);
    this.stage.className = 'stage';
    this.dimmer.className = 'dimmer';
    this.status.className = 'link-status';
    root.replaceChildren(this.stage, this.dimmer, this.status);
    addEventListener('resize', () => this.report(true));
  }

  /**
   * Draws the remembered state before connecting, so pictures can show while the server is out of
   * reach. Without credentials no link is made, and later sends through `this.link?.` do nothing.
   */
  start(credentials: Credentials | undefined): void {
    if (!credentials) return this.render('setup');
    this.render();
    this.link = new FrameLink(credentials, {
      message: (message) => this.received(message),
      status: (status) => this.linkStatus(status),
    });
    this.link.start();
  }

  private received(message: ServerMessage): void {
    switch (message.type) {
      case 'welcome':
        // Pictures of another frame must not stay when the stored key now belongs to a new one.
        if (this.state.frameId !== undefined && this.state.frameId !== message.frameId) {
          this.state.viewing = undefined;
          this.state.playlist = undefined;
        }
        // Changes the shared state object in place. A field the welcome leaves out becomes
        // undefined, so an old activation code does not linger.
        Object.assign(this.state, { frameId: message.frameId, activeCode: message.activeCode, bound: message.bound });
        // Compared with `false` on purpose: a welcome that says nothing about binding keeps the
        // stored playlist.
        if (message.bound === false) this.forget();
        this.lastReport = '';
        break;
      case 'binding':
        this.state.bound = message.bound;
        // A frame that leaves an account keeps nothing of it.
        this.forget();
        break;
      case 'viewing':
        this.state.viewing = message.viewing;
        break;
      case 'playlist':
        this.state.playlist = { album: message.album, items: message.items };
        break;
      case 'wifi':
        // A browser cannot join another network; frames on their own hardware do.
        this.link?.send({
          type: 'wifi-effect',
          wifiName: null,
          encryptionType: null,
          isChanged: false,
          errMsg: 'This frame is a browser player and cannot change its network',
        });
        return;
      case 'upgrade':
        void upgrade();
        return;
      case 'prices':
        // Prices are not part of the remembered state. The dashboard takes them even while off
        // screen, so they are there when it appears.
        this.dashboard.setPrices(message.prices, message.offline);
        return;
      default:
        return;
    }
    // Reached by the cases that changed the state; the others returned above. The save is not
    // awaited, so drawing does not wait for storage.
    void remember(this.state);
    this.render();
    // Must follow `render`, which refreshes the settings that the report reads its mode from.
    if (message.type === 'welcome') this.report(true);
  }

  /**
   * Leaves `frameId`, `bound` and `activeCode` alone; the pairing view still needs the code.
   */
  private forget(): void {
    this.state.viewing = undefined;
    this.state.playlist = undefined;
  }

  private linkStatus(status: LinkStatus): void {
    this.status.dataset.status = status;
    this.status.textContent = status === 'online' || status === 'connecting' ? '' : status === 'refused' ? 'key refused' : 'offline';
    if (status === 'replaced') this.render('replaced');
    if (status === 'refused' && this.state.bound === undefined) this.render();
  }

  /**
   * Hands the current settings to the active view each time, but replaces the stage's content only
   * when the view key changes. A new speed or playlist thus reaches a running slideshow without
   * restarting it.
   */
  private render(forced?: View): void {
    this.settings = settingsOf(this.state.viewing);
    const view: View = forced ?? (this.state.bound === false ? 'pairing' : this.settings.mode === 'DASHBOARD' ? 'dashboard' : 'viewing');
    // The dimmer's opacity runs opposite to brightness: 100 gives 0, 20 gives 0.72 and 0 gives
    // 0.9, so it never becomes fully opaque.
    this.dimmer.style.opacity = String(((100 - this.settings.brightness) / 100) * 0.9);
    // Done before `start` below: a stopped slideshow just stores these values, then begins with
    // the right list.
    if (view === 'viewing') {
      this.slideshow.setStyle(this.settings.viewStyle);
      this.slideshow.setSpeed(this.settings.speed);
      this.slideshow.setItems(this.state.playlist?.items ?? []);
    }
    if (view === 'dashboard') {
      this.dashboard.setBackground(this.settings.dashboardStyle, dashboardBackground(this.settings.dashboardStyle));
      this.dashboard.setSymbols(this.settings.symbols);
    }
    const emptyPlaylist = view === 'viewing' && (this.state.playlist?.items.length ?? 0) === 0;
    // Holds whatever calls for new content. The activation code is included so that a new code
    // redraws the QR view; for other views that part stays empty.
    const key = `${view}:${emptyPlaylist}:${view === 'pairing' ? this.state.activeCode : ''}`;
    if (key === this.stage.dataset.view) return;
    this.stage.dataset.view = key;
    // Stopping releases the slides and calls back with null, which sends a report under the
    // settings derived above.
    if (this.view === 'viewing' && view !== 'viewing') this.slideshow.stop();
    this.view = view;
    this.stage.replaceChildren(this.content(view, emptyPlaylist));
    // `start` returns early when already running, as when an empty playlist gains its first items.
    if (view === 'viewing') this.slideshow.start();
    // The dashboard has no callback of its own, so it is reported here. After a switch from the
    // slideshow, `stop` has already sent the same text and this one is dropped.
    if (view === 'dashboard') this.report();
  }

  /**
   * For the slideshow and the dashboard this returns the one lasting element, so placing it moves
   * it from wherever it was.
   */
  private content(view: View, emptyPlaylist: boolean): HTMLElement {
    switch (view) {
      case 'setup':
        return noticeView('Not set up yet', 'Open this player with the setup link of its frame: /player/?sn=<serial number>&key=<device key>.');
      case 'replaced':
        return noticeView('Opened elsewhere', 'This frame is now shown in another window. Reload this page to show it here again.');
      case 'pairing':
        return this.state.activeCode
          ? pairingView(this.state.activeCode, `${location.origin}/bind?code=${encodeURIComponent(this.state.activeCode)}`)
          : noticeView('Connecting', 'Waiting for the server.');
      case 'dashboard':
        return this.dashboard.element;
      case 'viewing': {
        if (!emptyPlaylist) return this.slideshow.element;
        const wrap = noticeView('Nothing to show yet', 'Choose a playlist for this frame in the PeltoVazo app.');
        // The empty slideshow stays attached inside the notice; once items arrive the key changes
        // and the element moves to the stage by itself.
        wrap.append(this.slideshow.element);
        return wrap;
      }
    }
  }

  private showing(item: PlaylistItem | null): void {
    this.report(false, item);
  }

  /**
   * The item the slideshow last announced, reused by reports it did not cause, such as after a
   * resize or a welcome.
   */
  private current: PlaylistItem | null = null;

  /** Tells the server what is on screen; only when it changed, unless asked. */
  private report(force = false, item: PlaylistItem | null = this.current): void {
    this.current = item;
    const showing: Showing =
      this.settings.mode === 'DASHBOARD'
        ? { mode: 'DASHBOARD', item: null }
        : { mode: 'VIEWING', item: item && { playResourceId: item.playResourceId, imageUrl: item.imageUrl } };
    // Size in device pixels: a 960 by 540 window at a ratio of 2 is reported as 1920 by 1080.
    const screen = { width: Math.round(innerWidth * devicePixelRatio), height: Math.round(innerHeight * devicePixelRatio) };
    const text = JSON.stringify({ type: 'showing', ...showing, screen, playerVersion: PLAYER_VERSION });
    if (!force && text === this.lastReport) return;
    // Recorded even if the link is down and `send` drops the message; the forced report after the
    // next welcome makes up for it.
    this.lastReport = text;
    this.link?.send(JSON.parse(text) as object);
  }
}

/** Takes the newest player build: the service worker fetches it, then the page starts again on it. */
async function upgrade(): Promise<void> {
  try {
    await (await navigator.serviceWorker?.getRegistration())?.update();
  } finally {
    // In `finally`, so the page reloads even when the update fails or no service worker is
    // registered.
    location.reload();
  }
}
