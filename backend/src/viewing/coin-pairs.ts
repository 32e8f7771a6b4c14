/**
 * The coin pairs a dashboard can show, as an exchange lists them: [base coin, its name]. Most are quoted in
 * USDT; the few quoted otherwise are at the end. The order is the list's order when nothing is searched.
 */
const USDT_BASES: [string, string][] = [
  ['BTC', 'Bitcoin'], ['ETH', 'Ethereum'], ['BNB', 'BNB'], ['SOL', 'Solana'], ['XRP', 'XRP'],
  ['DOGE', 'Dogecoin'], ['ADA', 'Cardano'], ['TRX', 'TRON'], ['AVAX', 'Avalanche'], ['LINK', 'Chainlink'],
  ['DOT', 'Polkadot'], ['TON', 'Toncoin'], ['SHIB', 'Shiba Inu'], ['LTC', 'Litecoin'], ['BCH', 'Bitcoin Cash'],
  ['UNI', 'Uniswap'], ['XLM', 'Stellar'], ['ATOM', 'Cosmos'], ['ETC', 'Ethereum Classic'], ['NEAR', 'NEAR Protocol'],
  ['APT', 'Aptos'], ['FIL', 'Filecoin'], ['ARB', 'Arbitrum'], ['OP', 'Optimism'], ['ICP', 'Internet Computer'],
  ['HBAR', 'Hedera'], ['VET', 'VeChain'], ['INJ', 'Injective'], ['SUI', 'Sui'], ['AAVE', 'Aave'],
  ['POL', 'Polygon'], ['GRT', 'The Graph'], ['ALGO', 'Algorand'], ['SAND', 'The Sandbox'], ['MANA', 'Decentraland'],
  ['AXS', 'Axie Infinity'], ['EGLD', 'MultiversX'], ['THETA', 'Theta Network'], ['XTZ', 'Tezos'], ['EOS', 'EOS'],
  ['FLOW', 'Flow'], ['CHZ', 'Chiliz'], ['APE', 'ApeCoin'], ['CRV', 'Curve DAO'], ['LDO', 'Lido DAO'],
  ['QNT', 'Quant'], ['RUNE', 'THORChain'], ['KAVA', 'Kava'], ['SNX', 'Synthetix'], ['NEO', 'Neo'],
  ['IOTA', 'IOTA'], ['ZEC', 'Zcash'], ['DASH', 'Dash'], ['COMP', 'Compound'], ['ENJ', 'Enjin Coin'],
  ['ZIL', 'Zilliqa'], ['BAT', 'Basic Attention Token'], ['1INCH', '1inch'], ['GALA', 'Gala'], ['CAKE', 'PancakeSwap'],
  ['DYDX', 'dYdX'], ['IMX', 'Immutable'], ['STX', 'Stacks'], ['SEI', 'Sei'], ['TIA', 'Celestia'],
  ['PEPE', 'Pepe'], ['FLOKI', 'FLOKI'], ['WLD', 'Worldcoin'], ['JUP', 'Jupiter'], ['PYTH', 'Pyth Network'],
  ['BONK', 'Bonk'], ['RENDER', 'Render'], ['FET', 'Artificial Superintelligence Alliance'], ['AR', 'Arweave'], ['MINA', 'Mina'],
  ['ROSE', 'Oasis Network'], ['KSM', 'Kusama'], ['ZRX', '0x Protocol'], ['YFI', 'yearn.finance'], ['SUSHI', 'SushiSwap'],
  ['BAL', 'Balancer'], ['ANKR', 'Ankr'], ['CELO', 'Celo'], ['ONE', 'Harmony'], ['QTUM', 'Qtum'],
  ['ICX', 'ICON'], ['ONT', 'Ontology'], ['RVN', 'Ravencoin'], ['HOT', 'Holo'], ['IOTX', 'IoTeX'],
  ['SKL', 'SKALE'], ['STORJ', 'Storj'], ['LRC', 'Loopring'], ['GMX', 'GMX'], ['MASK', 'Mask Network'],
  ['BLUR', 'Blur'], ['ENS', 'Ethereum Name Service'], ['SSV', 'ssv.network'], ['RPL', 'Rocket Pool'], ['WOO', 'WOO'],
  ['JASMY', 'JasmyCoin'], ['CFX', 'Conflux'], ['ID', 'SPACE ID'], ['ARKM', 'Arkham'], ['TRB', 'Tellor'],
  ['ORDI', 'ORDI'], ['STRK', 'Starknet'], ['ENA', 'Ethena'], ['ETHFI', 'ether.fi'], ['NOT', 'Notcoin'],
  ['ZK', 'ZKsync'], ['WIF', 'dogwifhat'], ['TAO', 'Bittensor'], ['USDC', 'USD Coin'], ['FDUSD', 'First Digital USD'],
];

/**
 * Here the quote coin sits in the middle: [base coin, quote coin, name of the base coin]. All
 * three are strings, so the type checker would not notice two of them swapped.
 */
const OTHER_PAIRS: [string, string, string][] = [
  ['ETH', 'BTC', 'Ethereum'], ['BNB', 'BTC', 'BNB'], ['SOL', 'BTC', 'Solana'], ['XRP', 'BTC', 'XRP'], ['LTC', 'BTC', 'Litecoin'],
  ['BNB', 'ETH', 'BNB'], ['BTC', 'FDUSD', 'Bitcoin'], ['ETH', 'FDUSD', 'Ethereum'], ['BTC', 'USDC', 'Bitcoin'], ['ETH', 'USDC', 'Ethereum'],
];

/**
 * One base coin priced in one quote coin.
 */
export interface CoinPair {
  /**
   * Base and quote joined without a separator: BTC and USDT give BTCUSDT. It has to be unique,
   * because the catalogue's lookup map keeps only the last pair of a symbol, while a search would
   * list both. It also has to be upper case, since a search upper-cases the wanted text but not
   * the symbol.
   */
  symbol: string;
  /**
   * Not unique: BTC is the base of BTCUSDT, BTCFDUSD and BTCUSDC.
   */
  baseAsset: string;
  quoteAsset: string;
  /**
   * The base coin's name, not the pair's. The search looks at symbols alone, so "bitcoin" finds
   * nothing.
   */
  name: string;
}

/**
 * Built once on load, and the catalogue derives its lookups from it then. The order shows in
 * search results: "btc" gives BTCUSDT, BTCFDUSD and BTCUSDC, which begin with it, then ETHBTC,
 * BNBBTC, SOLBTC, XRPBTC and LTCBTC. With a limit of 4, page 0 ends at ETHBTC and page 1 holds the
 * other four.
 */
export const COIN_PAIRS: readonly CoinPair[] = [
  ...USDT_BASES.map(([baseAsset, name]) => ({ symbol: `${baseAsset}USDT`, baseAsset, quoteAsset: 'USDT', name })),
  ...OTHER_PAIRS.map(([baseAsset, quoteAsset, name]) => ({ symbol: `${baseAsset}${quoteAsset}`, baseAsset, quoteAsset, name })),
];
