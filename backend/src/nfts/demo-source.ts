/*
 * Makes up NFT collections, tokens and wallet holdings by hashing fixed texts, so nothing is
 * stored and the same question gets the same answer on any server. The source methods turn a
 * wallet, an address or a token id into collection and number pairs, which nftOf expands into full
 * records. Those records carry picture paths under DEMO_ART_PATH, and demoArt answers such a path
 * by drawing an SVG from a seed of its own. The two halves share just the collection table and the
 * token count, so a change to a slug or a path must suit both.
 */
import { createHash } from 'node:crypto';
import { keccak256, stringToHex } from 'viem';
import type {
  CollectionNftsQuery,
  CollectionSearch,
  NftKey,
  NftSource,
  OwnedPage,
  OwnedQuery,
  SourceCollection,
  SourceNft,
} from './source.ts';

/** Where the back-end serves the demo artwork. */
export const DEMO_ART_PATH = '/demo-art';
export const DEMO_ART_ROUTE = `${DEMO_ART_PATH}/:collection/:file`;

/**
 * Token ids run from 1 to this number, and ownedBy also divides by it to find the collection. The
 * file pattern in demoArt takes two digits at most, so above 99 tokens would be left without a
 * picture.
 */
const TOKENS_PER_COLLECTION = 24;
const OWNED_MIN = 6;
/**
 * Inclusive. It must stay within the number of existing tokens (4 × 24 = 96), or the loop in
 * ownedBy would never gather enough distinct ones.
 */
const OWNED_MAX = 12;
const SIZE = 512;

type Style = 'tiles' | 'rings' | 'waves' | 'shards';

interface DemoCollection {
  slug: Style;
  name: string;
  symbol: string;
  description: string;
  address: string;
}

/**
 * The address comes from the slug alone: the last 40 hex digits of its hash, in small letters.
 * Renaming a slug therefore moves the collection to another address and changes its token ids,
 * while name and symbol are free to change.
 */
const collection = (slug: Style, name: string, symbol: string, description: string): DemoCollection => ({
  slug,
  name,
  symbol,
  description,
  // A made-up contract address, the same on every server.
  address: `0x${keccak256(stringToHex(`peltovazo-demo:${slug}`)).slice(-40)}`,
});

/**
 * The order counts: ownedBy picks a collection by its position here, so reordering or adding
 * entries changes what wallets hold.
 */
const COLLECTIONS: DemoCollection[] = [
  collection('tiles', 'Pelto Tiles', 'PTILE', 'Square tiles in shifting colours.'),
  collection('rings', 'Vazo Rings', 'VRING', 'Concentric rings, each token its own rhythm.'),
  collection('waves', 'Aurora Waves', 'AWAVE', 'Bands of light folding over each other.'),
  collection('shards', 'Shard Field', 'SHARD', 'Triangles scattered on a dark field.'),
];

const bySlug = new Map(COLLECTIONS.map((c) => [c.slug, c]));
/**
 * Keys are in small letters, so callers must lower the case of an address before asking.
 */
const byAddress = new Map(COLLECTIONS.map((c) => [c.address, c]));

/**
 * NFTs of our own generated artwork, for a server without a chain endpoint: four collections of 24 tokens,
 * and every wallet owns a handful derived from its address, so that a new user has something to add.
 */
export class DemoSource implements NftSource {
  async owned(owner: string, query: OwnedQuery): Promise<OwnedPage> {
    const text = query.name?.trim().toLowerCase();
    // The filter runs over the whole holding before paging, so page numbers count matches, not
    // tokens held. The text "#1" finds #1 and also #10 to #19.
    const nfts = ownedBy(owner)
      .map((key) => ({ ...nftOf(key), ownerAddress: owner }))
      .filter((nft) => !text || `${nft.name} ${nft.collectionName}`.toLowerCase().includes(text));
    return { nfts: page(nfts, query.index, query.limit), indexing: false };
  }

  async searchCollections(query: CollectionSearch): Promise<SourceCollection[]> {
    const text = query.name.trim().toLowerCase();
    const found = COLLECTIONS.filter((c) => c.name.toLowerCase().includes(text));
    return page(found, query.index, query.limit).map((c) => ({
      address: c.address,
      name: c.name,
      symbol: c.symbol,
      description: c.description,
      imageUrl: coverUrl(c),
      totalSupply: TOKENS_PER_COLLECTION,
      numOwners: null,
      previews: tokensOf(c).slice(0, query.previews),
    }));
  }

  async collectionNfts(address: string, query: CollectionNftsQuery): Promise<SourceNft[]> {
    const c = byAddress.get(address);
    if (!c) return [];
    const tokens = tokensOf(c);
    // The list resumes one past the cursor: token 5 sits at index 4, so start is 5 and token 6
    // comes next. A cursor that is not found gives -1 + 1 = 0, which the next check tells apart
    // from a missing cursor. After token 24 the slice is empty.
    const start = query.after === undefined ? 0 : tokens.findIndex((nft) => nft.id === query.after) + 1;
    // An unknown cursor ends the list rather than starting it over.
    if (start === 0 && query.after !== undefined) return [];
    return tokens.slice(start, start + query.limit);
  }

  async nft(key: NftKey): Promise<SourceNft | null> {
    const c = byAddress.get(key.address);
    const tokenId = Number(key.tokenId);
    // Text that is no number becomes NaN and fails the integer test; "0" and ids above 24 fail the
    // range.
    if (!c || !Number.isInteger(tokenId) || tokenId < 1 || tokenId > TOKENS_PER_COLLECTION) return null;
    return nftOf({ collection: c, tokenId });
  }

  async lookup(keys: NftKey[]): Promise<SourceNft[]> {
    // Promise.all keeps the order of the keys, and a key given twice is answered twice.
    const found = await Promise.all(keys.map((key) => this.nft(key)));
    return found.filter((nft) => nft !== null);
  }
}

interface DemoKey {
  collection: DemoCollection;
  tokenId: number;
}

function page<T>(list: T[], index: number, limit: number): T[] {
  // Page 1 with a limit of 10 takes items 10 to 19; a page past the end is empty.
  return list.slice(index * limit, (index + 1) * limit);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The tokens a wallet holds: the same handful for the same address, ordered by collection and token. */
function ownedBy(owner: string): DemoKey[] {
  const seed = digest(`owner:${owner.toLowerCase()}`);
  // The first byte modulo 7 gives 0 to 6, so the count is 6 to 12: a byte of 200 leaves 4, hence
  // 10 tokens.
  const count = OWNED_MIN + (seed[0] % (OWNED_MAX - OWNED_MIN + 1));
  const picked = new Set<number>();
  // The set drops repeated draws, so this may take more rounds than count. The round number in the
  // hashed text makes each draw a new one.
  for (let round = 0; picked.size < count; round += 1) {
    const bytes = digest(`owner:${owner.toLowerCase()}:${round}`);
    picked.add(bytes.readUInt16BE(0) % (COLLECTIONS.length * TOKENS_PER_COLLECTION));
  }
  // Numbers 0 to 95 cover all tokens in a row: 50 is collection 2 (waves) and token 50 % 24 + 1 =
  // 3. The comparator is needed because a plain sort would order the numbers as text.
  return [...picked]
    .sort((a, b) => a - b)
    .map((n) => ({ collection: COLLECTIONS[Math.floor(n / TOKENS_PER_COLLECTION)], tokenId: (n % TOKENS_PER_COLLECTION) + 1 }));
}

function tokensOf(c: DemoCollection): SourceNft[] {
  return Array.from({ length: TOKENS_PER_COLLECTION }, (_, i) => nftOf({ collection: c, tokenId: i + 1 }));
}

function nftOf({ collection: c, tokenId }: DemoKey): SourceNft {
  return {
    id: `${c.address}-${tokenId}`,
    address: c.address,
    tokenId: String(tokenId),
    name: `${c.name} #${tokenId}`,
    imageUrl: `${DEMO_ART_PATH}/${c.slug}/${tokenId}.svg`,
    animationUrl: null,
    collectionName: c.name,
    collectionImageUrl: coverUrl(c),
    ownerAddress: null,
  };
}

const coverUrl = (c: DemoCollection) => `${DEMO_ART_PATH}/${c.slug}/cover.svg`;

/** The picture of a token ("<tokenId>.svg") or of the collection ("cover.svg"), or null when there is none. */
export function demoArt(slug: string, file: string): string | null {
  // The slug comes straight from the request path; the cast just satisfies the map's key type, and
  // an unknown slug finds nothing.
  const c = bySlug.get(slug as Style);
  if (!c) return null;
  if (file === 'cover.svg') return draw(c.slug, digest(`cover:${c.slug}`));
  // No leading zero is taken, so "07.svg" has no picture; "25.svg" fits the pattern but fails the
  // count check.
  const match = /^([1-9][0-9]?)\.svg$/.exec(file);
  if (!match || Number(match[1]) > TOKENS_PER_COLLECTION) return null;
  return draw(c.slug, digest(`token:${c.slug}:${match[1]}`));
}

/** Numbers 0..1 from the seed, as many as asked, the same every time. */
function numbers(seed: Buffer): () => number {
  let state = seed;
  let at = 0;
  return () => {
    // A digest of 32 bytes gives 16 numbers; then it is hashed again for the next 16, so the
    // supply never runs out.
    if (at + 2 > state.length) {
      state = createHash('sha256').update(state).digest();
      at = 0;
    }
    // Dividing by 65536 keeps the value below 1, so Math.floor(next() * n) never reaches n.
    const value = state.readUInt16BE(at) / 0x10000;
    at += 2;
    return value;
  };
}

function draw(style: Style, seed: Buffer): string {
  // Each call takes the next number in line, so adding, removing or moving one changes everything
  // drawn after it.
  const next = numbers(seed);
  const hue = Math.floor(next() * 360);
  const color = (shift: number, light = 55) => `hsl(${(hue + shift) % 360} 70% ${light}%)`;
  const shapes: string[] = [];
  switch (style) {
    case 'tiles': {
      const cells = 4 + Math.floor(next() * 4);
      const size = SIZE / cells;
      for (let x = 0; x < cells; x += 1) {
        for (let y = 0; y < cells; y += 1) {
          // Under 30% is cut from each side, so more than 40% of the cell's width is left.
          const inset = next() * size * 0.3;
          shapes.push(
            `<rect x="${(x * size + inset).toFixed(1)}" y="${(y * size + inset).toFixed(1)}" width="${(size - 2 * inset).toFixed(1)}" height="${(size - 2 * inset).toFixed(1)}" fill="${color(Math.floor(next() * 90), 35 + Math.floor(next() * 35))}"/>`,
          );
        }
      }
      break;
    }
    case 'rings': {
      const cx = SIZE * (0.3 + next() * 0.4);
      const cy = SIZE * (0.3 + next() * 0.4);
      // Large to small, because a later circle covers the earlier ones. Each step is at least 12,
      // so the loop ends.
      for (let r = SIZE * 0.75; r > 8; r -= 12 + next() * 30) {
        shapes.push(`<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="${color(Math.floor(next() * 120), 25 + Math.floor(next() * 50))}"/>`);
      }
      break;
    }
    case 'waves': {
      const bands = 5 + Math.floor(next() * 5);
      // Top band first, so that each lower one is drawn over the one above it.
      for (let i = 0; i < bands; i += 1) {
        const base = (SIZE / bands) * (i + 0.5);
        const amplitude = 20 + next() * 60;
        const phase = next() * Math.PI * 2;
        const points: string[] = [];
        // 512 is a multiple of 16, so the last point lands on the right edge; the polygon then
        // closes along the bottom.
        for (let x = 0; x <= SIZE; x += 16) points.push(`${x},${(base + Math.sin(x / 60 + phase) * amplitude).toFixed(1)}`);
        shapes.push(`<polygon points="0,${SIZE} ${points.join(' ')} ${SIZE},${SIZE}" fill="${color(i * 25, 22 + i * 6)}" opacity="0.9"/>`);
      }
      break;
    }
    case 'shards': {
      const count = 14 + Math.floor(next() * 14);
      for (let i = 0; i < count; i += 1) {
        const cx = next() * SIZE;
        const cy = next() * SIZE;
        const r = 20 + next() * 90;
        const corners = [0, 1, 2].map((k) => {
          const angle = next() * Math.PI * 2 + (k * Math.PI * 2) / 3;
          return `${(cx + Math.cos(angle) * r).toFixed(1)},${(cy + Math.sin(angle) * r).toFixed(1)}`;
        });
        shapes.push(`<polygon points="${corners.join(' ')}" fill="${color(Math.floor(next() * 180), 40 + Math.floor(next() * 30))}" opacity="0.8"/>`);
      }
      break;
    }
  }
  // The background comes first in the markup, under the shapes, in the hue opposite the base one.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="${color(180, 12)}"/>${shapes.join('')}</svg>`
  );
}
