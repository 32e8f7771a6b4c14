/*
 * Drives RegisterPageState against a fake wallet and a UI object that only records what it is
 * told. Each test gets a new wallet, UI and state, with the stored token and address cleared first
 * because AppPreferences is shared between tests. Tests change the wallet through set, which
 * notifies listeners, and the state follows those changes only once initState has subscribed it.
 * The first two sign-in tests call AppApi unmocked, while the table of failures replaces its two
 * requests.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { AppPreferences, jwtExp, nowSeconds } from '../../../config/pref/app-preferences';
import {
  type WalletConnection,
  WalletNetworkError,
  type WalletService,
  type WalletStatus,
  WalletTimeoutError,
} from '../../../platform/wallet';
import { AppApi } from '../../../server/http/api/app-api';
import { useLocalDataAlone } from '../../../test/local-data';
import { RegisterPageState, type RegisterUi, Texts } from './register-page-state';
import { freshStart } from '../../../test/fresh-start';

/** A wallet service whose answers each test sets. */
class FakeWallet implements WalletService {
  status: WalletStatus = 'idle';
  connection: WalletConnection | null = null;
  /** The answer to a signing request: a value, an error, or made from the request's parameters. */
  signature: unknown = '0xsigned';
  /**
   * init awaits this promise, so a test can hold startup open or make it fail by swapping it
   * before init is called.
   */
  initResult: Promise<void> = Promise.resolve();
  /**
   * Argument lists in call order, recorded before the answer is worked out, so a request that then
   * throws is still listed.
   */
  requests: unknown[][] = [];
  private listeners = new Set<() => void>();
  get isConnected() {
    return this.connection !== null;
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
  /**
   * Fields are assigned before the listeners run, because the state's listener reads status and
   * connection back from this object at once.
   */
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
      // The status turns to 'error' before the rejection reaches the caller, so a listener sees
      // the failure first.
      this.set({ status: 'error' });
      throw error;
    }
  }
  openModal = vi.fn(async () => {});
  launchWallet = vi.fn(() => true);
  async request<T>(...args: unknown[]) {
    this.requests.push(args);
    if (this.signature instanceof Error) throw this.signature;
    // args[3] is the parameter list of the request, spread into the function. For personal_sign it
    // is [nonce, address], so a test's function gets the nonce as its first argument.
    if (typeof this.signature === 'function') return (await this.signature(...(args[3] as unknown[]))) as T;
    return this.signature as T;
  }
  /**
   * Clearing the connection through set notifies the page state, which turns its connected flag
   * off without being called directly.
   */
  disconnect = vi.fn(async () => this.set({ connection: null }));
}

/**
 * The chain id is bare here, and the state adds the prefix, so '137' shows as 'eip155:137'. The
 * undefined wallet name makes the disconnect title fall back to "wallet".
 */
const polygon: WalletConnection = { address: '0xAbC0000000000000000000000000000000000001', chainId: '137', topic: 't1', walletName: undefined };

let wallet: FakeWallet;
let ui: RegisterUi & { toasts: string[]; titles: string[]; confirm?: () => void; home: number };
let state: RegisterPageState;

useLocalDataAlone();

beforeAll(async () => {
  await freshStart(inject('realApiUrl'));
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
    // Keeps the callback instead of running it, so a test can check what holds before the user
    // agrees and then confirm by hand.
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
  // Puts the spied AppApi methods back, so the next test does not inherit their canned answers.
  vi.restoreAllMocks();
});

describe('the main button', () => {
  it('reads "Initializing..." and ignores presses until the service has started, then offers to connect', async () => {
    let finish!: () => void;
    // The resolver is handed out to finish, which keeps init waiting in 'initializing' until the
    // test calls it.
    wallet.initResult = new Promise((resolve) => (finish = resolve));
    // not started yet: never an enabled button that turns into "Initializing..."
    expect([state.buttonLabel, state.buttonEnabled]).toEqual(['Initializing...', false]);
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
    // Attaches a handler so that the prepared rejection counts as handled whenever init comes to
    // await it.
    wallet.initResult.catch(() => {});
    state.initState();
    await vi.waitFor(() => expect(state.status).toBe('error'));
    // The status is 'error', not 'initialized', so this calls init a second time and gets the same
    // rejection. initState swallowed the first failure, which is why exactly one toast is
    // expected, and openModal is not reached.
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
    // With the status already 'initialized', neither initState nor _onConnect calls init, so the
    // error under test can come only from openModal.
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
    // No listener is subscribed yet; initState copies these values into the state when it runs.
    wallet.set({ status: 'initialized', connection: polygon });
    state.initState();
  });

  it('signs the server\'s nonce on the connection chain, stores the token the server gives and the address, goes home', async () => {
    const account = privateKeyToAccount(generatePrivateKey());
    // The address must belong to the key that signs below, since the server checks the signature
    // against it. The chain and topic stay those of the shared connection.
    wallet.set({ connection: { ...polygon, address: account.address } });
    wallet.signature = (nonce: string) => account.signMessage({ message: nonce });
    await state._onSign();
    expect(wallet.launchWallet).toHaveBeenCalled();
    expect(wallet.requests).toEqual([['eip155:137', 't1', 'personal_sign', [expect.stringMatching(/^\d+$/), account.address]]]);
    expect([ui.home, ui.toasts]).toEqual([1, []]);
    expect(AppPreferences.walletAddress).toBe(account.address);
    // a two-day token, and one the server accepts
    expect(jwtExp(AppPreferences.apiToken) - nowSeconds()).toBeGreaterThan(2 * 86_400 - 60);
    const renewed = await AppApi.updateToken();
    expect(AppPreferences.apiToken).toBe(renewed);
  });

  it('a signature by another key: the server refuses, "Register failed", nothing stored', async () => {
    const other = privateKeyToAccount(generatePrivateKey());
    // The nonce is right but the key does not own the connected address. The wallet has answered
    // by then, so the failure counts as a failed registration and not as an unusable wallet.
    wallet.signature = (nonce: string) => other.signMessage({ message: nonce });
    await state._onSign();
    expect(ui.toasts).toEqual([Texts.registerFailed]);
    expect([AppPreferences.apiToken, AppPreferences.walletAddress, ui.home]).toEqual(['', '', 0]);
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
    // Only the last row gets this far: the others stop at the nonce, in the wallet, or at the
    // check that the signature is text.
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
  // The confirm callback returns nothing to await, so the test polls until the state has followed
  // the wallet.
  await vi.waitFor(() => expect(state.connected).toBe(false));
  expect(state.walletName).toBeUndefined();
});
