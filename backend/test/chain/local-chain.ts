/*
 * Runs an EVM chain inside the test process and offers it in two ways: as a direct EIP-1193
 * function and as JSON-RPC over HTTP on a free local port. Both go through the same answer
 * function to one EDR provider, so a transaction sent one way is visible the other way. The EDR
 * context is shared by all chains of the process, while each call of startLocalChain makes its own
 * provider and server, which the caller ends with stop.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  ContractDecoder,
  EdrContext,
  L1_CHAIN_TYPE,
  l1GenesisState,
  l1HardforkFromString,
  l1ProviderFactory,
  MineOrdering,
} from '@nomicfoundation/edr';
import { type EIP1193RequestFn, type Hex, hexToBytes } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';

/**
 * Used for the genesis state and for the provider, which have to agree on the fork.
 */
const HARDFORK = 'osaka';
const GAS_LIMIT = 60_000_000n;

// One per process, as EDR requires.
let context: Promise<EdrContext> | undefined;
function edrContext(): Promise<EdrContext> {
  // The promise is kept, not the finished context, so two chains started at the same moment wait
  // for one context. The factory is registered before the promise resolves, because createProvider
  // needs it.
  context ??= (async () => {
    const created = new EdrContext();
    await created.registerProviderFactory(L1_CHAIN_TYPE, l1ProviderFactory());
    return created;
  })();
  return context;
}

interface RpcAnswer {
  jsonrpc: '2.0';
  id: unknown;
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
}

export interface LocalChain {
  /** EIP-1193, for viem's custom transport. */
  request: EIP1193RequestFn;
  /** The chain's JSON-RPC over HTTP on 127.0.0.1. */
  url: string;
  stop(): Promise<void>;
}

/** An automining EVM chain in this process, the given keys funded at genesis. */
export async function startLocalChain(keys: Hex[], chainId = 31337): Promise<LocalChain> {
  // Each key starts with 10^21 wei, which is 1000 ether, and its address is derived here. Passing
  // the keys as owned accounts as well lets the chain sign for them.
  const edr = await (
    await edrContext()
  ).createProvider(
    L1_CHAIN_TYPE,
    {
      allowBlocksWithSameTimestamp: false,
      allowUnlimitedContractSize: false,
      // As a real node: a reverted call is an error, a reverted transaction is mined as such.
      bailOnCallFailure: true,
      bailOnTransactionFailure: false,
      chainId: BigInt(chainId),
      coinbase: hexToBytes('0xc014ba5ec014ba5ec014ba5ec014ba5ec014ba5e'),
      defaultTransactionGasLimit: 16_777_216n,
      genesisState: [
        ...keys.map((key) => ({ address: hexToBytes(privateKeyToAddress(key)), balance: 10n ** 21n })),
        ...l1GenesisState(l1HardforkFromString(HARDFORK)),
      ],
      hardfork: HARDFORK,
      minGasPrice: 0n,
      mining: { autoMine: true, blockGasLimit: GAS_LIMIT, memPool: { order: MineOrdering.Priority } },
      network: { genesisBlockGasLimit: GAS_LIMIT, genesisBlockTime: BigInt(Math.floor(Date.now() / 1000)) },
      networkId: BigInt(chainId),
      observability: {},
      ownedAccounts: keys,
      precompileOverrides: [],
    },
    { enable: false, decodeConsoleLogInputsCallback: () => [], printLineCallback: () => {} },
    { subscriptionCallback: () => {} },
    new ContractDecoder(),
  );

  // A request without an id is answered with id null. The provider's own fields are spread last,
  // adding either result or error.
  const answer = async (body: { id?: unknown; method: string; params?: unknown }): Promise<RpcAnswer> => {
    // EDR wants "params" always and leaves "jsonrpc" and "id" out of its answers.
    const response = await edr.handleRequest(JSON.stringify({ ...body, jsonrpc: '2.0', params: body.params ?? [] }));
    // EDR may hand back the answer as text or already parsed.
    const data = typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
    return { jsonrpc: '2.0', id: body.id ?? null, ...data };
  };

  const request = (async ({ method, params }: { method: string; params?: unknown }) => {
    // The fixed id is enough, since each answer is returned directly to its own call and never
    // matched by id.
    const { result, error } = await answer({ id: 1, method, params });
    // Code and data are copied onto the Error, so that viem can read the revert data and not just
    // the message.
    if (error) throw Object.assign(new Error(error.message), error);
    return result;
  }) as EIP1193RequestFn;

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are decoded only once joined; a multi-byte character split between two of them
    // would otherwise be garbled.
    req.on('end', async () => {
      let reply: RpcAnswer | RpcAnswer[];
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        // A batch is answered as an array in the order of its requests, whichever finishes first.
        reply = Array.isArray(body) ? await Promise.all(body.map(answer)) : await answer(body);
      } catch (error) {
        // -32700 is JSON-RPC's code for a parse error. The id is null because it may never have
        // been read.
        reply = { jsonrpc: '2.0', id: null, error: { code: -32700, message: String(error) } };
      }
      // Errors also go out with status 200; a JSON-RPC client finds them in the body.
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
    });
  });
  // Port 0 lets the system pick a free port, so several chains can run side by side. The port is
  // known only once listening has begun, hence the wait.
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(0, '127.0.0.1', resolve));

  return {
    request,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => {
      // Kept-alive connections are cut first, as close would otherwise wait for them to end.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
