// The sign-in screen's state: mirrors the wallet connection and runs connect, sign and disconnect.
import { makeAutoObservable, runInAction } from 'mobx';
import { AppPreferences } from '../../../config/pref/app-preferences';
import { type WalletService, type WalletStatus, WalletNetworkError } from '../../../platform/wallet';
import { AppApi } from '../../../server/http/api/app-api';

export const Texts = {
  openFailed: 'Unable to open the wallet applications',
  networkUnreachable: 'Unable to reach the wallet network, please check your connection',
  registerFailed: 'Register failed',
};

export interface RegisterUi {
  toast(text: string): void;
  /** Shows the disconnect question; `onConfirm` runs after the dialog has closed. */
  confirmDisconnect(title: string, onConfirm: () => void): void;
  /** The signed-in user's home, replacing the whole navigation stack. */
  goHome(): void;
}

export class RegisterPageState {
  status: WalletStatus = 'idle';
  connected = false;
  connecting = false;
  walletName: string | undefined = undefined;
  /** The chain the connected account is on, CAIP-2 ("eip155:100"). */
  chain: string | undefined = undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly service: WalletService,
    private readonly ui: RegisterUi,
  ) {
    makeAutoObservable<RegisterPageState, 'service' | 'ui' | 'unsubscribe'>(
      this,
      { service: false, ui: false, unsubscribe: false },
      { autoBind: true },
    );
  }

  initState(): void {
    this._updateServiceStatus();
    this.unsubscribe = this.service.subscribe(this._updateServiceStatus);
    // started, not awaited: a failure shows when the user presses the button
    if (this.status !== 'initialized') this.service.init().catch(() => {});
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  _updateServiceStatus(): void {
    this.status = this.service.status;
    this.connected = this.service.isConnected;
    const connection = this.service.connection;
    this.walletName = connection?.walletName;
    this.chain = connection?.chainId ? `eip155:${connection.chainId}` : undefined;
  }

  /** A service not started yet is about to start (the app starts it before the screen's first paint). */
  private get starting(): boolean {
    return this.status === 'idle' || this.status === 'initializing';
  }

  get buttonLabel(): string {
    if (this.starting) return 'Initializing...';
    return this.connected ? 'Sign Message' : 'Connect Wallet';
  }

  get buttonEnabled(): boolean {
    return !this.starting && !this.connecting;
  }

  onMainButton(): void {
    if (!this.buttonEnabled) return;
    if (this.connected) void this._onSign();
    else void this._onConnect();
  }

  async _onConnect(): Promise<void> {
    this.connecting = true;
    try {
      if (this.service.status !== 'initialized') await this.service.init();
      if (!this.service.isConnected) await this.service.openModal();
    } catch (error) {
      this.ui.toast(error instanceof WalletNetworkError ? Texts.networkUnreachable : Texts.openFailed);
    } finally {
      runInAction(() => {
        this.connecting = false;
      });
    }
  }

  async _onSign(): Promise<void> {
    // failures up to the wallet's answer mean the wallet could not be used; after it, the sign-in failed
    let signed = false;
    try {
      const connection = this.service.connection;
      if (!connection?.address) throw new Error('no connected account');
      const { address, chainId, topic } = connection;
      const nonce = await AppApi.fetchWalletNonce(address);
      this.service.launchWallet();
      const signature = await this.service.request<unknown>(`eip155:${chainId}`, topic, 'personal_sign', [nonce, address]);
      signed = true;
      if (typeof signature !== 'string') throw new Error('the signature is not text');
      await AppApi.fetchTokenBySign(signature, address);
      AppPreferences.walletAddress = address;
      this.ui.goHome();
    } catch {
      this.ui.toast(signed ? Texts.registerFailed : Texts.openFailed);
    }
  }

  _onDisconnect(): void {
    this.ui.confirmDisconnect(`Disconnect ${this.walletName ?? 'wallet'}`, () => {
      this.service.disconnect().catch(() => {});
    });
  }
}
