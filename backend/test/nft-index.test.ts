/*
 * Runs the NFT index against a test chain and a local metadata host, then reads owners, metadata
 * and cursors back through the repository. A collection is registered with add, index() reads its
 * transfers in block ranges and stores owners and a cursor, and fillMetadata() afterwards fetches
 * what the stored tokens' addresses point to, so the calls have to come in this order. Chain and
 * metadata host are shared by the whole file, while the server, its clock and the recording reader
 * are made anew by indexServer. Nothing waits for real retry delays: tests move the clock instead.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Address } from 'viem';
import { afterAll, beforeAll, expect, it, onTestFinished } from 'vitest';
import { ChainReader } from '../src/nfts/chain/chain-reader.ts';
import { chainIndex } from '../src/nfts/chain/chain-index.ts';
import { collectionChain } from './chain/collections.ts';
import { eachDatabase, tempDir, testServer } from './helpers.ts';

type Fixture = Awaited<ReturnType<typeof collectionChain>>;
let f: Fixture;
let metadataServer: Server;
let metadataBase: string;
/** Answers of the metadata host that fail before they succeed, by path. */
const failuresLeft = new Map<string, number>();

const json = (res: ServerResponse, body: unknown) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
const dataJson = (body: unknown) => `data:application/json;base64,${Buffer.from(JSON.stringify(body)).toString('base64')}`;

beforeAll(async () => {
  metadataServer = createServer((req, res) => {
    const route = req.url!;
    // The request stays open until the client gives up, after the 400 ms that indexServer sets as
    // the metadata timeout.
    if (route === '/silent.json') return; // never answers
    // Counts down per request: a value of 1 gives one 503, and the next request for the same path
    // gets the normal answer.
    if ((failuresLeft.get(route) ?? 0) > 0) {
      failuresLeft.set(route, failuresLeft.get(route)! - 1);
      return res.writeHead(503).end();
    }
    if (route === '/huge.json') return json(res, { name: 'Huge', description: 'x'.repeat(10 * 1024 * 1024) });
    // The number comes from the path, not from the token: token 1 of a collection that points to
    // /meta/11.json is called "Cat 11".
    const id = /^\/meta\/(\d+)\.json$/.exec(route)?.[1];
    if (id) return json(res, { name: `Cat ${id}`, image: `ipfs://ipfs/bafycat${id}/image.png`, animation_url: `https://cdn.example/cat${id}.mp4` });
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => metadataServer.listen(0, '127.0.0.1', resolve));
  metadataBase = `http://127.0.0.1:${(metadataServer.address() as AddressInfo).port}`;
  f = await collectionChain();
});
afterAll(async () => {
  // close() waits until open connections have ended, and one left without an answer could hold it
  // up, so they are cut first.
  metadataServer.closeAllConnections();
  await new Promise<void>((resolve) => metadataServer.close(() => resolve()));
  // The chain is missing when the setup failed before it was started; the optional call keeps that
  // first error from being followed by another.
  await f?.chain.stop();
});

/** Every log range the index asked for, read from the real chain. */
class RecordingReader extends ChainReader {
  readonly ranges: [number, number][] = [];
  override transfers(collection: string, fromBlock: number, toBlock: number) {
    // Recorded before the read, so a range counts as asked for even when the read fails. Both ends
    // are inclusive.
    this.ranges.push([fromBlock, toBlock]);
    return super.transfers(collection, fromBlock, toBlock);
  }
}

/**
 * Builds an index on the server's database and clock, but with its own reader, and leaves it to
 * the test to call the indexer. With 0 confirmations the newest block counts at once; options.env
 * is spread last, so a test can ask for more depth or a shared data folder.
 */
async function indexServer(options: { databaseUrl: string | undefined; env?: Record<string, string> }) {
  const server = await testServer({
    databaseUrl: options.databaseUrl,
    env: { ALLOW_LOOPBACK_UPSTREAMS: 'true', CHAIN_CONFIRMATIONS: '0', NFT_METADATA_TIMEOUT_MS: '400', ...options.env },
  });
  const reader = new RecordingReader(f.chain.url);
  const index = chainIndex(server.app.db, server.config, reader, () => server.clock.now);
  onTestFinished(() => index.indexer.stop());
  const add = async (collection: Address) => {
    const found = await index.reader.collection(collection);
    // Moving the clock by 1 ms gives each collection its own time of adding. Reading starts at
    // block 0, so mints made before the collection was added are found too.
    await index.repo.addCollection({ ...found, fromBlock: 0 }, (server.clock.now += 1));
  };
  const holdings = async (owner: string) =>
    (await index.repo.ownedBy(owner, { offset: 0, limit: 100 })).map((token) => `${token.collectionName}#${token.tokenId}`);
  return { ...server, ...index, reader, add, holdings };
}

it('never tells the chain endpoint\'s address, which may hold an access key, in its failures', async () => {
  const reader = new ChainReader('http://127.0.0.1:9/v2/secret-access-key');
  for (const read of [() => reader.head(), () => reader.collection(f.address.alice), () => reader.transfers(f.address.alice, 0, 1)]) {
    // A read that succeeds is turned into undefined, which fails the first match below, so an
    // unexpected success cannot pass unnoticed.
    const error = await read().then(() => undefined, (failure: Error) => failure);
    expect(error?.message).toMatch(/HTTP request failed/);
    expect(error?.message).not.toMatch(/secret-access-key|127\.0\.0\.1:9/);
  }
});

eachDatabase((databaseUrl) => {
  it('keeps owners and metadata from data:, http and ipfs addresses, and gives up on bad, huge and silent ones', async () => {
    const cats = await f.deploy('Cats', 'CAT');
    const dogs = await f.deploy('Dogs', 'DOG');
    // Token ids follow the order of minting, so the seven mints of Cats become tokens 1 to 7, each
    // with another kind of token address.
    await f.mint(cats, 'alice', dataJson({ name: 'Cat 1', image: 'https://img.example/1.png', description: 'first' }));
    await f.mint(cats, 'alice', `data:application/json,${encodeURIComponent(JSON.stringify({ name: 'Cat 2', image_url: 'ipfs://bafy2/2.png' }))}`);
    await f.mint(cats, 'alice', `${metadataBase}/meta/3.json`);
    await f.mint(cats, 'bob', `${metadataBase}/silent.json`);
    await f.mint(cats, 'bob', 'not a token address');
    await f.mint(cats, 'bob', `${metadataBase}/huge.json`);
    await f.mint(cats, 'alice', dataJson({ name: 'Cat 7' }));
    // Both transfers of token 7 are on the chain before the first index(), so the later one has to
    // win: Bob holds it, with the metadata it was minted with.
    await f.transfer(cats, 'alice', 'bob', 7);
    await f.mintBatch(dogs, 'bob', 3);
    // A burned token has no holder left: Bob's list goes from Dogs#1 straight to Dogs#3.
    await f.burn(dogs, 2);

    const { add, indexer, holdings, repo } = await indexServer({ databaseUrl: await databaseUrl() });
    await add(cats);
    await add(dogs);
    await indexer.index();
    expect(await holdings(f.address.alice)).toEqual(['Cats#1', 'Cats#2', 'Cats#3']);
    expect(await holdings(f.address.bob)).toEqual(['Cats#4', 'Cats#5', 'Cats#6', 'Cats#7', 'Dogs#1', 'Dogs#3']);

    await indexer.fillMetadata();
    const token = async (address: Address, id: string) => (await repo.token(address, id))!;
    expect(await token(cats, '1')).toMatchObject({ name: 'Cat 1', description: 'first', imageUrl: 'https://img.example/1.png', metadataState: 'done' });
    expect(await token(cats, '2')).toMatchObject({ name: 'Cat 2', imageUrl: 'https://ipfs.io/ipfs/bafy2/2.png', metadataState: 'done' });
    expect(await token(cats, '3')).toMatchObject({
      name: 'Cat 3',
      imageUrl: 'https://ipfs.io/ipfs/bafycat3/image.png',
      animationUrl: 'https://cdn.example/cat3.mp4',
    });
    // The silent host is tried again later; the others are given up at once.
    expect(await token(cats, '4')).toMatchObject({ name: null, metadataState: 'pending', metadataAttempts: 1 });
    expect(await token(cats, '5')).toMatchObject({ name: null, metadataState: 'failed', metadataError: expect.stringMatching(/address/) });
    // 1,048,576 bytes are 1 MiB; the host answers with a description of ten times that size.
    expect(await token(cats, '6')).toMatchObject({ name: null, metadataState: 'failed', metadataError: expect.stringMatching(/over 1048576 bytes/) });
    expect(await token(cats, '7')).toMatchObject({ name: 'Cat 7', owner: f.address.bob });
    expect(await token(dogs, '1')).toMatchObject({ tokenUri: '', metadataState: 'failed' });
  });

  it('reads on from its cursor after a restart, in bounded ranges below the confirmation depth', async () => {
    const birds = await f.deploy('Birds', 'BRD');
    await f.mint(birds, 'alice', dataJson({ name: 'Bird 1' }));
    // The block in between puts Bird 1 two blocks below the head and leaves Bird 2 in the head
    // block. With two confirmations, index() reads up to head - 2, which takes in the first mint
    // and not the second.
    await f.mine();
    await f.mint(birds, 'alice', dataJson({ name: 'Bird 2' }));
    // Both servers get the same DATA_DIR, because the data has to outlive the first one when no
    // database address is given.
    const env = { DATA_DIR: tempDir(), CHAIN_CONFIRMATIONS: '2', CHAIN_BLOCK_RANGE: '3' };
    // Asked for once and reused: on PostgreSQL each call creates a new, empty schema.
    const url = await databaseUrl();
    const first = await indexServer({ databaseUrl: url, env });
    await first.add(birds);
    expect(await first.indexer.stillLearning()).toBe(true);
    await first.indexer.index();
    expect(await first.indexer.stillLearning()).toBe(false);
    // The second mint is only 1 block deep.
    expect(await first.holdings(f.address.alice)).toEqual(['Birds#1']);
    // Ends are inclusive, so a range from 4 to 6 holds 6 - 4 + 1 = 3 blocks, the most that is
    // allowed here.
    expect(first.reader.ranges.every(([from, to]) => to - from + 1 <= 3)).toBe(true);
    const cursor = (await first.repo.collection(birds))!.cursorBlock;
    expect(cursor).toBe((await first.reader.head()) - 2);
    await first.app.close();

    await f.transfer(birds, 'alice', 'bob', 1);
    // Two more blocks bring the transfer to the required depth; without them the second server
    // would still see Bird 1 with Alice.
    await f.mine();
    await f.mine();
    const second = await indexServer({ databaseUrl: url, env });
    await second.indexer.index();
    // The cursor is the last block already read, so going on at cursor + 1 neither repeats a block
    // nor skips one.
    expect(second.reader.ranges[0][0]).toBe(cursor + 1);
    expect(await second.holdings(f.address.alice)).toEqual(['Birds#2']);
    expect(await second.holdings(f.address.bob)).toEqual(['Birds#1']);
  });

  it('keeps what a newer range wrote when another server writes an older one late', async () => {
    const { repo, clock } = await indexServer({ databaseUrl: await databaseUrl() });
    const collection = '0x00000000000000000000000000000000000000c1';
    await repo.addCollection({ address: collection, name: 'Late', symbol: 'LATE', fromBlock: 0 }, clock.now);
    const zero = `0x${'0'.repeat(40)}`;
    // Written straight to the repository, without a chain: the state up to block 20, where token 1
    // belongs to Bob and token 2 was burned in block 18.
    await repo.applyTransfers(collection, new Map([['1', { owner: f.address.bob, block: 20 }], ['2', { owner: zero, block: 18 }]]), 20, clock.now);
    // The late write covers blocks up to 10. Token 1 stays with Bob since 5 is below 20, and token
    // 2 stays burned since 6 is below 18; that takes a remembered burn block, or Alice's older
    // transfer would bring the token back.
    await repo.applyTransfers(collection, new Map([['1', { owner: f.address.alice, block: 5 }], ['2', { owner: f.address.alice, block: 6 }]]), 10, clock.now);
    expect((await repo.tokensOf(collection, undefined, 10)).map((token) => [token.tokenId, token.owner])).toEqual([['1', f.address.bob]]);
    // The cursor must not fall back from 20 to 10 either.
    expect((await repo.collection(collection))!.cursorBlock).toBe(20);
  });

  it('tries a failing metadata host again after a wait, and narrows a log range the endpoint refuses', async () => {
    const fish = await f.deploy('Fish', 'FSH');
    await f.mint(fish, 'bob', `${metadataBase}/meta/11.json`);
    failuresLeft.set('/meta/11.json', 1);
    const { add, indexer, repo, clock, reader } = await indexServer({ databaseUrl: await databaseUrl() });
    const refused: [number, number][] = [];
    // Bound before the method is replaced, so the replacement can call the real read without
    // calling itself.
    const read = reader.transfers.bind(reader);
    reader.transfers = (collection, from, to) => {
      // Refuses the first range of more than one block and lets later ones through, so the same
      // index() call has to recover by itself and still find the mint.
      if (to - from > 0 && refused.length === 0) {
        refused.push([from, to]);
        return Promise.reject(new Error('query returned more than 10000 results'));
      }
      return read(collection, from, to);
    };
    await add(fish);
    await indexer.index();
    expect(await repo.token(fish, '1')).toMatchObject({ owner: f.address.bob });
    // Shows that the refusal really took place; had no wide range been asked for, the owner check
    // above would pass without testing anything.
    expect(refused).toHaveLength(1);

    await indexer.fillMetadata();
    expect(await repo.token(fish, '1')).toMatchObject({ name: null, metadataState: 'pending' });
    // The host would answer now, but the clock has not moved: the attempts stay at 1, so no
    // request was made before the wait was over.
    await indexer.fillMetadata();
    expect(await repo.token(fish, '1')).toMatchObject({ name: null, metadataAttempts: 1 });
    clock.now += 5_000;
    await indexer.fillMetadata();
    expect(await repo.token(fish, '1')).toMatchObject({ name: 'Cat 11', metadataState: 'done' });
  });
});
