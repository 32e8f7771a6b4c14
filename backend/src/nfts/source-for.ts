import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { ChainReader } from './chain/chain-reader.ts';
import { chainIndex } from './chain/chain-index.ts';
import { ChainSource } from './chain/chain-source.ts';
import { DemoSource } from './demo-source.ts';
import type { NftSource } from './source.ts';

/**
 * The server's NFT source: the operator's collections on the chain at CHAIN_RPC_URL, indexed in this process
 * on an interval, or the demo artwork while no chain endpoint is set.
 */
export function nftSourceFor(
  config: Pick<Config, 'chainRpcUrl' | 'nftIndex' | 'allowLoopbackUpstreams'>,
  server: { db: Db; now: () => number; log: FastifyBaseLogger },
): NftSource {
  if (!config.chainRpcUrl) return new DemoSource();
  const index = chainIndex(server.db, config, new ChainReader(config.chainRpcUrl), server.now, server.log);
  index.indexer.start(config.nftIndex.intervalMs);
  return new ChainSource(index, config.nftIndex.syncWaitMs, server.log);
}
