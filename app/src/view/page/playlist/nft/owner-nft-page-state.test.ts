/*
 * Checks the route from a typed or scanned address to the paged list of that wallet's NFTs. The
 * address rules are tested on their own first; then a state object with counting stubs shows which
 * calls happen, with what arguments, and which are held back. The chooser is played by the test
 * itself, which keeps the fetch callback it was given and decides when the chooser closes.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { NftEntity } from '../../../../entity/nft/nft-entity';
import type { QrScannerControl } from '../../../../platform/qr-scanner';
import { isEthereumAddress } from './address-check';
import { type OwnerNftDeps, OwnerNftPageState, OwnerNftTexts, validateAddress } from './owner-nft-page-state';

const LOWER = '0x52908400098527886e0f7030069857d2e4169ee7';
const EIP55 = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

describe('the address check', () => {
  // Text in a single letter case skips the checksum, with or without "0x". Swapping "aA" to "Aa"
  // keeps the digits but breaks the checksum, cutting or adding a character gives 39 or 41 digits,
  // "0X" is not an accepted prefix, and "g" is not hexadecimal.
  it.each([
    ['', OwnerNftTexts.empty],
    [LOWER, null],
    [LOWER.toUpperCase().replace('0X', '0x'), null],
    [LOWER.slice(2), null],
    [EIP55, null],
    [EIP55.slice(2), null],
    [EIP55.replace('aA', 'Aa'), OwnerNftTexts.invalid],
    [LOWER.slice(0, -1), OwnerNftTexts.invalid],
    [`${LOWER}0`, OwnerNftTexts.invalid],
    [LOWER.replace('0x', '0X'), OwnerNftTexts.invalid],
    [LOWER.replace('e', 'g'), OwnerNftTexts.invalid],
    [`ethereum:${LOWER}`, OwnerNftTexts.invalid],
  ])('%j gives %j', (text, message) => {
    expect(validateAddress(text)).toBe(message);
  });

  it.each(['0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359', '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB', '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb'])(
    'a mixed-case address counts only with its checksum: %s',
    (address) => {
      expect(isEthereumAddress(address)).toBe(true);
      // one letter's case flipped breaks the checksum
      const at = address.search(/[a-f]/);
      // The prefix has no letter from a to f, so the search finds the first lower-case digit of
      // the address itself: in the first sample index 2, turning "fB" into "FB". The result is
      // still mixed case, so it is the checksum that refuses it.
      expect(isEthereumAddress(address.slice(0, at) + address[at].toUpperCase() + address.slice(at + 1))).toBe(false);
    },
  );
});

/**
 * Each fetch takes the next entry of pages; once they run out it returns an empty page.
 */
function setUp(pages: NftEntity[][] = []) {
  const calls: { fetch: [number | undefined, string, string][]; chooser: string[]; left: number; scannerClosed: number; haptics: number } = {
    fetch: [],
    chooser: [],
    left: 0,
    scannerClosed: 0,
    haptics: 0,
  };
  const fetchers: Parameters<OwnerNftDeps['openChooser']>[1][] = [];
  let closeChooser: () => void = () => {};
  const state = new OwnerNftPageState({
    fetchTokenOwnByAddress: async (index, name, address) => {
      calls.fetch.push([index, name, address]);
      return pages.shift() ?? [];
    },
    openChooser: (address, onFetch) => {
      calls.chooser.push(address);
      fetchers.push(onFetch);
      // The promise stays pending until the test calls closeChooser, as the real one does until
      // the chooser closes.
      return new Promise<void>((resolve) => (closeChooser = resolve));
    },
    leave: () => calls.left++,
    closeScanner: () => calls.scannerClosed++,
    mediumImpact: () => calls.haptics++,
  });
  // The wrapper looks the variable up when called; returning closeChooser directly would hand out
  // the initial no-op, as openChooser replaces it later.
  return { state, calls, fetchers, closeChooser: () => closeChooser() };
}

/**
 * The second argument shifts the token ids: nfts(5, 30) gives 30 to 34, so a second page continues
 * the first.
 */
const nfts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => NftEntity.fromJson({ address: '0xc', tokenId: String(from + i) }));

describe('searching an address', () => {
  it('refuses an invalid address before any call and keeps the message under the field', async () => {
    const { state, calls } = setUp();
    state.addressController.setText('0x1234');
    await state._onSearch();
    expect(state.errorText).toBe(OwnerNftTexts.invalid);
    expect(calls.chooser).toEqual([]);
    expect(calls.fetch).toEqual([]);
    expect(calls.left).toBe(0);
  });

  it('opens the chooser for a valid address and closes itself once the chooser has closed', async () => {
    const { state, calls, closeChooser } = setUp();
    state.addressController.setText(` ${EIP55}\n`);
    const search = state._onSearch();
    // Gives pending microtasks a turn, so a leave that did not wait for the chooser would show up
    // in the counts below.
    await Promise.resolve();
    expect(state.errorText).toBeNull();
    expect(calls.chooser).toEqual([EIP55]);
    expect(calls.left).toBe(0);
    closeChooser();
    await search;
    expect(calls.left).toBe(1);
  });

  it('an address typed without "0x" is looked up in its "0x" form', async () => {
    const { state, calls, fetchers } = setUp();
    state.addressController.setText(LOWER.slice(2));
    // Not awaited, because this test never closes the chooser and the search would not settle.
    void state._onSearch();
    await Promise.resolve();
    // The chooser gets the address as typed; only the fetch callback carries the completed form.
    expect(calls.chooser).toEqual([LOWER.slice(2)]);
    await fetchers[0](observable.array(), false, '');
    expect(calls.fetch).toEqual([[undefined, '', LOWER]]);
  });

  it('pages the address by 30: no index first, then held ÷ 30 rounded up; an empty next page ends', async () => {
    const { state, calls } = setUp([nfts(30), nfts(5, 30), [], []]);
    const list = observable.array<NftEntity>([], { deep: false });
    // The indexes asked for follow from the list's length: 30 held gives 1, and 35 held gives 35 ÷
    // 30 rounded up, 2.
    expect(await state._getTokenOwnList(LOWER, list, false, '')).toBe('success');
    expect(await state._getTokenOwnList(LOWER, list, true, '')).toBe('success');
    expect(list.map((n) => n.tokenId).slice(28)).toEqual(['28', '29', '30', '31', '32', '33', '34']);
    expect(await state._getTokenOwnList(LOWER, list, true, '')).toBe('noMore');
    expect(list.length).toBe(35);
    // An empty first page is a success that clears the 35 held items, unlike an empty next page,
    // which reports "noMore" and leaves them.
    expect(await state._getTokenOwnList(LOWER, list, false, 'cat')).toBe('success');
    expect(list.length).toBe(0);
    expect(calls.fetch).toEqual([
      [undefined, '', LOWER],
      [1, '', LOWER],
      [2, '', LOWER],
      [undefined, 'cat', LOWER],
    ]);
  });
});

describe('a scanned code', () => {
  const scanner = () => {
    const s = { stopped: 0, stop: () => s.stopped++ };
    return s;
  };
  // The scheme is matched in either letter case. A web link keeps its whole text as the candidate
  // and so fails the check, even though it ends in a valid address.
  it.each([
    [`ethereum:${EIP55}`, EIP55],
    [`ETHEREUM:${LOWER}`, LOWER],
    [LOWER, LOWER],
    [`https://example.com/${LOWER}`, null],
    [`ethereum:${EIP55.replace('aA', 'Aa')}`, null],
    ['hello', null],
  ])('%j fills the field with %j', (raw, filled) => {
    const { state, calls } = setUp();
    const s = scanner();
    state._onDetectScanCode(s as unknown as QrScannerControl, [{ rawValue: raw }]);
    expect(state.addressController.text).toBe(filled ?? '');
    const taken = filled === null ? 0 : 1;
    // Stopping, the haptic and closing go together: one each for an accepted code, none for a
    // refused one, so the scanner keeps running.
    expect([s.stopped, calls.haptics, calls.scannerClosed]).toEqual([taken, taken, taken]);
  });

  it('without a code nothing happens', () => {
    const { state, calls } = setUp();
    state._onDetectScanCode(scanner() as unknown as QrScannerControl, []);
    expect(calls.scannerClosed).toBe(0);
  });
});
