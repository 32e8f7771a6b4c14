/*
 * Compiles one Solidity contract and wraps a fresh local chain in short helpers for tests.
 * collectionChain starts the chain with three new keys, takes the compiled contract from a cache
 * shared by the process, and builds one wallet per key. The contract helpers send through such a
 * wallet and wait for the receipt, so the block is already mined when their promise resolves.
 * deploy has to come first, since the other contract helpers take the address it returns.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import solc from 'solc';
import { type Abi, type Address, createPublicClient, createWalletClient, custom, type Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { hardhat } from 'viem/chains';
import { type LocalChain, startLocalChain } from './local-chain.ts';

const SOURCE = 'TestCollection.sol';
const require = createRequire(import.meta.url);

/**
 * Set only after a compile without errors; if one throws, the next call compiles again.
 */
let compiled: { abi: Abi; bytecode: Hex } | undefined;

/** TestCollection on OpenZeppelin's ERC-721, compiled once per process with the compiler in the solc package. */
function collectionContract(): { abi: Abi; bytecode: Hex } {
  if (compiled) return compiled;
  const input = {
    language: 'Solidity',
    sources: { [SOURCE]: { content: readFileSync(new URL(`./contracts/${SOURCE}`, import.meta.url), 'utf8') } },
    settings: {
      optimizer: { enabled: true, runs: 200 },
      evmVersion: 'cancun',
      outputSelection: { [SOURCE]: { TestCollection: ['abi', 'evm.bytecode.object'] } },
    },
  };
  // solc asks for each import by name and needs the answer synchronously. Package paths are
  // resolved as Node would from this module, and a miss is returned as an error value that the
  // compiler adds to its own report.
  const findImports = (file: string) => {
    try {
      return { contents: readFileSync(require.resolve(file), 'utf8') };
    } catch {
      return { error: `${file} not found` };
    }
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input), { import: findImports }));
  // Warnings arrive in the same list and must not stop the tests; the list is absent when there is
  // nothing to report.
  const errors = (output.errors ?? []).filter((e: { severity: string }) => e.severity === 'error');
  if (errors.length > 0) throw new Error(errors.map((e: { formattedMessage: string }) => e.formattedMessage).join('\n'));
  const { abi, evm } = output.contracts[SOURCE].TestCollection;
  // solc prints the bytecode as bare hex, while viem expects the 0x prefix.
  compiled = { abi, bytecode: `0x${evm.bytecode.object}` };
  return compiled;
}

export type Holder = 'alice' | 'bob';

/** A local chain with a deployer and two funded holders, and helpers to deploy, mint and transfer. */
export async function collectionChain() {
  const keys = { deployer: generatePrivateKey(), alice: generatePrivateKey(), bob: generatePrivateKey() };
  const chain: LocalChain = await startLocalChain(Object.values(keys));
  const { abi, bytecode } = collectionContract();
  // Without retries a failed request reaches the test at once.
  const transport = custom({ request: chain.request }, { retryCount: 0 });
  // The receipt is polled for every 10 ms; viem's usual interval is far longer and would slow down
  // each write.
  const reader = createPublicClient({ chain: hardhat, transport, pollingInterval: 10 });
  const walletOf = (key: Hex) => createWalletClient({ account: privateKeyToAccount(key), chain: hardhat, transport });
  const wallets = { deployer: walletOf(keys.deployer), alice: walletOf(keys.alice), bob: walletOf(keys.bob) };
  const address = { alice: wallets.alice.account.address.toLowerCase(), bob: wallets.bob.account.address.toLowerCase() };
  // The chain mines reverted transactions too, so having a receipt does not mean success and the
  // status has to be checked.
  const mined = async (hash: Hex) => {
    const receipt = await reader.waitForTransactionReceipt({ hash });
    if (receipt.status !== 'success') throw new Error(`transaction ${hash} reverted`);
    return receipt;
  };
  // When gas is undefined the spread adds nothing, and viem estimates the gas itself before
  // sending.
  const write = async (who: keyof typeof wallets, collection: Address, functionName: string, args: unknown[], gas?: bigint) =>
    mined(await wallets[who].writeContract({ address: collection, abi, functionName, args, ...(gas && { gas }) }));

  return {
    chain,
    address,
    accounts: { alice: wallets.alice.account, bob: wallets.bob.account },
    async deploy(name: string, symbol: string): Promise<Address> {
      return (await mined(await wallets.deployer.deployContract({ abi, bytecode, args: [name, symbol] }))).contractAddress!;
    },
    // The deployer signs the mint; the holder only receives the token.
    mint: (collection: Address, to: Holder, uri = '') => write('deployer', collection, 'mint', [wallets[to].account.address, uri]),
    // Explicit gas: the estimate would cost a round trip per batch.
    mintBatch: (collection: Address, to: Holder, count: number) =>
      write('deployer', collection, 'mintBatch', [wallets[to].account.address, BigInt(count)], 16_000_000n),
    // The holder who gives the token away also signs, so no approval is needed.
    transfer: (collection: Address, from: Holder, to: Holder, tokenId: number) =>
      write(from, collection, 'transferFrom', [wallets[from].account.address, wallets[to].account.address, BigInt(tokenId)]),
    burn: (collection: Address, tokenId: number) => write('deployer', collection, 'burn', [BigInt(tokenId)]),
    /** An empty block, so that the head moves on. */
    mine: () => chain.request({ method: 'evm_mine' as never }),
  };
}
