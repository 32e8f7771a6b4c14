// Bringing NFTs into an album: the wallet's own, another address's (typed or scanned), and a collection's,
// against the real back-end and its demo NFT source.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { getAddress } from 'viem';
import { apiAs, PATHS } from '../harness/api';
import { CameraBrowsers } from '../harness/camera';
import { expect, test as base } from '../harness/fixtures';
import type { BackendServer } from '../harness/server';
import { signToken } from '../harness/tokens';
import { signInWithToken, toast } from '../harness/wallet/fixtures';

/**
 * Gives each test that asks for it its own camera browsers. What follows use() runs as teardown
 * once the test has ended, so the browsers are closed after a failed test too.
 */
const test = base.extend<{ cameras: CameraBrowsers }>({
  cameras: async ({ playwright, launchOptions, baseURL }, use) => {
    const cameras = new CameraBrowsers(playwright.chromium, launchOptions, baseURL!);
    await use(cameras);
    await cameras.close();
  },
});

interface Nft {
  id: string;
  playResourceId: string;
  tokenId: string;
  name: string;
}

/**
 * Twenty random bytes give 40 lowercase hex digits. A fresh address per test keeps albums and
 * picks apart on a back-end that other tests may use, and the lowercase form matters where a
 * lookup URL is compared with it.
 */
const newWallet = () => `0x${randomBytes(20).toString('hex')}`;
/**
 * Fills each ":name" part of a path template from values, encoded for a URL. A key absent from
 * values would end up in the path as the text "undefined", so the names must match the template.
 */
const path = (template: string, values: Record<string, string>) => template.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(values[key]));

/** A wallet of the test's own with one empty album. */
async function newUser(backend: BackendServer) {
  const wallet = newWallet();
  const token = await signToken(backend, wallet, 86_400);
  const call = apiAs(backend.url, token);
  const album = (await call('POST', PATHS.album, { name: 'Walls' })) as { id: string };
  return {
    token,
    albumId: album.id,
    // Reads the test's own wallet by default; given another address, it lists that one's NFTs with
    // the same token. Tests take their expected counts and names from this list, which is limited
    // to 30.
    owned: async (address = wallet) =>
      (await call('GET', `${path(PATHS.tokenOwnByAddress, { walletAddress: address })}?limit=30&sync=true&name=`)) as Nft[],
    // Keeps the order in which the back-end returns the album, so a test can compare it with the
    // order of picking.
    items: async () => ((await call('GET', `${path(PATHS.play, { albumId: album.id })}?index=0&limit=30`)) as Nft[]).map((n) => n.playResourceId),
  };
}

/** The album's playlist screen, and one item of its add menu. */
async function openFromAddMenu(page: Page, token: string, item: 'My Collections' | 'Search NFTs' | 'From Address'): Promise<void> {
  // Signs in on every call, so it also works after a reload. The filter on "Walls" relies on the
  // album name that newUser gives.
  await signInWithToken(page, token);
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Display' }).click();
  await page.getByTestId('playlist-item').filter({ hasText: 'Walls' }).click();
  await page.getByRole('button', { name: 'Add NFTs' }).click();
  await page.getByTestId('playlist-add-menu').getByText(item, { exact: true }).click();
}

const items = (page: Page) => page.getByTestId('nft-item');
/**
 * Ionic can keep earlier pages in the DOM beneath the current one, so several titles may match;
 * the last is taken as the one on top.
 */
const title = (page: Page) => page.locator('ion-title').last();
const done = (page: Page) => page.locator('ion-button.choose-nft-done');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
/**
 * Combines both conditions on the same element, then goes to its check mark. A token id is unique
 * only within one collection, so this can match several items in a mixed wallet.
 */
const checkOf = (page: Page, tokenId: string) => items(page).and(page.locator(`[data-token-id="${tokenId}"]`)).locator('.choose-nft-check');

test('My Collections from the add menu: two picked in the order B, A are added as B, A; the playlist reloads', async ({ page, backend }) => {
  const user = await newUser(backend);
  const owned = await user.owned();
  await openFromAddMenu(page, user.token, 'My Collections');
  await expect(title(page)).toHaveText('My Collections');
  await expect(items(page)).toHaveCount(owned.length);
  await expect(done(page)).toHaveAttribute('aria-disabled', 'true');

  // Skips the second NFT, which is left unpicked for the gallery step below; the wallet must
  // therefore own at least three.
  const [a, , b] = owned;
  // The first click selects and the second takes it back, so the bar and the Done button must
  // return to their initial state.
  await checkOf(page, a.tokenId).first().click();
  await checkOf(page, a.tokenId).first().click();
  await expect(page.getByTestId('selected-bar')).toBeHidden();
  await expect(done(page)).toHaveAttribute('aria-disabled', 'true');
  // B is picked before A although A comes first in the list, so the final order can only come from
  // the picking.
  await page.getByRole('button', { name: `Select ${b.name}`, exact: true }).click();
  await page.getByRole('button', { name: `Select ${a.name}`, exact: true }).click();
  await expect(page.getByTestId('selected-bar')).toHaveText('Selected 2 NFTs');
  // Waits for every picture to load, so that the screenshot does not catch half-filled tiles.
  await expect(items(page).locator('.common-image[data-state="loaded"]')).toHaveCount(owned.length);
  await shot(page, 'my-collections');
  // the picture opens the gallery of the chooser's NFTs at that one; a tap closes it
  await items(page).nth(1).locator('.common-image').click();
  // The hero tag carries the NFT's id, which proves that the gallery opened at the tapped picture
  // and not at its first one.
  const preview = page.locator(`.preview-picture[data-hero-tag="${owned[1].id}"]`);
  await expect(preview).toBeVisible();
  await preview.click();
  await expect(page.locator('.preview-picture')).toHaveCount(0);
  // The tapped NFT was not among the picked ones, so a count still at 2 shows that opening its
  // picture did not select it.
  await expect(page.getByTestId('selected-bar')).toHaveText('Selected 2 NFTs');

  await done(page).click();
  await expect(toast(page)).toHaveText('NFTs added');
  expect(await user.items()).toEqual([b.playResourceId, a.playResourceId]);
  // "refreshPlaylist": the playlist shows the new items and count
  await expect(page.getByTestId('playlist-strip')).toHaveText('Walls2 NFTs');
  await expect(page.getByTestId('playlist-nft')).toHaveCount(2);
});

test('My Collections: the search field narrows the wallet\'s NFTs by name', async ({ page, backend }) => {
  const user = await newUser(backend);
  const owned = await user.owned();
  // Drops the number from the name: "Vazo Rings #7", for instance, gives "Vazo Rings".
  const word = owned[0].name.split(' #')[0];
  await openFromAddMenu(page, user.token, 'My Collections');
  await expect(items(page)).toHaveCount(owned.length);
  await page.getByPlaceholder('Search', { exact: true }).fill(word);
  await page.keyboard.press('Enter');
  // The expected count comes from the list read through the API, so it follows whatever the random
  // wallet owns.
  await expect(items(page)).toHaveCount(owned.filter((n) => n.name.startsWith(word)).length);
  await page.getByPlaceholder('Search', { exact: true }).fill('no such art');
  await page.keyboard.press('Enter');
  await expect(page.getByText('No NFTs yet', { exact: true })).toBeVisible();
});

test('From Address: an invalid address is refused before any call; a typed one opens its NFTs', async ({ page, backend }) => {
  const user = await newUser(backend);
  const other = newWallet();
  const otherOwned = await user.owned(other);
  const lookups: string[] = [];
  // Hears only requests made by the page; the direct API call above is not counted. It must be
  // registered before the form is used, or an early lookup would go unseen.
  page.on('request', (r) => {
    if (r.url().includes('/token/own/0x')) lookups.push(r.url());
  });
  await openFromAddMenu(page, user.token, 'From Address');
  await expect(title(page)).toHaveText('From Address');
  const field = page.getByLabel('Wallet address');
  const next = page.getByRole('button', { name: 'Next' });

  await next.click();
  await expect(page.getByRole('alert')).toHaveText('Please fill in address');
  const checksummed = getAddress(other);
  // one letter's case flipped: no longer its checksum
  const at = checksummed.search(/[a-fA-F]/);
  // In "0x5aB3…" the first letter is at index 3, so "a" becomes "A". The "x" is outside the
  // searched range and stays as it is. The digits still name the same address; only the mixed-case
  // checksum is broken.
  const flipped = checksummed.slice(0, at) + (checksummed[at] === checksummed[at].toUpperCase() ? checksummed[at].toLowerCase() : checksummed[at].toUpperCase()) + checksummed.slice(at + 1);
  // Three kinds of bad input: a wrong checksum, one byte too many, and text that is no address at
  // all.
  for (const bad of [flipped, `${other}00`, 'hello']) {
    await field.fill(bad);
    await next.click();
    await expect(page.getByRole('alert')).toHaveText('Please fill in correct address');
  }
  await shot(page, 'from-address-invalid');
  // Checked after all four refusals, the empty field included, and before the valid address is
  // entered.
  expect(lookups).toEqual([]);

  await field.fill(checksummed);
  await next.click();
  // The "0x" counts towards the first eight characters, so six digits show in front of the dots
  // and eight after them.
  await expect(title(page)).toHaveText(`${checksummed.slice(0, 8)}...${checksummed.slice(-8)}`);
  await expect(items(page)).toHaveCount(otherOwned.length);
  // The field was filled with the mixed-case form, yet the lookup must carry the lowercase one.
  expect(lookups.every((url) => url.includes(`/token/own/${other}/v3`))).toBe(true);
  await page.getByRole('button', { name: `Select ${otherOwned[1].name}`, exact: true }).click();
  await done(page).click();
  await expect(toast(page)).toHaveText('NFTs added');
  // back on the playlist: neither the chooser nor the address entry is left
  await expect(page.getByTestId('playlist-strip')).toHaveText('Walls1 NFTs');
  await expect(title(page)).toHaveText('Playlist');
  expect(await user.items()).toEqual([otherOwned[1].playResourceId]);
});

test('From Address: an "ethereum:" QR code fills the field with the address only', async ({ cameras, backend }) => {
  const user = await newUser(backend);
  const other = getAddress(newWallet());
  const page = await cameras.page({ code: `ethereum:${other}` });
  await openFromAddMenu(page, user.token, 'From Address');
  await page.getByRole('button', { name: 'Scan' }).click();
  // The longer timeout leaves room for the camera to start and the code to be read. The value must
  // be the bare address, without the "ethereum:" scheme.
  await expect(page.getByLabel('Wallet address')).toHaveValue(other, { timeout: 15_000 });
  await expect(page.getByText('Scan', { exact: true })).toBeHidden();
  await expect(title(page)).toHaveText('From Address');
});

test('Search: history chips newest first, delete mode, "Not Found", and a collection\'s token-id lookup', async ({ page, backend }) => {
  const user = await newUser(backend);
  await openFromAddMenu(page, user.token, 'Search NFTs');
  const field = page.getByPlaceholder('Search NFTs');
  await expect(field).toBeFocused();
  const search = async (text: string) => {
    await field.fill(text);
    await field.press('Enter');
  };
  const chips = page.getByTestId('history-chip');

  await search('zzz');
  await expect(page.getByText('Not Found')).toBeVisible();
  await search('Rings');
  const card = page.getByTestId('series-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Vazo Rings');
  await expect(card.locator('.search-nft-preview')).toHaveCount(3);
  await shot(page, 'search-results');
  // Blank text is not searched: it brings back the history and adds no chip of its own. "zzz" is
  // in that history although it found nothing.
  await search('   ');
  await expect(chips).toHaveText(['Rings', 'zzz']);
  await search('zzz');
  await field.fill('');
  // Searching "zzz" again moves its chip to the front instead of adding a second one.
  await expect(chips).toHaveText(['zzz', 'Rings']);
  await shot(page, 'search-history');

  // a long press puts a chip into delete mode; its cancel sign removes it, also from the stored history
  const chip = chips.filter({ hasText: 'zzz' }).getByRole('button', { name: 'zzz' });
  // The press is made with raw mouse events at the chip's centre, because it has to be held for
  // 700 ms. A box at x 20 with width 60 is pressed at x 50.
  const box = (await chip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await shot(page, 'search-history-delete-mode');
  await page.getByRole('button', { name: 'Remove zzz' }).click();
  await expect(chips).toHaveText(['Rings']);
  // The reload drops what the page holds in memory, so a chip that is still gone afterwards was
  // removed from the stored history.
  await page.reload();
  await openFromAddMenu(page, user.token, 'Search NFTs');
  await expect(chips).toHaveText(['Rings']);

  // a chip searches its text; the card opens the collection with its token-id search
  await chips.getByRole('button', { name: 'Rings' }).click();
  await card.click();
  await expect(title(page)).toHaveText('Search');
  await expect(page.locator('.choose-nft-top')).toContainText('Vazo Rings');
  await expect(items(page)).toHaveCount(24);
  const tokenField = page.getByPlaceholder('Search Token ID');
  await tokenField.fill('7');
  await tokenField.press('Enter');
  await expect(items(page)).toHaveCount(1);
  await expect(items(page)).toHaveAttribute('data-token-id', '7');
  await shot(page, 'token-id');
  // Selected while the list is narrowed to this one item. The next search empties the list, and
  // Done must still add the item, so the selection has to outlive the items on screen.
  await checkOf(page, '7').click();
  await tokenField.fill('99');
  await tokenField.press('Enter');
  await expect(page.getByText('No NFTs yet', { exact: true })).toBeVisible();
  await done(page).click();
  await expect(toast(page)).toHaveText('NFTs added');
  const [added] = await user.items();
  // The stored id is the lowercase contract address, "#" and the token id, here ending in "#7".
  expect(added).toMatch(/^0x[0-9a-f]{40}#7$/);
});
