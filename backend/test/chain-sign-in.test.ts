/*
 * Checks sign-in by signature for plain keys and contract wallets, with and without a chain to
 * ask. The setup starts a local chain, deploys a wallet factory and one wallet, and works out the
 * address of a second wallet that stays undeployed. Each sign-in fetches a nonce, signs it and
 * posts the signature. One table of cases runs twice, and its addresses are functions because they
 * are known only after the setup has run.
 */
import { createServer } from 'node:net';
import {
  type Address,
  createPublicClient,
  createWalletClient,
  custom,
  encodeFunctionData,
  type Hex,
  serializeErc6492Signature,
} from 'viem';
import { generatePrivateKey, type LocalAccount, privateKeyToAccount } from 'viem/accounts';
import { hardhat } from 'viem/chains';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileContracts } from './chain/contracts.ts';
import { type LocalChain, startLocalChain } from './chain/local-chain.ts';
import { call, fetchNonce, testServer, TOKEN_URL } from './helpers.ts';

/**
 * Owns both contract wallets, while the stranger's key below owns neither. The keys are new in
 * each run.
 */
const owner = privateKeyToAccount(generatePrivateKey());
const stranger = privateKeyToAccount(generatePrivateKey());
const illegal = { success: false, errorCode: 1101, errorMessage: 'illegal request', data: null };

let chain: LocalChain;
/** A deployed ERC-1271 wallet of the owner. */
let deployed: Address;
/** A wallet of the owner that its factory has yet to deploy. */
let pending: { address: Address; factory: Address; factoryData: Hex };

beforeAll(async () => {
  // A third key sends the transactions, so the owner takes part only as a signer and as an
  // argument to the factory.
  const deployerKey = generatePrivateKey();
  chain = await startLocalChain([deployerKey]);
  const { OwnedWallet, OwnedWalletFactory } = compileContracts();
  // Requests go straight to the chain object, and with no retries a failing call shows at once.
  const transport = custom({ request: chain.request }, { retryCount: 0 });
  const deployer = createWalletClient({ account: privateKeyToAccount(deployerKey), chain: hardhat, transport });
  // Looking every 20 ms keeps the setup short, as viem's default interval is far longer.
  const reader = createPublicClient({ chain: hardhat, transport, pollingInterval: 20 });
  // A reverted transaction has a receipt too, so the status has to be checked before the result is
  // used.
  const mined = async (hash: Hex) => {
    const receipt = await reader.waitForTransactionReceipt({ hash });
    expect(receipt.status).toBe('success');
    return receipt;
  };

  const factory = (await mined(await deployer.deployContract({ ...OwnedWalletFactory, args: [] }))).contractAddress!;
  // The factory tells the address for an owner and a salt whether or not the wallet exists, which
  // is how the undeployed one gets its address.
  const walletAt = (salt: Hex) =>
    reader.readContract({ address: factory, abi: OwnedWalletFactory.abi, functionName: 'addressOf', args: [owner.address, salt] });
  // Two salts of 32 bytes give the same owner two different wallet addresses.
  const [deployedSalt, pendingSalt] = [`0x${'01'.repeat(32)}`, `0x${'02'.repeat(32)}`] as const;
  await mined(
    await deployer.writeContract({ address: factory, abi: OwnedWalletFactory.abi, functionName: 'deploy', args: [owner.address, deployedSalt] }),
  );
  deployed = (await walletAt(deployedSalt)) as Address;
  // Proves that a wallet of the right owner really stands at the address the factory named.
  expect(await reader.readContract({ address: deployed, abi: OwnedWallet.abi, functionName: 'owner' })).toBe(owner.address);
  // factoryData is the same deploy call as above with the other salt, encoded but not sent.
  pending = {
    address: (await walletAt(pendingSalt)) as Address,
    factory,
    factoryData: encodeFunctionData({ abi: OwnedWalletFactory.abi, functionName: 'deploy', args: [owner.address, pendingSalt] }),
  };
  // The ERC-6492 cases mean something only while no code lies at this address.
  expect(await reader.getCode({ address: pending.address })).toBeUndefined();
});

afterAll(() => chain?.stop());

type Signing = { address: () => Address; signer: LocalAccount; wrap?: boolean };

/** Asks for a nonce for the wallet, has the key sign it and trades the signature. */
async function signInAs(app: Parameters<typeof call>[0], { address, signer, wrap }: Signing) {
  // The nonce belongs to the wallet that is claimed, which for a contract wallet is not the
  // address of the signing key.
  const nonce = await fetchNonce(app, address());
  const signature = await signer.signMessage({ message: nonce });
  // The envelope carries the factory, the deploy call and the inner signature, so a checker can
  // try the deployment and then ask the wallet. It is built from the pending wallet and fits no
  // other address.
  const sign = wrap ? serializeErc6492Signature({ address: pending.factory, data: pending.factoryData, signature }) : signature;
  return call(app, 'POST', TOKEN_URL, { body: { walletAddress: address(), sign } });
}

/**
 * The last value tells whether the sign-in succeeds when the server can read the chain; the run
 * without a chain works out its own expectation from it.
 */
const cases: [string, Signing, boolean][] = [
  ['a deployed ERC-1271 wallet, signed by its owner', { address: () => deployed, signer: owner }, true],
  ['a deployed ERC-1271 wallet, signed by another key', { address: () => deployed, signer: stranger }, false],
  ['a wallet yet to be deployed, in an ERC-6492 envelope', { address: () => pending.address, signer: owner, wrap: true }, true],
  ['an ERC-6492 envelope signed by another key', { address: () => pending.address, signer: stranger, wrap: true }, false],
  ['a plain key', { address: () => owner.address, signer: owner }, true],
];

describe('with CHAIN_RPC_URL', () => {
  it.each(cases)('%s', async (_name, signing, accepted) => {
    const { app } = await testServer({ env: { CHAIN_RPC_URL: chain.url } });
    const answer = await signInAs(app, signing);
    if (!accepted) return expect(answer.body).toEqual(illegal);
    expect(answer.body.success).toBe(true);
    const claims = JSON.parse(Buffer.from(String(answer.body.data).split('.')[1], 'base64url').toString());
    // The token is issued to the contract wallet, not to the key that signed for it.
    expect(claims.sub).toBe(signing.address().toLowerCase());
  });

  it('answers that the check is unavailable when the chain cannot be reached, keeps the nonce and never logs the address', async () => {
    // Nothing listens on this port, so a connection to it is refused at once.
    const port = await closedPort();
    const { app, logs } = await testServer({ env: { CHAIN_RPC_URL: `http://127.0.0.1:${port}/v3/rpc-key-kept-private` } });
    const answer = await signInAs(app, { address: () => deployed, signer: owner });
    // A signature that could not be checked has not been shown to be wrong, so the answer differs
    // from the one for an illegal request.
    expect([answer.status, answer.body]).toEqual([
      503,
      { success: false, errorCode: 1503, errorMessage: 'Signature check unavailable, please try again later', data: null },
    ]);
    // The nonce row is still there after the failed check. It is read before the next sign-in,
    // which fetches a nonce for another address.
    expect(await app.db.selectFrom('nonces').select('walletAddress').execute()).toEqual([{ walletAddress: deployed.toLowerCase() }]);
    // A plain key needs no chain.
    expect((await signInAs(app, { address: () => owner.address, signer: owner })).body.success).toBe(true);
    expect(logs.join('')).not.toContain('rpc-key-kept-private');
  });
});

describe('without CHAIN_RPC_URL', () => {
  // Contract wallets fail here even with their owner's signature, since recovery yields the
  // address of the owner's key and not that of the wallet.
  it.each(cases)('%s', async (_name, signing, accepted) => {
    const { app } = await testServer();
    // Key recovery alone: only a plain key's own signature passes.
    expect((await signInAs(app, signing)).body.success).toBe(accepted && signing.address() === owner.address);
  });
});

/**
 * Lets the system pick a free port, notes it and gives it up again. The promise resolves only
 * after the close has finished, so the port no longer accepts connections by then.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
