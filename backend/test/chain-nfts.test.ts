/*
 * Checks the NFT index against a local chain: collections are added by the operator command or
 * straight through the repository, then owner lists, search, paging and single tokens are read
 * over HTTP. One chain with two collections is built up front and shared by the tests, so the
 * tokens minted there fix the expected values, while each test starts a server of its own.
 * Indexing and metadata fetching go on after an answer has been sent, so several tests repeat a
 * request until the data has arrived.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Address } from 'viem';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { ChainReader } from '../src/nfts/chain/chain-reader.ts';
import { NftIndexRepository } from '../src/nfts/chain/index-repository.ts';
import { collectionChain } from './chain/collections.ts';
import { eachDatabase, tempDir, testServer, TOKEN_SECRET } from './helpers.ts';
import { type Item, playlistWallet } from './playlist-helpers.ts';

/**
 * Working folder for the operator command, whose script path is relative to it.
 */
const backendDir = path.resolve(import.meta.dirname, '..');
type Fixture = Awaited<ReturnType<typeof collectionChain>>;
/**
 * Set in beforeAll, like the two addresses below, so it may be read only inside tests and hooks,
 * not while the tests are being declared.
 */
let f: Fixture;
let cats: Address;
let dogs: Address;
/** A metadata host that takes requests and never answers. */
let silent: Server;
let silentUrl: string;

/**
 * Puts the metadata into the token's own URI, so these tokens need no metadata host.
 */
const dataJson = (body: unknown) => `data:application/json;base64,${Buffer.from(JSON.stringify(body)).toString('base64')}`;

// Leaves alice with Moon Cats 1 and 3, and bob with Moon Cats 2 and 4 and Sun Dog 1. Moon Cat 4
// points to the silent host and never gets a name. Changing a mint or the transfer changes the
// expected lists, counts and previews below.
beforeAll(async () => {
  silent = createServer(() => undefined);
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address must not be read earlier.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/token.json`;
  f = await collectionChain();
  cats = await f.deploy('Moon Cats', 'MCAT');
  dogs = await f.deploy('Sun Dogs', 'SDOG');
  // mint is given no id, so the awaited order is what makes each name match its token number.
  for (let id = 1; id <= 3; id += 1) await f.mint(cats, 'alice', dataJson({ name: `Moon Cat ${id}`, image: `ipfs://bafycat/${id}.png` }));
  await f.mint(cats, 'bob', silentUrl);
  await f.mint(dogs, 'bob', dataJson({ name: 'Sun Dog 1', image: 'https://dogs.example/1.png' }));
  await f.transfer(cats, 'alice', 'bob', 2);
});
afterAll(async () => {
  // close waits for open connections, and requests to this host are never answered, so they have
  // to be cut off first.
  silent.closeAllConnections();
  await new Promise<void>((resolve) => silent.close(() => resolve()));
  // f is still undefined if the setup failed before the chain was up.
  await f?.chain.stop();
});

/** The operator command on a data folder and database of its own. */
function nftsCommand(dataDir: string, databaseUrl: string | undefined) {
  // Later entries override the inherited environment. Spreading undefined adds nothing, so without
  // a databaseUrl no DATABASE_URL is set here.
  const env = { ...process.env, DATA_DIR: dataDir, TOKEN_SECRET, CHAIN_RPC_URL: f.chain.url, CHAIN_CONFIRMATIONS: '0', ...(databaseUrl && { DATABASE_URL: databaseUrl }) };
  // execFile rejects when the command exits with an error code, and the message includes what was
  // written to stderr, so tests can match the command's own error text.
  return async (...args: string[]) =>
    (await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/nfts.ts', ...args], { cwd: backendDir, env })).stdout;
}

/** A server on the chain, the collections added as the operator command adds them. */
async function chainServer(databaseUrl: string | undefined, collections: Address[], env: Record<string, string> = {}) {
  const server = await testServer({
    databaseUrl,
    env: { CHAIN_RPC_URL: f.chain.url, CHAIN_CONFIRMATIONS: '0', ALLOW_LOOPBACK_UPSTREAMS: 'true', NFT_METADATA_TIMEOUT_MS: '300', ...env },
  });
  const repo = new NftIndexRepository(server.app.db);
  for (const address of collections) {
    // The clock moves by one millisecond for each collection, so no two are added at the same
    // time. Block 0 as the start covers all transfers on the chain.
    await repo.addCollection({ ...(await new ChainReader(f.chain.url).collection(address)), fromBlock: 0 }, (server.clock.now += 1));
  }
  return server;
}

/** The first answer that passes the check (the last one after 10 s): metadata and indexing go on after answers. */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // 200 pauses of 50 ms make the 10 seconds, plus the time the reads take. Returning the last
  // value instead of throwing lets the caller's expect show what was still missing.
  for (let tries = 0; ; tries += 1) {
    const value = await read();
    if (done(value) || tries >= 200) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A token without metadata comes out with the text null, as in "#4:null".
 */
const names = (items: Item[]) => items.map((item) => `${item.playResourceId}:${item.name}`);

eachDatabase((databaseUrl) => {
  it('adds collections with the name and symbol read from the chain, lists and removes them', { timeout: 60_000 }, async () => {
    const url = await databaseUrl();
    const dataDir = tempDir();
    const run = nftsCommand(dataDir, url);
    // The address goes in with upper-case digits and must come out in lower case; only the 0x
    // prefix is put back.
    expect(await run('collection', 'add', cats.toUpperCase().replace('0X', '0x'))).toBe(
      `Added Moon Cats (MCAT) ${cats.toLowerCase()}; its transfers are read from block 0 on\n`,
    );
    await run('collection', 'add', dogs, '--from-block', '2');
    // This is the address of a plain account, where no contract code lies.
    await expect(run('collection', 'add', f.address.alice)).rejects.toThrow(/holds no contract/);
    // The block shown is the one before the next to be read: -1 for a start at block 0, and 1 for
    // a start at block 2.
    expect(await run('collection', 'list')).toBe(
      `${cats.toLowerCase()}  Moon Cats  MCAT  indexed to block -1\n${dogs.toLowerCase()}  Sun Dogs  SDOG  indexed to block 1\n`,
    );
    expect(await run('collection', 'remove', dogs)).toMatch(/^Removed/);
    // Opens the same database and data folder as the command, which shows that its changes reach
    // the server.
    const { app } = await testServer({ databaseUrl: url, env: { DATA_DIR: dataDir } });
    expect((await new NftIndexRepository(app.db).collections()).map((collection) => collection.address)).toEqual([cats.toLowerCase()]);
  });

  it('answers owned NFTs after catching up, without waiting for metadata that does not come', { timeout: 60_000 }, async () => {
    const { app } = await chainServer(await databaseUrl(), [cats, dogs]);
    const alice = await playlistWallet(app, f.accounts.alice);
    const started = Date.now();
    const own = await alice.ownNfts('?limit=10&sync=true');
    // Moon Cat 2 was minted to alice but is missing here, as the transfer to bob counts.
    expect(own.map((item) => item.playResourceId)).toEqual([`${cats.toLowerCase()}#1`, `${cats.toLowerCase()}#3`]);
    expect(own[0]).toMatchObject({ address: cats.toLowerCase(), tokenId: '1', ownerAddress: f.address.alice });
    // Once caught up, the index counts as known while the chain moves on.
    await f.mine();
    expect(await alice.ownNfts('?limit=10')).toHaveLength(2);

    // The address is sent in upper case to show that its case does not matter. The empty name
    // filters nothing out, not even the token whose name is null.
    const bobs = `${pathTo(PATHS.tokenOwnByAddress, { walletAddress: f.address.bob.toUpperCase().replace('0X', '0x') })}?limit=30&sync=true&name=`;
    const theirs = async () => alice.data<Item[]>(alice.send('GET', bobs));
    // Metadata arrives after the answers; the silent host's token stays without it.
    const items = await eventually(theirs, (found) => found.some((item) => item.name === 'Moon Cat 2'));
    expect(names(items)).toEqual([`${cats.toLowerCase()}#2:Moon Cat 2`, `${cats.toLowerCase()}#4:null`, `${dogs.toLowerCase()}#1:Sun Dog 1`]);
    expect(items[0]).toMatchObject({ imageUrl: 'https://ipfs.io/ipfs/bafycat/2.png', imageOriginalUrl: 'https://ipfs.io/ipfs/bafycat/2.png' });
    expect(items[1]).toMatchObject({ imageUrl: null });
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(names(await alice.ownNfts('?limit=10&name=moon%20CAT%203'))).toEqual([`${cats.toLowerCase()}#3:Moon Cat 3`]);

    // What the index knows goes into albums; a token it does not know is refused.
    const album = await alice.createAlbum('Chain');
    expect((await alice.addNfts(album.id, [`${dogs.toLowerCase()}#1`, `${cats.toLowerCase()}#2`])).body.success).toBe(true);
    // Items come back in the order they were added. The dog's https picture address is unchanged,
    // while the cat's ipfs address is rewritten.
    expect((await alice.items(album.id)).map((item) => item.imageUrl)).toEqual(['https://dogs.example/1.png', 'https://ipfs.io/ipfs/bafycat/2.png']);
    expect((await alice.addNfts(album.id, [`${dogs.toLowerCase()}#99`])).body.success).toBe(false);
  });

  it('searches collections by name with previews, pages a collection by cursor and finds one token', { timeout: 60_000 }, async () => {
    const { app } = await chainServer(await databaseUrl(), [cats, dogs]);
    const bob = await playlistWallet(app, f.accounts.bob);
    // Brings the index up to date first, since the searches below do not ask for a sync.
    await bob.ownNfts('?sync=true');
    const search = (name: string) => bob.data<Record<string, unknown>[]>(bob.send('GET', `${pathTo(PATHS.searchSeries, { name })}?index=0&limit=24`));
    const found = await eventually(() => search('MOON'), (answer) => answer[0]?.imageUrl !== null);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ address: cats.toLowerCase(), name: 'Moon Cats', totalSupply: 4, numOwners: 2, imageUrl: 'https://ipfs.io/ipfs/bafycat/1.png' });
    // The preview stops at three tokens although the collection has four.
    expect((found[0].nftTokenStatVos as Item[]).map((item) => item.tokenId)).toEqual(['1', '2', '3']);
    // A percent sign is a wildcard in an SQL LIKE pattern and would match each collection if it
    // were not treated as plain text.
    expect(await search('%')).toEqual([]);

    const page = (query: string) => bob.data<Item[]>(bob.send('GET', `${pathTo(PATHS.seriesNftList, { address: cats })}?${query}`));
    const first = await page('limit=3&next=false');
    expect(first.map((item) => item.tokenId)).toEqual(['1', '2', '3']);
    // The id of the last item is the cursor, and only token 4 comes after it. Encoding matters
    // because a raw # or & would cut the query short.
    expect((await page(`id=${encodeURIComponent(first[2].id)}&limit=3&next=true`)).map((item) => item.tokenId)).toEqual(['4']);

    const one = await bob.data<Item>(bob.send('GET', pathTo(PATHS.nftFromTokenId, { address: cats, tokenId: '2' })));
    expect(one).toMatchObject({ name: 'Moon Cat 2', ownerAddress: f.address.bob });
    expect((await bob.send('GET', pathTo(PATHS.nftFromTokenId, { address: cats, tokenId: '77' }))).body.success).toBe(false);
  });

  it('answers an empty first page while another address is still being indexed', { timeout: 60_000 }, async () => {
    // Reading one block at a time and waiting only 1 ms, the first request has to answer before
    // the index has caught up.
    const { app } = await chainServer(await databaseUrl(), [cats], { CHAIN_BLOCK_RANGE: '1', CHAIN_SYNC_WAIT_MS: '1' });
    const alice = await playlistWallet(app, f.accounts.alice);
    const url = `${pathTo(PATHS.tokenOwnByAddress, { walletAddress: f.address.bob })}?limit=30&sync=true&name=`;
    expect(await alice.data(alice.send('GET', url))).toEqual([]);
    // Meanwhile it may answer part of what the address holds.
    const items = await eventually(() => alice.data<Item[]>(alice.send('GET', url)), (found) => found.length >= 2);
    expect(items.map((item) => item.tokenId)).toEqual(['2', '4']);
  });
});
