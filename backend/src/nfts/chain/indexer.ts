import type { FastifyBaseLogger } from 'fastify';
import type { ChainReader } from './chain-reader.ts';
import type { MetadataOutcome, NftIndexRepository, TokenRow } from './index-repository.ts';
import { MetadataRefused, type MetadataFetcher } from './metadata.ts';

export interface IndexerSettings {
  confirmations: number;
  blockRange: number;
}

/** Attempts at one token's metadata before it is given up, and the wait after the first failure (then 4x each). */
const METADATA_ATTEMPTS = 3;
const FIRST_RETRY_MS = 5_000;
const METADATA_CONCURRENCY = 8;
const METADATA_BATCH = 64;

/** The number of blocks a log request is cut down to after the endpoint refused a wider one. */
const narrower = (range: number) => Math.max(1, Math.floor(range / 2));

/**
 * Follows the Transfer logs of the operator's collections from each one's cursor up to the head less the
 * confirmation depth, in bounded ranges; fetches token metadata apart from that, so that no answer waits for one
 * slow token.
 */
export class NftIndexer {
  private indexing: Promise<void> | undefined;
  /** A run to follow the current one, for callers that need blocks newer than its start. */
  private again: Promise<void> | undefined;
  private filling: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly repo: NftIndexRepository,
    private readonly chain: ChainReader,
    private readonly metadata: MetadataFetcher,
    private readonly settings: IndexerSettings,
    private readonly now: () => number,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /** The newest block whose transfers are taken in. */
  async safeHead(): Promise<number> {
    return (await this.chain.head()) - this.settings.confirmations;
  }

  /**
   * Brings every collection up to the safe head as it is now; callers meanwhile share one run that starts after
   * the current one. Metadata is fetched after it, without waiting.
   */
  index(): Promise<void> {
    if (this.indexing) {
      this.again ??= this.indexing
        .catch(() => undefined)
        .then(() => {
          this.again = undefined;
          return this.index();
        });
      return this.again;
    }
    this.indexing = this.indexAll().finally(() => {
      this.indexing = undefined;
    });
    return this.indexing;
  }

  /**
   * Whether the index is still learning what addresses hold: some collection has not been read up to the head
   * once. Afterwards it lags the head by at most a run, as any index does, and counts as known.
   */
  stillLearning(): Promise<boolean> {
    return this.repo.anyNeverCaughtUp();
  }

  private async indexAll(): Promise<void> {
    const collections = await this.repo.collections();
    if (collections.length === 0) return;
    const head = await this.safeHead();
    for (const collection of collections) {
      if (this.stopped) return;
      await this.indexCollection(collection.address, collection.cursorBlock, head);
    }
    this.fillMetadata().catch((error: unknown) => this.log?.warn({ reason: (error as Error).message }, 'token metadata run failed'));
  }

  private async indexCollection(address: string, cursor: number, head: number): Promise<void> {
    let range = this.settings.blockRange;
    let from = cursor + 1;
    while (from <= head && !this.stopped) {
      const to = Math.min(head, from + range - 1);
      let transfers;
      try {
        transfers = await this.chain.transfers(address, from, to);
      } catch (error) {
        // Endpoints cap the range or the number of logs of one request; a narrower range gets through.
        if (to > from) {
          range = narrower(to - from + 1);
          continue;
        }
        throw error;
      }
      const owners = new Map<string, { owner: string; block: number }>();
      for (const transfer of transfers) owners.set(transfer.tokenId.toString(), { owner: transfer.to, block: transfer.block });
      await this.repo.applyTransfers(address, owners, to, this.now());
      from = to + 1;
    }
    if (from > head) await this.repo.markCaughtUp(address, this.now());
  }

  /** Fetches the metadata now due, a few tokens at a time; concurrent callers share one run. */
  fillMetadata(): Promise<void> {
    this.filling ??= this.fillDue().finally(() => {
      this.filling = undefined;
    });
    return this.filling;
  }

  private async fillDue(): Promise<void> {
    const tried = new Set<string>();
    for (;;) {
      if (this.stopped) return;
      const due = (await this.repo.dueMetadata(this.now(), METADATA_BATCH)).filter(
        (token) => !tried.has(`${token.collectionAddress}#${token.tokenId}`),
      );
      if (due.length === 0) return;
      for (const token of due) tried.add(`${token.collectionAddress}#${token.tokenId}`);
      // All addresses of the batch at once, which the batching transport sends as one round trip.
      const uris = await Promise.all(due.map((token) => this.tokenUriOf(token)));
      const outcomes: MetadataOutcome[] = new Array(due.length);
      let next = 0;
      const worker = async () => {
        while (next < due.length && !this.stopped) {
          const at = next++;
          outcomes[at] = await this.outcome(due[at], uris[at]);
        }
      };
      await Promise.all(Array.from({ length: METADATA_CONCURRENCY }, worker));
      // One transaction per batch: with SQLite's full sync a write each would cost a sync each.
      await this.repo.saveOutcomes(outcomes.filter(Boolean));
    }
  }

  private async tokenUriOf(token: TokenRow): Promise<string | Error> {
    if (token.tokenUri !== null) return token.tokenUri;
    try {
      return await this.chain.tokenUri(token.collectionAddress, token.tokenId);
    } catch (error) {
      return /revert/i.test(String((error as Error).message)) ? new MetadataRefused('tokenURI reverts') : (error as Error);
    }
  }

  private async outcome(token: TokenRow, uri: string | Error): Promise<MetadataOutcome> {
    const tokenUri = typeof uri === 'string' ? uri : null;
    try {
      if (uri instanceof Error) throw uri;
      if (!uri.trim()) throw new MetadataRefused('the token has no tokenURI');
      return { token, tokenUri, metadata: await this.metadata.fetch(uri) };
    } catch (error) {
      const attempts = token.metadataAttempts + 1;
      const giveUp = error instanceof MetadataRefused || attempts >= METADATA_ATTEMPTS;
      const reason = error instanceof Error ? error.message : String(error);
      this.log?.debug({ collection: token.collectionAddress, tokenId: token.tokenId, reason }, 'token metadata not fetched');
      return { token, tokenUri, failure: reason, dueAt: giveUp ? undefined : this.now() + FIRST_RETRY_MS * 4 ** (attempts - 1) };
    }
  }

  /** Indexes now and then every intervalMs; errors are logged and the next run tries again. */
  start(intervalMs: number): void {
    const run = () => {
      this.index()
        .catch((error: unknown) => this.log?.warn({ reason: (error as Error).message }, 'NFT index run failed'))
        .finally(() => {
          if (!this.stopped) this.timer = setTimeout(run, intervalMs);
        });
    };
    run();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await Promise.allSettled([this.indexing, this.filling]);
    await this.metadata.close();
  }
}
