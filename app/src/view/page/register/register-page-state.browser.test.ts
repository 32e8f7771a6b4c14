import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../../common/controller/app-controller';
import { AppPreferences } from '../../../config/pref/app-preferences';
import {
  type WalletConnection,
  WalletNetworkError,
  type WalletService,
  type WalletStatus,
  WalletTimeoutError,
} from '../../../platform/wallet';
import { AppApi } from '../../../server/http/api/app-api';
import { StoreUtil } from '../../../store/store-util';
import { RegisterPageState, type RegisterUi, Texts } from './register-page-state';

/** A wallet service whose answers each test sets. */
class FakeWallet implements WalletService {
  status: WalletStatus = 'idle';
  connection: WalletConnection | null = null;
  signature: unknown = '0xsigned';
  initResult: Promise<void> = Promise.resolve();
  requests: unknown[][] = [];
  private listeners = new Set<() => void>();
  get isConnected() {
    return this.connection !== null;
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
  set(changes: Partial<Pick<FakeWallet, 'status' | 'connection'>>) {
    Object.assign(this, changes);
    this.listeners.forEach((l) => l());
  }
  async init() {
    this.set({ status: 'initializing' });
    try {
      await this.initResult;
      this.set({ status: 'initialized' });
    } catch (error) {
      this.set({ status: 'error' });
      throw error;
    }
  }
  openModal = vi.fn(async () => {});
  launchWallet = vi.fn(() => true);
  async request<T>(...args: unknown[]) {
    this.requests.push(args);
    if (this.signature instanceof Error) throw this.signature;
    return this.signature as T;
  }
  disconnect = vi.fn(async () => this.set({ connection: null }));
}

const polygon: WalletConnection = { address: '0xAbC0000000000000000000000000000000000001', chainId: '137', topic: 't1', walletName: undefined };

let wallet: FakeWallet;
let ui: RegisterUi & { toasts: string[]; titles: string[]; confirm?: () => void; home: number };
let state: RegisterPageState;

beforeAll(async () => {
  await StoreUtil.resetLocalData();
  await StoreUtil.initStore();
  await AppController.init();
});

beforeEach(() => {
  AppPreferences.apiToken = '';
  AppPreferences.walletAddress = '';
  wallet = new FakeWallet();
  ui = {
    toasts: [],
    titles: [],
    home: 0,
    toast: (t) => ui.toasts.push(t),
    confirmDisconnect: (title, onConfirm) => {
      ui.titles.push(title);
      ui.confirm = onConfirm;
    },
    goHome: () => ui.home++,
  };
  state = new RegisterPageState(wallet, ui);
});

afterEach(() => {
  state.dispose();
  vi.restoreAllMocks();
});

describe('the main button', () => {
  it('reads "Initializing..." and ignores presses while the service starts, then offers to connect', async () => {
    let finish!: () => void;
    wallet.initResult = new Promise((resolve) => (finish = resolve));
    state.initState();
    expect([state.buttonLabel, state.buttonEnabled]).toEqual(['Initializing...', false]);
    state.onMainButton();
    expect(wallet.openModal).not.toHaveBeenCalled();
    finish();
    await vi.waitFor(() => expect(state.status).toBe('initialized'));
    expect([state.buttonLabel, state.buttonEnabled]).toEqual(['Connect Wallet', true]);
    wallet.set({ connection: polygon });
    expect([state.buttonLabel, state.chain]).toEqual(['Sign Message', 'eip155:137']);
    wallet.set({ connection: null });
    expect([state.buttonLabel, state.chain]).toEqual(['Connect Wallet', undefined]);
  });

  it('a service that cannot start: the toast, and the button usable again', async () => {
    wallet.initResult = Promise.reject(new Error('no relay'));
    wallet.initResult.catch(() => {});
    state.initState();
    await vi.waitFor(() => expect(state.status).toBe('error'));
    await state._onConnect();
    expect(ui.toasts).toEqual([Texts.openFailed]);
    expect(wallet.openModal).not.toHaveBeenCalled();
    expect(state.buttonEnabled).toBe(true);
  });
});

describe('connecting', () => {
  it.each([
    { name: 'a relay out of reach', error: new WalletNetworkError(), toast: Texts.networkUnreachable },
    { name: 'a wallet that does not connect in time', error: new WalletTimeoutError('connecting'), toast: Texts.openFailed },
  ])('$name: "$toast", and the button usable again', async ({ error, toast }) => {
    wallet.set({ status: 'initialized' });
    wallet.openModal.mockRejectedValueOnce(error);
    state.initState();
    await state._onConnect();
    expect(ui.toasts).toEqual([toast]);
    expect(state.buttonEnabled).toBe(true);
  });
});

describe('signing in', () => {
  beforeEach(() => {
    wallet.set({ status: 'initialized', connection: polygon });
    state.initState();
  });

  it('signs the nonce as text on the connection chain, stores token and address, goes home', async () => {
    vi.spyOn(AppApi, 'fetchWalletNonce').mockResolvedValue('123456');
    const exchange = vi.spyOn(AppApi, 'fetchTokenBySign').mockImplementation(async () => {
      AppPreferences.apiToken = 'a.b.c';
      return 'a.b.c';
    });
    await state._onSign();
    expect(wallet.launchWallet).toHaveBeenCalled();
    expect(wallet.requests).toEqual([['eip155:137', 't1', 'personal_sign', ['123456', polygon.address]]]);
    expect(exchange).toHaveBeenCalledWith('0xsigned', polygon.address);
    expect(AppPreferences.walletAddress).toBe(polygon.address);
    expect([ui.home, ui.toasts]).toEqual([1, []]);
  });

  it.each([
    { name: 'the nonce request fails', nonce: 'fail', signature: '0xs', toast: Texts.openFailed },
    { name: 'the wallet rejects', nonce: 'n', signature: new Error('User rejected'), toast: Texts.openFailed },
    { name: 'the answer is not text', nonce: 'n', signature: { r: 1 }, toast: Texts.registerFailed },
    { name: 'the token request fails', nonce: 'n', signature: '0xs', token: 'fail', toast: Texts.registerFailed },
  ])('$name: "$toast" and nothing stored', async ({ nonce, signature, token, toast }) => {
    vi.spyOn(AppApi, 'fetchWalletNonce').mockImplementation(async () => {
      if (nonce === 'fail') throw new Error('refused');
      return nonce;
    });
    vi.spyOn(AppApi, 'fetchTokenBySign').mockImplementation(async () => {
      if (token === 'fail') throw new Error('refused');
      return 'x.y.z';
    });
    wallet.signature = signature;
    await state._onSign();
    expect(ui.toasts).toEqual([toast]);
    expect([AppPreferences.apiToken, AppPreferences.walletAddress, ui.home]).toEqual(['', '', 0]);
  });
});

it('asks before disconnecting, naming the wallet or "wallet"', async () => {
  wallet.set({ status: 'initialized', connection: polygon });
  state.initState();
  state._onDisconnect();
  wallet.set({ connection: { ...polygon, walletName: 'Trust Wallet' } });
  state._onDisconnect();
  expect(ui.titles).toEqual(['Disconnect wallet', 'Disconnect Trust Wallet']);
  expect(wallet.disconnect).not.toHaveBeenCalled();
  ui.confirm?.();
  await vi.waitFor(() => expect(state.connected).toBe(false));
  expect(state.walletName).toBeUndefined();
});
