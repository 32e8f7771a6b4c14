import { type Address, BaseError, createPublicClient, getAddress, http, type PublicClient, parseAbi } from 'viem';

const ERC721 = parseAbi([
  'event Transfer(address indexed from, address indexed to, uint256 indexed tokenId)',
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function tokenURI(uint256 tokenId) view returns (string)',
  'function supportsInterface(bytes4 interfaceId) view returns (bool)',
]);

const ERC721_INTERFACE = '0x80ac58cd';

export interface Transfer {
  to: string;
  tokenId: bigint;
  block: number;
}

/** A failed call to the endpoint, told without the endpoint's address (which may hold an access key). */
export class ChainError extends Error {}

/** What the index reads from any Ethereum JSON-RPC endpoint. */
export class ChainReader {
  private readonly client: PublicClient;

  constructor(private readonly rpcUrl: string) {
    // Batched: a page of token addresses is one round trip. No cached head: the index asks for the newest.
    this.client = createPublicClient({ transport: http(rpcUrl, { batch: { batchSize: 100 }, timeout: 15_000, retryCount: 2 }), cacheTime: 0 });
  }

  /** viem puts the request's URL into its messages; these go to logs and the console. */
  private async call<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      const text = error instanceof BaseError ? [error.shortMessage, error.details].filter(Boolean).join(': ') : String((error as Error).message);
      throw new ChainError(text.replaceAll(this.rpcUrl, '<CHAIN_RPC_URL>').replaceAll(new URL(this.rpcUrl).host, '<host>').slice(0, 300));
    }
  }

  async head(): Promise<number> {
    return Number(await this.call(() => this.client.getBlockNumber()));
  }

  /** ERC-721 transfers of one collection in a block range, in chain order (ERC-20 transfers, with 3 topics, are left out). */
  async transfers(collection: string, fromBlock: number, toBlock: number): Promise<Transfer[]> {
    const logs = await this.call(() =>
      this.client.getLogs({ address: collection as Address, event: ERC721[0], fromBlock: BigInt(fromBlock), toBlock: BigInt(toBlock), strict: true }),
    );
    return logs
      .filter((log) => log.blockNumber !== null)
      .map((log) => ({ to: log.args.to.toLowerCase(), tokenId: log.args.tokenId, block: Number(log.blockNumber) }));
  }

  tokenUri(collection: string, tokenId: string): Promise<string> {
    return this.call(() => this.client.readContract({ address: collection as Address, abi: ERC721, functionName: 'tokenURI', args: [BigInt(tokenId)] }));
  }

  /** Name and symbol of an ERC-721 contract; fails for an address that holds none. */
  async collection(address: string): Promise<{ address: string; name: string | null; symbol: string | null }> {
    const checked = getAddress(address);
    const code = await this.call(() => this.client.getCode({ address: checked }));
    if (!code || code === '0x') throw new Error(`${checked} holds no contract on this chain`);
    const isErc721 = await this.client
      .readContract({ address: checked, abi: ERC721, functionName: 'supportsInterface', args: [ERC721_INTERFACE] })
      .catch(() => false);
    if (!isErc721) throw new Error(`${checked} is not an ERC-721 collection (it does not declare the ERC-721 interface)`);
    const optional = (name: 'name' | 'symbol') =>
      this.call(() => this.client.readContract({ address: checked, abi: ERC721, functionName: name })).catch(() => null);
    const [name, symbol] = await Promise.all([optional('name'), optional('symbol')]);
    return { address: checked.toLowerCase(), name, symbol };
  }
}
