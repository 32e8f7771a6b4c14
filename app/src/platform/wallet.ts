// The wallet-connection service (WalletConnect) as the sign-in screen uses it. The implementation is large, so
// it is loaded by dynamic import on the first `init`, never at start-up.
import { Token } from './registry';

export type WalletStatus = 'idle' | 'initializing' | 'initialized' | 'error';

export interface WalletConnection {
  /** The connected account's address, as the wallet reports it. */
  address: string;
  /** The account's chain id in decimal text ("1", "137"). */
  chainId: string;
  /** The WalletConnect session topic; absent for an injected (browser extension) wallet. */
  topic?: string;
  /** The wallet application's own name from its metadata. */
  walletName?: string;
}

export interface WalletService {
  readonly status: WalletStatus;
  readonly isConnected: boolean;
  readonly connection: WalletConnection | null;
  /** Called after any change of status, connection or wallet; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Prepares the service; settles in bounded time even when the wallet cloud cannot be reached. */
  init(): Promise<void>;
  /**
   * Shows the wallet picker; resolves when it closes, connected or not; fails when the connect times out, and with
   * `WalletNetworkError` (the picker closed) when the relay cannot be reached.
   */
  openModal(): Promise<void>;
  /** Brings the connected wallet application to the front; false when its address is unknown. */
  launchWallet(): boolean;
  /** A JSON-RPC request to the wallet; `chainId` is CAIP-2 ("eip155:1"). Fails when rejected or undeliverable. */
  request<T = unknown>(chainId: string, topic: string | undefined, method: string, params: unknown[]): Promise<T>;
  disconnect(): Promise<void>;
}

/** Thrown when the wallet does not answer a connect in time. */
export class WalletTimeoutError extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = 'WalletTimeoutError';
  }
}

/** Thrown when the wallet network (the relay) cannot be reached. */
export class WalletNetworkError extends Error {
  constructor(cause?: unknown) {
    super('the wallet network cannot be reached', { cause });
    this.name = 'WalletNetworkError';
  }
}

/**
 * Opens a wallet application's link without leaving the page, which holds the request the wallet is asked to answer:
 * a web link (a wallet's universal link) in a new browsing context, an app link of the wallet's own scheme through an
 * anchor, which the browser hands to the system.
 */
export function openWalletLink(href: string): void {
  if (/^https?:/i.test(href)) {
    window.open(href, '_blank', 'noopener,noreferrer');
    return;
  }
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.rel = 'noopener noreferrer';
  anchor.hidden = true;
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}

/**
 * Presents a service whose implementation is imported on the first `init`. Until then it is idle and
 * disconnected; listeners subscribed before the load are carried over.
 */
export class LazyWalletService implements WalletService {
  private impl: WalletService | undefined;
  private loading: Promise<WalletService> | undefined;
  private loadFailed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<WalletService>) {}

  get status(): WalletStatus {
    if (this.impl) return this.impl.status;
    if (this.loadFailed) return 'error';
    return this.loading ? 'initializing' : 'idle';
  }

  get isConnected(): boolean {
    return this.impl?.isConnected ?? false;
  }

  get connection(): WalletConnection | null {
    return this.impl?.connection ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async init(): Promise<void> {
    let impl: WalletService;
    try {
      impl = await this.ensureLoaded();
    } catch (error) {
      this.emit();
      throw error;
    }
    await impl.init();
  }

  openModal(): Promise<void> {
    return this.loaded().openModal();
  }

  launchWallet(): boolean {
    return this.impl?.launchWallet() ?? false;
  }

  request<T = unknown>(chainId: string, topic: string | undefined, method: string, params: unknown[]): Promise<T> {
    return this.loaded().request<T>(chainId, topic, method, params);
  }

  async disconnect(): Promise<void> {
    await this.impl?.disconnect();
  }

  private ensureLoaded(): Promise<WalletService> {
    if (this.impl) return Promise.resolve(this.impl);
    if (!this.loading) {
      this.loadFailed = false;
      this.loading = this.load().then(
        (impl) => {
          this.impl = impl;
          impl.subscribe(() => this.emit());
          return impl;
        },
        (error: unknown) => {
          // a failed chunk load (offline) may be retried by the next init
          this.loading = undefined;
          this.loadFailed = true;
          throw error;
        },
      );
      this.emit();
    }
    return this.loading;
  }

  private loaded(): WalletService {
    if (!this.impl) throw new Error('the wallet service is not initialised');
    return this.impl;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The wallet connection is created by its first lookup (the sign-in screen) and loads its code on init. */
export const WalletServiceToken = new Token<WalletService>(
  'WalletService',
  () => new LazyWalletService(() => import('./wallet-appkit').then((m) => m.createWalletService())),
);
