/*
 * Checks the demo NFT source at three levels: through the HTTP routes as a signed-in wallet,
 * directly on DemoSource, and behind NftService with a source that reports it is still indexing.
 * What a wallet holds follows from its address and the pictures from collection and token, so the
 * tests ask twice and compare the answers. Wallets are random on each run, which is why the size
 * of a holding is checked as a range from 6 to 12 and not as a fixed number.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { DemoSource } from '../src/nfts/demo-source.ts';
import { NftService } from '../src/nfts/service.ts';
import { type OwnedQuery, parsePlayResourceId } from '../src/nfts/source.ts';
import { testServer } from './helpers.ts';
import { failed } from './frame-helpers.ts';
import { type Item, playlistWallet } from './playlist-helpers.ts';

interface Series {
  address: string;
  name: string;
  imageUrl: string;
  nftTokenStatVos: Item[];
}

async function signedIn() {
  const { app } = await testServer();
  return { app, me: await playlistWallet(app, privateKeyToAccount(generatePrivateKey())) };
}

describe('the demo NFT source', () => {
  it('gives every wallet the same handful of NFTs each time, paged and searchable by name', async () => {
    const { me } = await signedIn();
    const all = await me.ownNfts('?limit=30&sync=true');
    expect(all.length).toBeGreaterThanOrEqual(6);
    expect(all.length).toBeLessThanOrEqual(12);
    // Left without sync, the route gives the same list: for this source the flag changes nothing.
    expect(await me.ownNfts('?limit=30')).toEqual(all);
    // The index counts pages, not items: index 2 with limit 4 starts at the ninth NFT. Three pages
    // of 4 cover the largest holding of 12, and a smaller one just ends in a short or empty page.
    const paged = [...(await me.ownNfts('?limit=4')), ...(await me.ownNfts('?index=1&limit=4')), ...(await me.ownNfts('?index=2&limit=4'))];
    expect(paged).toEqual(all.slice(0, 12));
    // Names are "<collection> #<token id>".
    const collection = (all[0].name as string).split(' #')[0];
    const inCollection = all.filter((nft) => (nft.name as string).startsWith(`${collection} #`));
    // Sent in capitals to show that the search ignores case. The order has to stay that of the
    // full list.
    expect(await me.ownNfts(`?limit=30&name=${encodeURIComponent(collection.toUpperCase())}`)).toEqual(inCollection);
    expect(await me.ownNfts('?limit=30&name=nothing-like-this')).toEqual([]);
    expect(all[0]).toMatchObject({ ownerAddress: me.address, addressTokenId: all[0].playResourceId, joinTime: null });

    // Another address holds its own handful; its address may come in capitals.
    const other = privateKeyToAccount(generatePrivateKey()).address;
    const url = (address: string) => `${pathTo(PATHS.tokenOwnByAddress, { walletAddress: address })}?limit=30&sync=true&name=`;
    const theirs = await me.data<Item[]>(me.send('GET', url(other)));
    expect(theirs.length).toBeGreaterThanOrEqual(6);
    // toUpperCase also turns the prefix into "0X", which is put back so that only the hex digits
    // differ from the first request.
    expect(await me.data(me.send('GET', url(other.toUpperCase().replace('0X', '0x'))))).toEqual(theirs);
    failed(await me.send('GET', url('0x1234')), 1400, 'params.walletAddress must be a 0x address');
  });

  it('finds collections by name with preview NFTs, pages a collection by cursor and looks up one token', async () => {
    const { app, me } = await signedIn();
    const search = (name: string, index = 0) =>
      me.data<Series[]>(me.send('GET', `${pathTo(PATHS.searchSeries, { name })}?index=${index}&limit=24`));
    const [tiles] = await search('TILES');
    expect(tiles).toMatchObject({ name: 'Pelto Tiles', imageUrl: expect.stringMatching(/\/demo-art\/tiles\/cover\.svg$/) });
    expect(tiles.nftTokenStatVos).toHaveLength(3);
    expect((await search('a')).length).toBeGreaterThan(1);
    // Page 1 starts after 24 matches, and there are not that many, so the answer is empty and not
    // an error.
    expect(await search('a', 1)).toEqual([]);
    expect(await search('no such collection')).toEqual([]);

    const page = (query: string) => me.data<Item[]>(me.send('GET', `${pathTo(PATHS.seriesNftList, { address: tiles.address })}?${query}`));
    // The cursor is the id of the last NFT of the page before, and next=true goes on behind it. A
    // collection of 24 thus comes as 10, 10 and 4.
    const first = await page('limit=10&next=false');
    const second = await page(`id=${first.at(-1)!.id}&limit=10&next=true`);
    const third = await page(`id=${second.at(-1)!.id}&limit=10&next=true`);
    const tokens = [...first, ...second, ...third].map((nft) => Number(nft.tokenId));
    // Equality with 1 to 24 in order rules out a gap or a repeat where two pages meet.
    expect(tokens).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(await page(`id=${third.at(-1)!.id}&limit=10&next=true`)).toEqual([]);
    // "next" false starts over whatever the id.
    expect(await page(`id=${second.at(-1)!.id}&limit=10&next=false`)).toEqual(first);

    const token = (tokenId: string) => me.send('GET', pathTo(PATHS.nftFromTokenId, { address: tiles.address, tokenId }));
    expect((await token('7')).body.data).toMatchObject({ tokenId: '7', name: 'Pelto Tiles #7', playResourceId: `${tiles.address}#7` });
    // 25 is a well-formed id just past the last token, so it is not found (1404); "x7" is no id at
    // all and is rejected as input (1400).
    failed(await token('25'), 1404, 'NFT not found');
    failed(await token('x7'), 1400, 'params.tokenId must be a decimal token id');

    // The pictures are drawn by the server, the same each time, and different per token.
    const picture = async (tokenId: string) => ((await token(tokenId)).body.data as Item).imageUrl!;
    // The image address is absolute, while the app is called in-process, so only the path is used.
    const art = async (url: string) => app.inject({ method: 'GET', url: new URL(url).pathname });
    const seven = await art(await picture('7'));
    expect(seven.statusCode).toBe(200);
    expect(seven.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(seven.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect((await art(await picture('7'))).body).toBe(seven.body);
    expect((await art(await picture('8'))).body).not.toBe(seven.body);
    // In turn: a token past the last one, a second spelling of token 7, an unknown collection, and
    // an encoded slash that tries to leave the folder. A leading zero must not give the same
    // picture a second address.
    for (const missing of ['/demo-art/tiles/25.svg', '/demo-art/tiles/07.svg', '/demo-art/nothing/1.svg', '/demo-art/tiles/..%2F1.svg']) {
      expect((await app.inject({ method: 'GET', url: missing })).statusCode, missing).toBe(404);
    }
  });

  it('knows only its own tokens when asked by play resource id', async () => {
    const source = new DemoSource();
    const [collection] = await source.searchCollections({ name: 'rings', index: 0, limit: 1, previews: 0 });
    // The first and last keys exist; token 0 lies below the first id and the third address belongs
    // to no collection. Lookup leaves unknown keys out without an error and keeps the order of the
    // rest.
    const keys = [`${collection.address}#3`, `${collection.address}#0`, `0x${'1'.repeat(40)}#3`, `${collection.address}#24`].map(
      (id) => parsePlayResourceId(id)!,
    );
    expect((await source.lookup(keys)).map((nft) => nft.tokenId)).toEqual(['3', '24']);
    // The address comes back in lower case, so keys written differently compare as equal.
    expect(parsePlayResourceId(`${collection.address.toUpperCase().replace('0X', '0x')}#3`)).toEqual({ address: collection.address, tokenId: '3' });
    // An address that is too short, an empty token id, a second "#" and a negative id all give
    // null.
    for (const bad of ['0xabc#3', `${collection.address}#`, `${collection.address}#3#4`, `${collection.address}#-1`]) expect(parsePlayResourceId(bad), bad).toBeNull();
  });
});

describe('the NFT routes over a source that is still indexing', () => {
  it('answer an empty list for an address the source is still learning, whatever it knows so far', async () => {
    // Still learning about addresses that end in 0.
    class Indexing extends DemoSource {
      override async owned(owner: string, query: OwnedQuery) {
        // The NFTs stay in the result and only the flag changes, so the empty list below has to
        // come from the service.
        return { ...(await super.owned(owner, query)), indexing: owner.endsWith('0') };
      }
    }
    const service = new NftService(new Indexing());
    const query = { index: 0, limit: 30, sync: true };
    // 39 ones and a 0 make a full 40-digit address that ends in 0, hence still indexing; the
    // address of 40 ones below is not.
    expect(await service.owned(`0x${'1'.repeat(39)}0`, query, 'http://h')).toEqual([]);
    const known = await service.owned(`0x${'1'.repeat(40)}`, query, 'http://h');
    expect(known.length).toBeGreaterThanOrEqual(6);
    // The third argument of owned is the base that the source's picture paths are put behind.
    expect(known[0].imageUrl).toMatch(/^http:\/\/h\/demo-art\//);
  });
});
