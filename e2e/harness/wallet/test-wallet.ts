// A WalletConnect wallet in Node for end-to-end tests: sign-client as the responder, signing personal_sign with a
// throw-away key. Each step (the session proposal, a signing request) can be approved, rejected or left unanswered.
import { SignClient } from '@walletconnect/sign-client';
import { isHex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

export type Answer = 'approve' | 'reject' | 'ignore';
/** How a signing request is answered; 'forge' signs with another key than the account's. */
export type SignAnswer = Answer | 'forge';

export interface TestWalletOptions {
  relayUrl: string;
  /** Chains the wallet is on, CAIP-2; the session gets all of them, whether the app named them or not. */
  chains?: string[];
  name?: string;
  /** The links the app opens to bring the wallet to the front: its own scheme, and its web (universal) link. */
  redirect?: { native?: string; universal?: string };
}

export interface SeenRequest {
  topic: string;
  chainId: string;
  method: string;
  params: unknown[];
}

const memoryStorage = () => {
  const m = new Map<string, unknown>();
  return {
    getKeys: async () => [...m.keys()],
    getEntries: async <T>() => [...m.entries()] as [string, T][],
    getItem: async <T>(k: string) => m.get(k) as T | undefined,
    setItem: async <T>(k: string, v: T) => void m.set(k, v),
    removeItem: async (k: string) => void m.delete(k),
  };
};

export type TestWallet = Awaited<ReturnType<typeof startTestWallet>>;

export async function startTestWallet(options: TestWalletOptions) {
  const account = privateKeyToAccount(generatePrivateKey());
  const chains = options.chains ?? ['eip155:1', 'eip155:11155111'];
  const name = options.name ?? 'Loopback Test Wallet';
  const client = await SignClient.init({
    projectId: '0123456789abcdef0123456789abcdef',
    relayUrl: options.relayUrl,
    storage: memoryStorage(),
    logger: 'silent',
    customStoragePrefix: `testwallet-${account.address}`,
    metadata: {
      name,
      description: 'Wallet of the end-to-end tests',
      url: 'http://127.0.0.1',
      icons: [],
      redirect: options.redirect ?? { native: 'loopbacktestwallet://' },
    },
  });

  const state = {
    onProposal: 'approve' as Answer,
    onSign: 'approve' as SignAnswer,
    proposals: 0,
    requests: [] as SeenRequest[],
    /** When the last session approval and the last signature were sent (ms since the epoch). */
    approvedAt: 0,
    signedAt: 0,
  };
  let proposalSeen: () => void = () => {};
  let proposalSeenPromise = new Promise<void>((r) => (proposalSeen = r));

  client.on('session_proposal', async ({ id }) => {
    state.proposals++;
    proposalSeen();
    if (state.onProposal === 'ignore') return;
    if (state.onProposal === 'reject') {
      await client.reject({ id, reason: { code: 5000, message: 'User rejected.' } });
      return;
    }
    // like a wallet app, it answers with the chains it is on, not with those the app listed
    const granted = chains;
    state.approvedAt = Date.now();
    const { acknowledged } = await client.approve({
      id,
      namespaces: {
        eip155: {
          chains: granted,
          accounts: granted.map((c) => `${c}:${account.address}`),
          methods: ['personal_sign', 'eth_signTypedData_v4', 'eth_sendTransaction'],
          events: ['accountsChanged', 'chainChanged'],
        },
      },
    });
    await acknowledged();
  });

  client.on('session_request', async ({ topic, id, params }) => {
    const { request, chainId } = params;
    state.requests.push({ topic, chainId, method: request.method, params: request.params as unknown[] });
    if (state.onSign === 'ignore') return;
    let response;
    if (state.onSign === 'reject') {
      response = { id, jsonrpc: '2.0', error: { code: 4001, message: 'User rejected the request.' } };
    } else if (request.method !== 'personal_sign') {
      response = { id, jsonrpc: '2.0', error: { code: 4200, message: 'Unsupported method' } };
    } else {
      const [message, address] = request.params as [string, string];
      const signer = state.onSign === 'forge' ? privateKeyToAccount(generatePrivateKey()) : account;
      response =
        address.toLowerCase() !== account.address.toLowerCase()
          ? { id, jsonrpc: '2.0', error: { code: 4100, message: 'Unknown account' } }
          : { id, jsonrpc: '2.0', result: await signer.signMessage({ message: isHex(message) ? { raw: message } : message }) };
    }
    if ('result' in response) state.signedAt = Date.now();
    await client.respond({ topic, response });
  });

  return {
    account,
    address: account.address,
    name,
    client,
    state,
    nextProposal(): Promise<void> {
      return proposalSeenPromise;
    },
    async pair(uri: string): Promise<void> {
      proposalSeenPromise = new Promise<void>((r) => (proposalSeen = r));
      await client.pair({ uri });
    },
    /** The user moves the wallet to another of its chains (CAIP-2), as a wallet's network switch does. */
    async switchChain(chain: string): Promise<void> {
      for (const session of client.session.getAll()) {
        await client.emit({ topic: session.topic, chainId: chain, event: { name: 'chainChanged', data: Number(chain.split(':')[1]) } });
      }
    },
    /** Ends the session from the wallet's side. */
    async disconnectAll(): Promise<void> {
      for (const session of client.session.getAll()) {
        await client.disconnect({ topic: session.topic, reason: { code: 6000, message: 'User disconnected.' } });
      }
    },
    async close(): Promise<void> {
      await client.core.relayer.transportClose().catch(() => {});
    },
  };
}
