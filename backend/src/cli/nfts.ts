/*
 * Operator commands for the on-chain NFT index: they maintain the list of followed contracts and
 * run the indexer once by hand. Listing and removing need the database only, while adding a
 * contract and indexing also read the chain and so fail without CHAIN_RPC_URL.
 */
import { parseArgs } from 'node:util';
import { isAddress } from 'viem';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { ChainReader } from '../nfts/chain/chain-reader.ts';
import { chainIndex } from '../nfts/chain/chain-index.ts';
import { type CollectionRow, NftIndexRepository } from '../nfts/chain/index-repository.ts';
import { print, runCommand, UsageError } from './command.ts';

const USAGE = `Usage (on the chain at CHAIN_RPC_URL):
  nfts collection add <contract address> [--from-block <number>]
  nfts collection list
  nfts collection remove <contract address>
  nfts index            bring every collection up to the chain's head, then fetch the tokens' metadata`;

function indexOn(config: Config, db: Db) {
  if (!config.chainRpcUrl) throw new Error('CHAIN_RPC_URL is not set: the NFT index follows the chain at that JSON-RPC endpoint');
  return chainIndex(db, config, new ChainReader(config.chainRpcUrl), Date.now);
}

/**
 * A missing address shows the usage (exit 2), a malformed one its own message (exit 1). With
 * strict off the checksum casing is not verified, so any mix of cases passes, and lower-casing
 * gives each contract one spelling for adding and removing.
 */
function contractAddress(text: string | undefined): string {
  if (!text) throw new UsageError();
  if (!isAddress(text, { strict: false })) throw new Error(`${text} is not a contract address (0x and 40 hexadecimal digits)`);
  return text.toLowerCase();
}

const describe = (c: CollectionRow) => `${c.address}  ${c.name ?? '(no name)'}  ${c.symbol ?? '-'}  indexed to block ${c.cursorBlock}`;

await runCommand(USAGE, async (command, args, config, db) => {
  const [what, ...rest] = args;
  if (command === 'index') {
    const index = indexOn(config, db);
    // Transfers come first, as they bring in the tokens whose metadata is fetched next.
    await index.indexer.index();
    await index.indexer.fillMetadata();
    for (const collection of await index.repo.collections()) print(describe(collection));
    await index.indexer.stop();
    return;
  }
  if (command !== 'collection') throw new UsageError();
  switch (what) {
    case 'add': {
      const { values, positionals } = parseArgs({ args: rest, allowPositionals: true, options: { 'from-block': { type: 'string' } } });
      const address = contractAddress(positionals[0]);
      const fromBlock = Number(values['from-block'] ?? 0);
      // Without --from-block this is 0, the chain's first block. Text such as "abc" becomes NaN
      // and is refused, as are fractions and numbers too large to be held exactly.
      if (!Number.isSafeInteger(fromBlock) || fromBlock < 0) throw new Error('--from-block must be a block number');
      const index = indexOn(config, db);
      // The contract is read from the chain before anything is stored, so a failed read leaves the
      // list as it was.
      const found = await index.reader.collection(address);
      const added = await index.repo.addCollection({ ...found, fromBlock }, Date.now());
      if (!added) throw new Error(`${address} is in the list already`);
      print(`Added ${found.name ?? '(no name)'} (${found.symbol ?? '-'}) ${address}; its transfers are read from block ${fromBlock} on`);
      return;
    }
    case 'list': {
      for (const collection of await new NftIndexRepository(db).collections()) print(describe(collection));
      return;
    }
    case 'remove': {
      const address = contractAddress(rest[0]);
      if (!(await new NftIndexRepository(db).removeCollection(address))) throw new Error(`${address} is not in the list`);
      print(`Removed ${address} and its tokens from the index`);
      return;
    }
    default:
      throw new UsageError();
  }
});
