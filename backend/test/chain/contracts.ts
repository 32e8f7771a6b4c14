/*
 * Compiles one Solidity source and returns the ABI and bytecode of two of its contracts. The
 * source goes to solc as a JSON string, errors in the answer become one exception, and both
 * results are then picked from the same output. Nothing is cached, so each call compiles anew.
 */
import { readFileSync } from 'node:fs';
import solc from 'solc';
import type { Abi, Hex } from 'viem';

export interface Compiled {
  abi: Abi;
  bytecode: Hex;
}

const SOURCE = 'OwnedWallet.sol';

/** Compiles the test contracts with the compiler in the solc package (nothing is downloaded). */
export function compileContracts(): Record<'OwnedWallet' | 'OwnedWalletFactory', Compiled> {
  const input = {
    language: 'Solidity',
    sources: { [SOURCE]: { content: readFileSync(new URL(`./contracts/${SOURCE}`, import.meta.url), 'utf8') } },
    settings: {
      optimizer: { enabled: true, runs: 200 },
      evmVersion: 'cancun',
      outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object'] } },
    },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input)));
  // Warnings share this list with errors and are let through.
  const errors = (output.errors ?? []).filter((e: { severity: string }) => e.severity === 'error');
  if (errors.length > 0) throw new Error(errors.map((e: { formattedMessage: string }) => e.formattedMessage).join('\n'));
  const contract = (name: string): Compiled => {
    const { abi, evm } = output.contracts[SOURCE][name];
    // viem needs the 0x prefix that solc leaves out.
    return { abi, bytecode: `0x${evm.bytecode.object}` };
  };
  return { OwnedWallet: contract('OwnedWallet'), OwnedWalletFactory: contract('OwnedWalletFactory') };
}
