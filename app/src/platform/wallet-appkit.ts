// The wallet-connection service on Reown AppKit (core, no chain adapter) over WalletConnect's universal provider.
import type { AppKit } from '@reown/appkit/core';
import { createAppKit } from '@reown/appkit/core';
import { arbitrum, base, bsc, mainnet, optimism, polygon, sepolia } from '@reown/appkit/networks';
import UniversalProvider from '@walletconnect/universal-provider';
import { WalletSettings } from '../config/wallet-settings';
import {
  type WalletConnection,
  type WalletService,
  type WalletStatus,
  WalletTimeoutError,
} from './wallet';

const COINBASE_WALLET_ID = 'fd20dc426fb37566d803205b19bbc1d4096b248ac04548e3cfb6b3a38bd033aa';
// AppKit's ready() waits for cloud look-ups without a time-out of their own.
const INIT_TIMEOUT_MS = 6000;
// Opening the picker loads its interface; it should never take this long.
const OPEN_TIMEOUT_MS = 15_000;

interface Eip1193 {
  request(args: { method: string; params?: unknown[] }): Promise<unknown>;
}

type Settings = Pick<
  typeof WalletSettings,
  'projectId' | 'appWebUrl' | 'appIconUrl' | 'relayUrl' | 'connectTimeoutMs' | 'testHooks'
>;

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
    const provider = await UniversalProvider.init({
      projectId: this.settings.projectId,
      relayUrl: this.settings.relayUrl,
      metadata: this.metadata(),
      logger: 'silent',
      // no usage events to WalletConnect's cloud, like AppKit's own analytics
      telemetryEnabled: false,
    });
    if (this.settings.testHooks) {
      provider.on('display_uri', (uri: string) => {
        (window as unknown as { __wcUri?: string }).__wcUri = uri;
      });
    }
    return provider;
  }

  private metadata() {
    return {
      name: 'PeltoVazo',
      description: 'Pelto Vazo to business.',
      url: this.settings.appWebUrl,
      icons: [this.settings.appIconUrl],
    };
  }

  private createModal(provider: UniversalProvider): AppKit {
    return createAppKit({
      projectId: this.settings.projectId,
      universalProvider: provider,
      // the wallet chooses the chain; these are the ones the picker knows by name
      networks: [mainnet, polygon, arbitrum, optimism, base, bsc, sepolia],
      metadata: this.metadata(),
      themeMode: 'dark',
      excludeWalletIds: [COINBASE_WALLET_ID],
      enableCoinbase: false,
      enableBaseAccount: false,
      features: {
        analytics: false,
        email: false,
        socials: false,
        swaps: false,
        onramp: false,
        history: false,
        send: false,
      },
    });
  }

  private watch(modal: AppKit, provider: UniversalProvider): void {
    const sync = () => this.sync();
    modal.subscribeAccount(sync, 'eip155');
    modal.subscribeNetwork(sync);
    modal.subscribeWalletInfo(sync, 'eip155');
    provider.on('session_delete', sync);
    provider.on('session_update', sync);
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
      // "eip155:<chain>:<address>" names the account's own chain
      const caipChain = account.caipAddress?.split(':')[1];
      const session = this.wcSession();
      next = {
        address: account.address,
        chainId: caipChain ?? String(modal.getChainId() ?? ''),
        topic: session?.topic,
        walletName: modal.getWalletInfo('eip155')?.name ?? session?.peer.metadata.name,
      };
    }
    if (force || JSON.stringify(next) !== JSON.stringify(this._connection)) {
      this._connection = next;
      this.emit();
    }
  }

  async openModal(): Promise<void> {
    const modal = this.requireModal();
    if (this.isConnected) return;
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
      await Promise.race([done, limit.promise]);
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

  launchWallet(): boolean {
    const redirect = this.wcSession()?.peer.metadata.redirect;
    const href = redirect?.native || redirect?.universal;
    if (!href) return false;
    window.open(href, '_self', 'noreferrer noopener');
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
