// The wallet-connection service on Reown AppKit (core, no chain adapter) over WalletConnect's universal provider.
import type { AppKit } from '@reown/appkit/core';
import { EventsController, TelemetryController } from '@reown/appkit-controllers';
import { createAppKit } from '@reown/appkit/core';
import UniversalProvider from '@walletconnect/universal-provider';
import { WalletSettings } from '../config/wallet-settings';
import {
  openWalletLink,
  type WalletConnection,
  type WalletService,
  type WalletStatus,
  WalletNetworkError,
  WalletTimeoutError,
} from './wallet';
import { appKitOptions, providerOptions, type WalletOptionSettings } from './wallet-appkit-options';

// AppKit's ready() waits for cloud look-ups without a time-out of their own.
const INIT_TIMEOUT_MS = 6000;
// Opening the picker loads its interface; it should never take this long.
const OPEN_TIMEOUT_MS = 15_000;
// A relay that has not answered by then is taken as out of reach, rather than a wallet that is slow to connect.
const RELAY_REACH_MS = 10_000;

interface Eip1193 {
  request(args: { method: string; params?: unknown[] }): Promise<unknown>;
}

type Settings = WalletOptionSettings & Pick<typeof WalletSettings, 'connectTimeoutMs' | 'testHooks'>;

function timeout(ms: number, what: string): { promise: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new WalletTimeoutError(what)), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

async function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  const t = timeout(ms, what);
  try {
    return await Promise.race([work, t.promise]);
  } finally {
    t.cancel();
  }
}

/**
 * AppKit posts its error reports, and even with analytics off its start-up, connect and wallet-list events, to the
 * wallet cloud, with no option for either: error reports are switched off and the event queue is dropped unsent.
 */
function silenceUsageEvents(): void {
  TelemetryController.disable();
  EventsController._submitPendingEvents = () => {
    EventsController.state.pendingEvents = [];
    EventsController.state.walletImpressions = [];
  };
}

export class AppKitWalletService implements WalletService {
  private _status: WalletStatus = 'idle';
  private _connection: WalletConnection | null = null;
  private modal: AppKit | undefined;
  private provider: UniversalProvider | undefined;
  private providerInit: Promise<UniversalProvider> | undefined;
  private initRun: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly settings: Settings = WalletSettings) {}

  get status(): WalletStatus {
    return this._status;
  }

  get isConnected(): boolean {
    return this._connection !== null;
  }

  get connection(): WalletConnection | null {
    return this._connection;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  init(): Promise<void> {
    if (this._status === 'initialized') return Promise.resolve();
    this.initRun ??= this.runInit().finally(() => {
      this.initRun = undefined;
    });
    return this.initRun;
  }

  private async runInit(): Promise<void> {
    this.setStatus('initializing');
    const started = Date.now();
    try {
      // a provider start that timed out earlier may still finish: reuse it instead of starting another
      this.providerInit ??= this.createProvider().catch((error: unknown) => {
        this.providerInit = undefined;
        throw error;
      });
      const provider = await within(this.providerInit, INIT_TIMEOUT_MS, 'wallet service start');
      if (!this.modal) {
        this.provider = provider;
        this.modal = this.createModal(provider);
        this.watch(this.modal, provider);
      }
      const left = Math.max(0, INIT_TIMEOUT_MS - (Date.now() - started));
      // the modal works without the cloud's remote settings: go on when they do not arrive in time
      await Promise.race([this.modal.ready(), new Promise((resolve) => setTimeout(resolve, left))]);
      this._status = 'initialized';
      this.sync(true);
    } catch (error) {
      this.setStatus('error');
      throw error;
    }
  }

  private async createProvider(): Promise<UniversalProvider> {
    const provider = await UniversalProvider.init(providerOptions(this.settings));
    if (this.settings.testHooks) {
      provider.on('display_uri', (uri: string) => {
        (window as unknown as { __wcUri?: string }).__wcUri = uri;
      });
    }
    return provider;
  }

  private createModal(provider: UniversalProvider): AppKit {
    silenceUsageEvents();
    return createAppKit(appKitOptions(this.settings, provider));
  }

  private watch(modal: AppKit, provider: UniversalProvider): void {
    const sync = () => this.sync();
    modal.subscribeAccount(sync, 'eip155');
    modal.subscribeNetwork(sync);
    modal.subscribeWalletInfo(sync, 'eip155');
    provider.on('session_delete', sync);
    provider.on('session_update', sync);
    provider.on('chainChanged', sync);
  }

  private wcSession() {
    if (!this.modal || this.modal.getWalletProviderType() !== 'WALLET_CONNECT') return undefined;
    return this.provider?.session;
  }

  private sync(force = false): void {
    const modal = this.modal;
    if (!modal) return;
    const account = modal.getAccount('eip155');
    let next: WalletConnection | null = null;
    if (account?.isConnected && account.address) {
      const session = this.wcSession();
      next = {
        address: account.address,
        chainId: this.chainOf(account.caipAddress) ?? String(modal.getChainId() ?? ''),
        topic: session?.topic,
        walletName: modal.getWalletInfo('eip155')?.name ?? session?.peer.metadata.name,
      };
    }
    if (force || JSON.stringify(next) !== JSON.stringify(this._connection)) {
      this._connection = next;
      this.emit();
    }
  }

  /**
   * The decimal chain id the wallet is on. A WalletConnect session's provider follows the wallet's own chain changes,
   * including to chains AppKit does not list (AppKit then reports its first network instead).
   */
  private chainOf(caipAddress: string | undefined): string | undefined {
    if (this.wcSession()) {
      try {
        const chain = this.provider?.rpcProviders.eip155?.getDefaultChain();
        if (chain) return chain;
      } catch {
        // a session without eip155 chains: fall back to AppKit's
      }
    }
    // CAIP-10: "eip155:<chain>:<address>"
    return caipAddress?.split(':')[1];
  }

  async openModal(): Promise<void> {
    const modal = this.requireModal();
    if (this.isConnected) return;
    // the picker shows no sign of a relay it cannot reach: check in parallel and give up early
    const unreachable = this.reachRelay().then(() => new Promise<never>(() => {}));
    unreachable.catch(() => {});
    await within(modal.open(), OPEN_TIMEOUT_MS, 'opening the wallet picker');
    let off: (() => void) | undefined;
    let offState: (() => void) | undefined;
    const done = new Promise<void>((resolve) => {
      // the picker closes itself after a connect; resolve on either sign
      offState = modal.subscribeState((state) => {
        if (!state.open) resolve();
      });
      off = this.subscribe(() => {
        if (this.isConnected) resolve();
      });
      if (!modal.getState().open) resolve();
    });
    const limit = timeout(this.settings.connectTimeoutMs, 'connecting the wallet');
    try {
      await Promise.race([done, limit.promise, unreachable]);
    } catch (error) {
      await modal.close().catch(() => {});
      throw error;
    } finally {
      limit.cancel();
      off?.();
      offState?.();
    }
    if (modal.getState().open) await modal.close().catch(() => {});
    this.sync();
  }

  /** Resolves once the relay answers a subscription to a topic of no use; fails when it does not in time. */
  private async reachRelay(): Promise<void> {
    const relayer = this.provider?.client.core.relayer;
    if (!relayer || relayer.connected) return;
    const topic = Array.from(crypto.getRandomValues(new Uint8Array(32)), (b) => b.toString(16).padStart(2, '0')).join('');
    const subscribed = relayer.subscribe(topic);
    // leave no subscription behind, also when the relay answers after the limit
    subscribed.then(() => relayer.unsubscribe(topic)).catch(() => {});
    try {
      await within(subscribed, RELAY_REACH_MS, 'reaching the wallet relay');
    } catch (error) {
      throw new WalletNetworkError(error);
    }
  }

  launchWallet(): boolean {
    const redirect = this.wcSession()?.peer.metadata.redirect;
    const href = redirect?.native || redirect?.universal;
    if (!href) return false;
    openWalletLink(href);
    return true;
  }

  async request<T = unknown>(chainId: string, topic: string | undefined, method: string, params: unknown[]): Promise<T> {
    const session = this.wcSession();
    if (topic && session?.topic === topic && this.provider) {
      return (await this.provider.client.request({ topic, chainId, request: { method, params } })) as T;
    }
    const injected = this.modal?.getWalletProvider() as Eip1193 | undefined;
    if (!injected || !this._connection) throw new Error('no wallet is connected');
    return (await injected.request({ method, params })) as T;
  }

  async disconnect(): Promise<void> {
    await this.modal?.disconnect('eip155');
    this.sync();
  }

  private requireModal(): AppKit {
    if (!this.modal || this._status !== 'initialized') throw new Error('the wallet service is not initialised');
    return this.modal;
  }

  private setStatus(status: WalletStatus): void {
    this._status = status;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function createWalletService(): WalletService {
  return new AppKitWalletService();
}
