/*
 * Wires the NFT index together: one repository over the database, one metadata fetcher, and one
 * indexer that works on both through the caller's chain reader. Building the parts starts no
 * indexing; that waits for a call on the indexer.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/database.ts';
import type { ChainReader } from './chain-reader.ts';
import { NftIndexRepository } from './index-repository.ts';
import { NftIndexer } from './indexer.ts';
import { MetadataFetcher } from './metadata.ts';

export interface ChainIndex {
  repo: NftIndexRepository;
  reader: ChainReader;
  metadata: MetadataFetcher;
  indexer: NftIndexer;
}

/** The index of the operator's collections on the chain the reader reads, with the server's settings. */
export function chainIndex(
  db: Db,
  config: Pick<Config, 'nftIndex' | 'allowLoopbackUpstreams'>,
  reader: ChainReader,
  now: () => number,
  log?: FastifyBaseLogger,
): ChainIndex {
  const settings = config.nftIndex;
  const repo = new NftIndexRepository(db);
  const metadata = new MetadataFetcher({
    ipfsGateway: settings.ipfsGateway,
    maxBytes: settings.metadataMaxBytes,
    timeoutMs: settings.metadataTimeoutMs,
    allowLoopback: config.allowLoopbackUpstreams,
  });
  // The indexer gets the same repo and metadata objects that are returned, so its stop() also
  // closes the returned fetcher.
  const indexer = new NftIndexer(repo, reader, metadata, settings, now, log);
  return { repo, reader, metadata, indexer };
}
