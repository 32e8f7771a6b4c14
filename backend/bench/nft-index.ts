// `npm run bench:nfts -w backend [-- --transfers 1000 --runs 3]`: the NFT index's time to take in ERC-721
// transfers from a local chain, against reading the same logs alone (no database) in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { Pool } from 'pg';
import { loadConfig } from '../src/config.ts';
import { openReadyDatabase } from '../src/db/database.ts';
import { ChainReader } from '../src/nfts/chain/chain-reader.ts';
import { chainIndex } from '../src/nfts/chain/chain-index.ts';
import { collectionChain } from '../test/chain/collections.ts';

/**
 * parseArgs hands both options over as strings, so their defaults are strings too and Number turns
 * them into counts below.
 */
const { values } = parseArgs({ options: { transfers: { type: 'string', default: '1000' }, runs: { type: 'string', default: '3' } } });
const transfers = Number(values.transfers);
const runs = Number(values.runs);
const PER_BLOCK = 10;

const f = await collectionChain();
const collection = await f.deploy('Bench', 'BNCH');
// Minted to alice in blocks of 10, a tenth of them passed on to bob: transfers spread over many blocks.
const minted = Math.round(transfers * 0.9);
// The last batch is cut to what is left: 50 transfers give 45 mints, four batches of 10 and one of
// 5.
for (let done = 0; done < minted; done += PER_BLOCK) await f.mintBatch(collection, 'alice', Math.min(PER_BLOCK, minted - done));
// A mint is logged as a transfer too, so mints and passes add up to the requested total: by
// default 900 + 100 = 1000. The ids passed on are 1 to 100, which alice must already hold, hence
// the minting first.
for (let id = 1; id <= transfers - minted; id += 1) await f.transfer(collection, 'alice', 'bob', id);
/**
 * Taken after the last transfer, so every run reads up to the same block.
 */
const head = await new ChainReader(f.chain.url).head();

/**
 * Sorts a copy, leaving the caller's list in order. An even count gives the upper of the two
 * middle values: index 2 of 4.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** Reading every log in ranges of `range` blocks, with nothing stored. */
async function readOnly(range: number): Promise<number> {
  const reader = new ChainReader(f.chain.url);
  const started = performance.now();
  let count = 0;
  // Both ends of a range are inclusive, hence the - 1: ranges of 100 are 0-99, 100-199 and so on,
  // the last one cut off at the head.
  for (let from = 0; from <= head; from += range) count += (await reader.transfers(collection, from, Math.min(head, from + range - 1))).length;
  // A block skipped or read twice would change the count, and the time would then measure
  // different work.
  if (count !== transfers) throw new Error(`read ${count} transfers, expected ${transfers}`);
  return performance.now() - started;
}

/** A fresh database, the collection added, then the index run to the head (and the metadata pass). */
async function indexed(range: number, databaseUrl: string | undefined): Promise<{ index: number; metadata: number }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'peltovazo-bench-'));
  // A schema of its own, so that every run starts empty.
  const schema = `bench_${randomUUID().replaceAll('-', '')}`;
  // Only needed to create and drop the schema. Without a database URL it stays undefined and each
  // pool?. call is skipped.
  const pool = databaseUrl ? new Pool({ connectionString: databaseUrl }) : undefined;
  await pool?.query(`create schema ${schema}`);
  // The search_path travels in the connection string, so connections opened from it work in this
  // run's schema. It holds a space and an equals sign, hence the encoding.
  const url = databaseUrl && `${databaseUrl}${databaseUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  const config = loadConfig({
    DATA_DIR: dataDir,
    TOKEN_SECRET: 'bench-secret-that-is-long-enough-for-hs256',
    CHAIN_CONFIRMATIONS: '0',
    CHAIN_BLOCK_RANGE: String(range),
    ...(url && { DATABASE_URL: url }),
  });
  const db = await openReadyDatabase(config);
  const { repo, reader, indexer } = chainIndex(db, config, new ChainReader(f.chain.url), Date.now);
  // Done before the clock starts, so that registering the collection is not counted as indexing.
  await repo.addCollection({ ...(await reader.collection(collection)), fromBlock: 0 }, Date.now());
  const started = performance.now();
  await indexer.index();
  const index = performance.now() - started;
  const owned = (await repo.ownedBy(f.address.alice, { offset: 0, limit: transfers })).length;
  // Alice keeps her mints less those passed to bob, by default 900 - 100 = 800. A wrong balance
  // ends the benchmark instead of reporting a time for an incomplete index.
  if (owned !== minted - (transfers - minted)) throw new Error(`alice holds ${owned}`);
  const metadataStarted = performance.now();
  await indexer.fillMetadata();
  const metadata = performance.now() - metadataStarted;
  // The order matters: the indexer stops before its database closes, and the schema is dropped
  // through the separate pool, which therefore ends last.
  await indexer.stop();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
  await pool?.query(`drop schema ${schema} cascade`);
  await pool?.end();
  return { index, metadata };
}

const rows: { name: string; ms: number }[] = [];
const measure = async (name: string, run: () => Promise<number>) => {
  const times = [];
  for (let i = 0; i < runs; i += 1) times.push(await run());
  rows.push({ name, ms: median(times) });
};

const databases: [string, string | undefined][] = [['SQLite', undefined]];
if (process.env.TEST_DATABASE_URL) databases.push(['PostgreSQL', process.env.TEST_DATABASE_URL]);
for (const range of [2000, 100]) {
  // The baseline row must come before the index rows of its range, because the report looks it up
  // while walking the rows in order.
  await measure(`read the logs only, ranges of ${range} blocks (baseline)`, () => readOnly(range));
  for (const [name, url] of databases) {
    const metadata: number[] = [];
    // Only the indexing time goes back to measure; the metadata times are gathered aside and
    // become a row of their own.
    await measure(`index on ${name}, ranges of ${range} blocks`, async () => {
      const result = await indexed(range, url);
      metadata.push(result.metadata);
      return result.index;
    });
    rows.push({ name: `  then tokenURI of every token on ${name}`, ms: median(metadata) });
  }
}
await f.chain.stop();

process.stdout.write(`${transfers} transfers in ${head} blocks, median of ${runs} runs\n\n`);
const baseline = new Map<number, number>();
for (const row of rows) {
  // Metadata rows name no range, so this is NaN for them, no baseline is found and their ratio
  // stays empty.
  const range = Number(/ranges of (\d+)/.exec(row.name)?.[1]);
  if (row.name.includes('baseline')) baseline.set(range, row.ms);
  const base = baseline.get(range);
  // An index time of 300 ms over a baseline of 120 ms prints as 2.5x.
  const ratio = row.name.startsWith('index') && base ? `${(row.ms / base).toFixed(1)}x the baseline` : '';
  process.stdout.write(`${row.name.padEnd(56)} ${row.ms.toFixed(0).padStart(6)} ms  ${ratio}\n`);
}
