import type { Config } from '../config.ts';
import { DemoSource } from './demo-source.ts';
import type { NftSource } from './source.ts';

/** The server's NFT source: the demo artwork while no chain endpoint is set. */
export function nftSourceFor(_config: Pick<Config, 'chainRpcUrl'>): NftSource {
  return new DemoSource();
}
