// Playlists against the real back-end and its demo NFT source: the album list, one playlist's screen with
// selection mode, and displaying a playlist on frames, which receive it over their link.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { apiAs, PATHS } from '../harness/api';
import { addFrame } from '../harness/frames';
import { expect, test } from '../harness/fixtures';
import type { BackendServer } from '../harness/server';
import { signToken } from '../harness/tokens';
import { signInWithToken, toast } from '../harness/wallet/fixtures';

/**
 * Fills each ":name" in a path template from values. The values are percent-encoded, so an id such
 * as "a#1" goes in as "a%231" and cannot cut the URL short at the "#". A name that is missing from
 * values is not reported: it ends up in the path as the text "undefined".
 */
const path = (template: string, values: Record<string, string>) => template.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(values[key]));
/**
 * Four random bytes give eight upper-case hex digits, as in E2E-0F3A9C21, so frames added by
 * different tests do not collide on their activation code.
 */
const code = () => `E2E-${randomBytes(4).toString('hex').toUpperCase()}`;

/** A wallet of the test's own, with the one space every wallet gets. */
async function newUser(backend: BackendServer) {
  // Twenty random bytes make 40 hex digits, the length of an Ethereum address. A new address for
  // every call keeps one test's albums, groups and frames out of another's lists even on the same
  // back-end.
  const wallet = `0x${randomBytes(20).toString('hex')}`;
  const token = await signToken(backend, wallet, 86_400);
  const call = apiAs(backend.url, token);
  // Reads the list anew on each call, because addGroup needs it again after the group has been
  // created.
  const spaces = async () => (await call('GET', PATHS.spaceList)) as { id: string; groupDTOS: { id: string; name: string }[] }[];
  const [space] = await spaces();
  return {
    token,
    call,
    spaceId: space.id,
    album: async (name: string) => (await call('POST', PATHS.album, { name })) as { id: string },
    // Reads one page of at most 30 NFTs. The tests slice up to five from it, so the demo source
    // has to supply at least that many.
    owned: async () => (await call('GET', `${PATHS.tokenOwn}?limit=30&sync=true`)) as { playResourceId: string; name: string }[],
    addItems: (albumId: string, ids: string[]) => call('POST', path(PATHS.addNftListToAlbum, { albumId }), ids),
    // Asks the server, not the screen, which items an album holds, in the server's order. The
    // tests use it to prove that a deletion really reached the back-end.
    items: async (albumId: string) =>
      ((await call('GET', `${path(PATHS.play, { albumId })}?index=0&limit=30`)) as { playResourceId: string }[]).map((n) => n.playResourceId),
    binding: (albumId: string) => call('GET', path(PATHS.albumBinding, { albumId })),
    // Sends the complete lists of frames and groups. Two empty lists release the album from its
    // frames, which is how the first test makes it deletable again.
    bindCover: (albumId: string, frameIds: string[], groupIds: string[]) => call('PUT', path(PATHS.bindCover, { albumId }), { frameIds, groupIds }),
    // The id is not taken from the answer to the POST but looked up by name in the reloaded space,
    // so a test must not use the same group name twice.
    addGroup: async (name: string) => {
      await call('POST', PATHS.addGroup, { spaceId: space.id, groupName: name });
      return (await spaces())[0].groupDTOS.find((g) => g.name === name)!.id;
    },
    /** A frame bound to the space (and group): its id and its link. */
    frame: async (alias: string, groupId?: string) => {
      const added = await addFrame(backend, { code: code(), size: '21.5"', colorName: 'Black' });
      // The frame has to exist before its code can be bound to the space. Without a groupId the
      // spread adds nothing, and the field is left out of the body.
      await call('POST', PATHS.bindFrame, { alias, activeCode: added.code, spaceId: space.id, ...(groupId && { groupId }) });
      const frames = (await call('POST', PATHS.frameList, { spaceId: space.id })) as { photoFrameId: string; alias: string }[];
      // The id is found by alias, so aliases must differ within one user. The connect function is
      // returned uncalled: the test decides when the frame opens its link.
      return { id: frames.find((f) => f.alias === alias)!.photoFrameId, connect: added.connect };
    },
  };
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const albums = (page: Page) => page.getByTestId('playlist-item');
const nfts = (page: Page) => page.getByTestId('playlist-nft');
const dialog = (page: Page) => page.getByTestId('common-dialog');

/**
 * Albums and bindings that a test makes through the API before this call are there when the tab
 * first loads, so no refresh is needed.
 */
async function openDisplayTab(page: Page, token: string): Promise<void> {
  await signInWithToken(page, token);
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Display' }).click();
  await expect(page.getByTestId('playlist-tab')).toBeVisible();
}

/** A held finger: the long press of a touch screen. */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // The box is null for an element that is not visible, so callers first wait until the target is
  // shown.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms, because the release must come after the app has taken the
  // press for a long one. A plain click would open the item instead.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** A finger pulling the list down from its top. */
async function pullDown(page: Page): Promise<void> {
  // When more than one refresh list is mounted, this takes the last in document order.
  const box = (await page.getByTestId('refresh-list').last().boundingBox())!;
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + 100, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) });
  // Ten moves, from 60 to 240 in steps of 20, carry the finger 200 pixels below its start at 40.
  // The list sees a gradual drag, not one jump.
  for (let y = 60; y <= 240; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * fill replaces whatever the input holds, so the same helper serves the dialog for a new name and
 * the one that edits an old name.
 */
async function nameIt(page: Page, name: string): Promise<void> {
  await dialog(page).locator('input').fill(name);
  await dialog(page).getByRole('button', { name: 'Done' }).click();
}

test('the album list: create, rename, and delete; an album a frame shows is "in use"', async ({ page, backend }) => {
  const user = await newUser(backend);
  await openDisplayTab(page, user.token);
  await expect(page.getByText('No playlist yet')).toBeVisible();
  await expect(page.getByTestId('floating-add')).toBeHidden();
  await shot(page, 'album-list-empty');

  await page.getByRole('button', { name: 'Add a playlist' }).click();
  await expect(dialog(page)).toContainText('Add New Playlist');
  await expect(dialog(page)).toContainText('Enter a name for this playlist');
  // An empty name is not confirmed.
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await expect(dialog(page)).toBeVisible();
  await nameIt(page, 'Winter');
  await expect(albums(page)).toHaveCount(1);
  await expect(albums(page)).toContainText('Winter');
  await expect(page.getByText('No playlist yet')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Add a playlist' })).toHaveCount(1);
  await expect(page.getByTestId('floating-add')).toBeVisible();
  await shot(page, 'album-list');

  await longPress(page, albums(page).first());
  await page.getByRole('button', { name: 'Edit Name' }).click();
  // The dialog puts the name in curly quotation marks; straight ones would not match.
  await expect(dialog(page)).toContainText('Edit \u201CWinter\u201D');
  await nameIt(page, 'Spring');
  await expect(albums(page).first()).toContainText('Spring');

  // The album was created on the screen, so its id has to be fetched from the server before it can
  // be bound.
  const shown = (await user.call('GET', `${PATHS.album}?index=0&limit=10`)) as { id: string }[];
  const frame = await user.frame('Desk');
  // The binding is made through the API while the page stays open. Delete still asks for
  // confirmation, and the refusal comes only after OK.
  await user.bindCover(shown[0].id, [frame.id], []);
  await longPress(page, albums(page).first());
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(page)).toContainText('Delete \u201CSpring\u201D ?');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(toast(page)).toHaveText('This playlist is in use');
  await expect(albums(page)).toHaveCount(1);

  await user.bindCover(shown[0].id, [], []);
  await longPress(page, albums(page).first());
  await page.getByRole('button', { name: 'Delete' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('No playlist yet')).toBeVisible();
  await expect(albums(page)).toHaveCount(0);
});

test('a playlist: selection mode, select all, a tap that unselects one, delete, and the back gesture', async ({ page, backend }) => {
  const user = await newUser(backend);
  const album = await user.album('Walls');
  const owned = await user.owned();
  const ids = owned.slice(0, 5).map((n) => n.playResourceId);
  await user.addItems(album.id, ids);
  await openDisplayTab(page, user.token);
  await albums(page).first().click();
  await expect(nfts(page)).toHaveCount(5);
  // The name and the count are separate pieces of text with no space between them in the DOM,
  // hence "Walls5 NFTs".
  await expect(page.getByTestId('playlist-strip')).toHaveText('Walls5 NFTs');
  await expect(page.getByRole('button', { name: 'Display' })).toBeVisible();
  // Waits for the pictures themselves, so the screenshot is complete and the src compared below
  // belongs to a loaded image.
  await expect(nfts(page).locator('.common-image[data-state="loaded"]')).toHaveCount(5);
  await shot(page, 'playlist');

  // The full-screen gallery opens at the tapped item, loaded on first use under the page's policy.
  await nfts(page).nth(1).click();
  const shown = page.locator('.yarl__slide_current .preview-picture img');
  // The second item was tapped, so an equal src shows that the gallery opened there and not at the
  // first slide.
  await expect(shown).toHaveAttribute('src', (await nfts(page).nth(1).locator('img').getAttribute('src'))!);
  // Both the picture and the gallery fade in; waiting for full opacity keeps a half-transparent
  // frame out of the screenshot.
  await expect(shown).toHaveCSS('opacity', '1');
  await expect(page.locator('.yarl__root')).toHaveCSS('opacity', '1');
  await shot(page, 'playlist-preview');
  await shown.click();
  // The gallery must be gone from the DOM, or it would cover the list and catch the long press
  // that follows.
  await expect(page.locator('.yarl__root')).toHaveCount(0);

  await longPress(page, nfts(page).nth(1));
  const bar = page.getByTestId('selection-bar');
  await expect(bar).toContainText('Selected 1 NFTs');
  await expect(page.getByRole('button', { name: 'Display' })).toBeHidden();
  await expect(page.getByTestId('floating-add')).toBeHidden();
  await bar.getByRole('button', { name: 'Select all' }).click();
  await expect(bar).toContainText('Selected All');
  await shot(page, 'playlist-select-all');
  // The back gesture leaves selection mode, not the screen.
  await page.goBack();
  await expect(bar).toBeHidden();
  await expect(page.getByTestId('playlist-page')).toBeVisible();
  await longPress(page, nfts(page).nth(0));
  // Leaving selection mode dropped the earlier selection: the new long press counts 1, not all
  // five.
  await expect(bar).toContainText('Selected 1 NFTs');
  await bar.getByRole('button', { name: 'Select all' }).click();
  await nfts(page).nth(2).click();
  // Select all took five, and the tap on the third took one away, which leaves 4 and brings the
  // number back in place of "All".
  await expect(bar).toContainText('Selected 4 NFTs');
  await bar.getByRole('button', { name: 'Delete the selected' }).click();
  await expect(nfts(page)).toHaveCount(1);
  await expect(bar).toBeHidden();
  // Four of five are deleted, and the one left on the server is ids[2], the item unselected by the
  // tap. This also shows that the screen lists the items in the order they were added.
  expect(await user.items(album.id)).toEqual([ids[2]]);
  await expect(page.getByTestId('playlist-strip')).toHaveText('Walls1 NFTs');

  // Cancel leaves selection mode; the delete icon waits for a selection.
  await longPress(page, nfts(page).nth(0));
  // Tapping the only selected item empties the selection but does not end the mode, so the bar
  // stays with its delete button disabled.
  await nfts(page).nth(0).click();
  await expect(bar.getByRole('button', { name: 'Delete the selected' })).toBeDisabled();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(bar).toBeHidden();

  // Select all clears the whole album on the server.
  await longPress(page, nfts(page).nth(0));
  await bar.getByRole('button', { name: 'Select all' }).click();
  await bar.getByRole('button', { name: 'Delete the selected' }).click();
  await expect(page.getByText('NO NFTs yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add NFTs' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Display' })).toBeHidden();
  expect(await user.items(album.id)).toEqual([]);
  await shot(page, 'playlist-empty');

  await page.getByRole('button', { name: 'Add NFTs' }).click();
  const menu = page.getByTestId('playlist-add-menu');
  await expect(menu.locator('.action-item')).toHaveText(['My Collections', 'Search NFTs', 'From Address', 'Choose from Album', 'Upload video']);
  await shot(page, 'playlist-add-menu');
});

test('display to frames: pre-selected from a group binding with an exclusion; the frame gets the playlist', async ({ page, backend }) => {
  const user = await newUser(backend);
  const hall = await user.addGroup('Hall');
  const [desk, porch] = [await user.frame('Desk', hall), await user.frame('Porch', hall)];
  // Attic belongs to no group. It makes "All" count three devices against two in Hall, so a full
  // Hall does not fill "All".
  const attic = await user.frame('Attic');
  const [album, other] = [await user.album('Walls'), await user.album('Other')];
  await user.addItems(album.id, (await user.owned()).slice(0, 2).map((n) => n.playResourceId));
  // A group is addressed as space id and group id joined by "#". The same key returns in
  // groupNotExistFrameIds.
  await user.bindCover(album.id, [], [`${user.spaceId}#${hall}`]);
  // Porch moves to the other album: the group binding now leaves it out.
  await user.bindCover(other.id, [porch.id], []);
  expect(await user.binding(album.id)).toMatchObject({ groupNotExistFrameIds: { [`${user.spaceId}#${hall}`]: [porch.id] } });
  // The frame is connected before the page changes the binding, so it is online when the playlist
  // is sent.
  const link = await porch.connect();

  await openDisplayTab(page, user.token);
  await albums(page).filter({ hasText: 'Walls' }).click();
  await page.getByRole('button', { name: 'Display' }).click();
  const panels = page.getByTestId('group-panel');
  await expect(panels).toHaveCount(2);
  await expect(panels.nth(0)).toContainText('All3 devices');
  await expect(panels.nth(1)).toContainText('Hall2 devices');
  const groupCheck = (i: number) => panels.nth(i).getByTestId('group-check');
  await expect(groupCheck(0)).toHaveAttribute('aria-pressed', 'false');
  await expect(groupCheck(1)).toHaveAttribute('aria-pressed', 'false');

  await panels.nth(1).locator('.choose-group-title').click();
  // Rows are looked up inside one panel, since a frame in Hall is listed under "All" as well and
  // its id alone could match twice.
  const row = (i: number, id: string) => panels.nth(i).locator(`[data-frame-id="${id}"]`);
  await expect(row(1, desk.id)).toHaveAttribute('aria-pressed', 'true');
  await expect(row(1, porch.id)).toHaveAttribute('aria-pressed', 'false');
  await expect(row(1, desk.id)).toContainText('21.5" / Black');
  await shot(page, 'choose-group');
  await row(1, porch.id).click();
  // With Porch added, Hall has 2 of 2 frames chosen and its check turns on; "All" has 2 of 3 and
  // stays off.
  await expect(groupCheck(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(groupCheck(0)).toHaveAttribute('aria-pressed', 'false');

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(toast(page)).toHaveText('Binding succeeded');
  // The choice is saved as single frames even though the whole group was ticked: groupIds is
  // empty, and the exclusion has gone with the group binding.
  expect(await user.binding(album.id)).toEqual({ frameIds: [desk.id, porch.id], groupIds: [], groupNotExistFrameIds: {} });
  // Porch was bound to the other album before, so the message is matched by album id; one with
  // another album, or with none, is passed over.
  const message = await link.waitFor('playlist', (m) => (m.album as { id: string } | null)?.id === album.id);
  expect((message.items as unknown[]).length).toBe(2);
  await link.stop();
  expect(attic.id).not.toBe(desk.id);
});

test('a picture that fails shows the broken sign; a malformed record fails its call', async ({ page, backend }) => {
  const user = await newUser(backend);
  const album = await user.album('Walls');
  await user.addItems(album.id, (await user.owned()).slice(0, 3).map((n) => n.playResourceId));
  // Set before the tab opens, so no matching picture gets through and all three items must fall
  // back to the broken sign.
  await page.route(/\/demo|\.svg/, (route) => route.abort());
  await openDisplayTab(page, user.token);
  await albums(page).first().click();
  await expect(nfts(page)).toHaveCount(3);
  await expect(nfts(page).getByTestId('image-broken')).toHaveCount(3);
  await shot(page, 'playlist-broken');

  // An item whose "joinTime" is a whole number: the page fails, nothing is shown.
  await page.route(new RegExp(`/play/${album.id}\\?`), async (route) => {
    const response = await route.fetch();
    const envelope = await response.json();
    envelope.data[0].joinTime = 1700000000;
    await route.fulfill({ response, json: envelope });
  });
  await pullDown(page);
  await expect(page.getByTestId('refresh-result')).toHaveText('Failed');
  // One bad record rejects the whole answer, and the three items from the earlier load stay on the
  // screen.
  await expect(nfts(page)).toHaveCount(3);
});
