// The frame details screen against the real back-end, with the frame connected on its link.
import type { Page, Request } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { apiAs, PATHS } from '../harness/api';
import { addFrame, type NewFrame, setFrameActivity, setFramePoap } from '../harness/frames';
import { expect, test } from '../harness/fixtures';
import { addPackage } from '../harness/packages';
import type { BackendServer } from '../harness/server';
import type { TestFrame } from '../harness/test-frame';
import { signToken } from '../harness/tokens';
import { signInWithToken, toast } from '../harness/wallet/fixtures';

/**
 * Eight random hex digits keep the codes of different tests apart on a shared back-end.
 */
const code = () => `E2E-${randomBytes(4).toString('hex').toUpperCase()}`;
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
/**
 * The last segment is the frame's id, whatever it may be. The pattern serves both to record the
 * page's writes and to replace the server's answer in the refusals test.
 */
const VIEWING_PATH = /\/api\/qor-behavior\/behavior\/frame\/viewing\/[^/]+$/;

/**
 * What a test needs to follow one change through all its stations: the page's request in writes,
 * the server's record through call, and the message that arrives at frame.
 */
interface Opened {
  frame: TestFrame;
  frameId: string;
  call: ReturnType<typeof apiAs>;
  /** The bodies of the viewing writes the page has sent so far. */
  writes: Record<string, unknown>[];
  spaceId: string;
}

/** A new wallet with one bound, connected frame, its details screen open. */
async function openDetails(
  page: Page,
  backend: BackendServer,
  options: Partial<NewFrame> & { alias?: string; groups?: string[]; before?: (activeCode: string) => Promise<void> } = {},
): Promise<Opened> {
  const wallet = `0x${randomBytes(20).toString('hex')}`;
  const token = await signToken(backend, wallet, 86_400);
  const call = apiAs(backend.url, token);
  const [space] = (await call('GET', PATHS.spaceList)) as { id: string }[];
  // Created one after the other, so the groups exist in the given order before the screen opens.
  for (const groupName of options.groups ?? []) await call('POST', PATHS.addGroup, { spaceId: space.id, groupName });
  // One code ties the steps together: the frame is added under it, bound by it, and the before
  // hook receives it.
  const activeCode = code();
  // The inventory's own default is "REAL", the reduced screen.
  const added = await addFrame(backend, { code: activeCode, size: '27 inch', colorName: 'Walnut', apkType: 'DISPLAY', ...options });
  // The bind comes after the frame has been added, because it names the frame only by its
  // activation code.
  await call('POST', PATHS.bindFrame, { alias: options.alias ?? 'Desk', activeCode, spaceId: space.id });
  // Runs when the frame is bound but neither connected nor shown, so an activity or POAP page set
  // here is in place before the screen first loads its data.
  await options.before?.(activeCode);
  const frame = await added.connect();
  // The listener keeps filling this array after the function has returned. Tests hold the same
  // array, so its length grows as the page sends more.
  const writes: Record<string, unknown>[] = [];
  // Attached before the sign-in so that no early write is missed. Reads of the same path do not
  // count: only PUT is recorded.
  page.on('request', (request: Request) => {
    if (request.method() === 'PUT' && VIEWING_PATH.test(new URL(request.url()).pathname)) writes.push(request.postDataJSON());
  });
  await signInWithToken(page, token);
  await page.getByTestId('frame-card').filter({ hasText: options.alias ?? 'Desk' }).click();
  await expect(page.getByTestId('device-details-page')).toBeVisible();
  // The page alone is not enough to wait for: it can be visible without its sections, as the
  // refusals test shows, while the viewing card appears once the record has been loaded.
  await expect(page.getByTestId('viewing-card')).toBeVisible();
  return { frame, frameId: frame.frameId, call, writes, spaceId: space.id };
}

/**
 * Returns undefined for a record without this part. That lets the polls below pass an empty object
 * until the first record arrives.
 */
const info = (write: Record<string, unknown>) => write.frameViewingModelInfo as Record<string, unknown>;
/** The viewing record the frame was sent last. */
const lastViewing = (frame: TestFrame) => frame.messages('viewing').at(-1)?.viewing as Record<string, unknown> | undefined;

test('view style and brightness: one write per burst, and the frame receives the final record', async ({ page, backend }) => {
  const { frame, frameId, call, writes } = await openDetails(page, backend);
  // The exact match keeps apart buttons whose names contain one another, such as "Space" and
  // "Space Details".
  const style = (name: string) => page.getByTestId('viewing-card').getByRole('button', { name, exact: true });
  await expect(style('Info')).toHaveAttribute('aria-pressed', 'true');
  await style('Pure').click();
  await expect(style('Pure')).toHaveAttribute('aria-pressed', 'true');
  // Taps on Pure and then on Info inside the delay must end in a single write. It carries the last
  // choice, "DEFAULT" for Info, and no trace of Pure.
  await style('Info').click();
  await expect.poll(() => writes.length).toBe(1);
  expect(info(writes[0]).viewStyle).toBe('DEFAULT');

  // A drag sends nothing until one second after the release.
  const slider = page.getByTestId('brightness-card').locator('ion-range');
  const box = (await slider.boundingBox())!;
  // Real mouse steps are used because the test needs a moment in which the slider has moved but
  // the button is still down.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 5 });
  // Longer than the one-second delay, with the button still held: a timer started by the movement
  // itself would have fired by now.
  await page.waitForTimeout(1200);
  expect(writes).toHaveLength(1);
  await page.mouse.up();
  // Read from the label instead of being worked out from the mouse position, since the slider
  // decides how a position becomes a whole percentage. A release at 80 percent of the width must
  // at least end above 60.
  const shown = Number((await page.getByTestId('brightness-value').innerText()).replace('%', ''));
  expect(shown).toBeGreaterThan(60);
  await expect.poll(() => writes.length).toBe(2);
  // Only the changed value is sent; the other settings go as null. The server must take null as
  // "leave alone", which the merged record below confirms.
  expect(writes[1]).toEqual({ id: null, sign: null, frameId, brightness: shown, appearance: null, model: null });
  // A second write from the same drag would arrive within this time.
  await page.waitForTimeout(1200);
  expect(writes).toHaveLength(2);

  const record = await call('GET', `/api/qor-behavior/behavior/frame/viewing/${frameId}`);
  // The frame must end up with the complete record the server holds, not just with the changed
  // field: the brightness of the second write together with the view style of the first.
  await expect.poll(() => lastViewing(frame)).toEqual(record);
  expect(record).toMatchObject({ brightness: shown, frameViewingModelInfo: { viewStyle: 'DEFAULT' } });
  await shot(page, 'details-viewing');
});

test('with a space activity and a POAP page: four tiles, "Space Details" with "Space", long presses open the pages', async ({ page, backend }) => {
  const { frameId } = await openDetails(page, backend, {
    // Both the activity and the POAP page have to be set before the screen opens, since the test
    // expects all four tiles at once.
    before: async (activeCode) => {
      await setFrameActivity(backend, activeCode, { id: 'A7', name: 'Launch', qr: 'https://space.example/activity' });
      await setFramePoap(backend, activeCode, 'https://space.example/poap');
    },
  });
  const card = page.getByTestId('viewing-card');
  const tile = (name: string) => card.getByRole('button', { name, exact: true });
  await expect(card.locator('.details-switch-button')).toHaveText(['Info', 'Pure', 'Space', 'Meta']);
  await tile('Space').click();
  await expect(card.getByRole('button', { name: 'Space Details' })).toBeVisible();
  await shot(page, 'details-space');
  await tile('Info').click();
  // The extra button belongs to the chosen style, so going back to Info takes it away again.
  await expect(card.getByRole('button', { name: 'Space Details' })).toHaveCount(0);

  // The page opens outside the app; the test context reaches loopback only, so the request is what shows.
  const opened = page.context().waitForEvent('request', (r) => r.url().startsWith('https://space.example/'));
  // The wait for the request is set up before the press, so it cannot be missed. Separate mouse
  // calls are needed because a click would release the button straight away.
  const box = (await tile('Meta').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holding the button this long is what turns the tap into a long press.
  await page.waitForTimeout(700);
  await page.mouse.up();
  // The page's address is the one set in the before hook, with the frame's id added as a query
  // parameter.
  expect((await opened).url()).toBe(`https://space.example/poap?frameId=${frameId}`);
  // The long press must not count as a tap as well: Meta stays unchosen and Info keeps its place.
  await expect(tile('Meta')).toHaveAttribute('aria-pressed', 'false');
  await expect(tile('Info')).toHaveAttribute('aria-pressed', 'true');
});

test('a "REAL" frame shows "MODEL" and the viewing card with its playlist item only', async ({ page, backend }) => {
  await openDetails(page, backend, { apkType: 'REAL' });
  const body = page.getByTestId('device-details-page');
  await expect(body.getByText('MODEL', { exact: true })).toBeVisible();
  await expect(page.getByTestId('viewing-card').getByRole('button', { name: 'No Playlist' })).toBeVisible();
  // A count of zero also holds while a page is still loading. The checks for what is missing
  // therefore come after the ones that wait for the "MODEL" text and the viewing card.
  for (const gone of ['dashboard-card', 'brightness-card', 'wifi-card']) await expect(page.getByTestId(gone)).toHaveCount(0);
  await expect(body.getByText('SETTINGS', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('viewing-card').getByRole('button', { name: 'Info', exact: true })).toHaveCount(0);
  await expect(page.getByTestId('viewing-card').getByText('Slideshow')).toHaveCount(0);
  await shot(page, 'details-real');
});

test('dashboard: four coins chosen and a fifth refused, "Coins saved"; two background taps send one write', async ({ page, backend }) => {
  const { frame, frameId, writes } = await openDetails(page, backend);
  await page.getByTestId('dashboard-card').getByText('Dashboard').click();
  // Opening the dashboard sends a write of its own. Waiting for it here keeps it out of the counts
  // taken further down.
  await expect.poll(() => writes.length).toBe(1);
  expect(writes[0]).toMatchObject({ frameId, model: 'DASHBOARD' });

  await page.getByRole('button', { name: 'Search coins' }).click();
  const rows = page.getByTestId('coin-row');
  await expect(rows).toHaveCount(20);
  const next = page.locator('.coins-next ion-button');
  // The frame's coins are chosen already; taking them off disables "Next".
  const chips = page.getByTestId('coin-chips').locator('.coins-chip');
  await expect(chips).toHaveCount(4);
  await expect(next).not.toHaveAttribute('disabled');
  // Each removal moves the rest forward, so the first chip is the one to take off every time;
  // using the index would skip chips and then run out.
  for (let i = 0; i < 4; i++) await chips.first().getByRole('button').click();
  await expect(chips).toHaveCount(0);
  await expect(next).toHaveAttribute('disabled');
  // Five taps for four places: the first four rows are taken, and the fifth, at index 4, stays
  // unpressed without pushing out an earlier choice.
  for (let i = 0; i < 5; i++) await rows.nth(i).click();
  await expect(rows.nth(4)).toHaveAttribute('aria-pressed', 'false');
  await expect(chips).toHaveCount(4);
  await expect(next).not.toHaveAttribute('disabled');
  // The symbol is the second word of a chip's text. The list is read in chip order, because the
  // frame must receive the symbols in that same order.
  const symbols = (await page.getByTestId('coin-chips').locator('.coins-chip > span').allInnerTexts()).map((t) => t.split(' ')[1]);
  await shot(page, 'coins');

  const search = page.getByTestId('search-field').locator('input');
  // The search replaces the rows after the choice has been made. The symbols saved next must still
  // be the four from the chips, not something taken from the result.
  await search.fill('eth');
  await search.press('Enter');
  await expect(rows.first()).toContainText(/ETH/i);
  await next.click();
  await expect(toast(page)).toHaveText('Coins saved');
  await expect(page.getByTestId('viewing-coins-page')).toHaveCount(0);
  // No viewing message may have arrived yet; the empty object then gives undefined, and the poll
  // tries again instead of throwing.
  await expect.poll(() => info(lastViewing(frame) ?? {})?.dashboardSymbols).toEqual(symbols);

  await page.getByRole('button', { name: 'Backgrounds' }).click();
  const cards = page.getByTestId('style-list').locator('.details-style-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first()).toHaveAttribute('aria-pressed', 'true');
  // The background in use cannot be tapped again, so the taps below start with the second card.
  await expect(cards.first()).toBeDisabled();
  const keys = await cards.locator('.details-style-caption').allInnerTexts();
  // The taps use the second and third cards, so at least three are needed. The captions are also
  // the keys the page sends, which allows the comparison with the request body.
  expect(keys.length).toBeGreaterThan(2);
  // The dashboard and the coins have already caused writes, so the burst is measured from this
  // number.
  const before = writes.length;
  await cards.nth(1).click();
  await cards.nth(2).click();
  await expect(cards.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'backgrounds');
  await expect.poll(() => writes.length).toBe(before + 1);
  // The one write holds the third card's key: the second tap replaced the first before anything
  // was sent.
  expect(info(writes[before]).dashboardSimpleStyle).toBe(keys[2]);
  // Leaves time for a second write to show itself, since the poll above stops as soon as it sees
  // one.
  await page.waitForTimeout(1200);
  expect(writes).toHaveLength(before + 1);
});

test('Wi-Fi: code 0 without a password, 2 with one; the frame reports the new network and the card shows it', async ({ page, backend }) => {
  const { frame } = await openDetails(page, backend);
  const card = page.getByTestId('wifi-card');
  await card.getByText('Wi-Fi', { exact: true }).click();
  const name = card.getByLabel('Wi-Fi Name');
  const send = card.getByRole('button', { name: 'Send Wi-Fi' });
  // With an empty name the page only shows a hint. The first message the frame records is the one
  // for "Cafe", so nothing was sent for this tap.
  await send.click();
  await expect(toast(page)).toHaveText('Please fill in wifi name');
  await name.fill('Cafe');
  await send.click();
  await expect(toast(page)).toHaveText('Set WIFI command has been sent');
  await expect.poll(() => frame.messages('wifi').length).toBe(1);
  // An empty password gives encryption type 0; the second message, with a password, has type 2.
  // The user does not choose the type on the card.
  expect(frame.messages('wifi')[0]).toMatchObject({ wifiName: 'Cafe', wifiPassword: '', encryptionType: 0 });
  await name.fill('Home Net');
  await card.getByLabel('Password').fill('correct horse');
  await shot(page, 'wifi');
  await send.click();
  await expect.poll(() => frame.messages('wifi').length).toBe(2);
  expect(frame.messages('wifi')[1]).toMatchObject({ wifiName: 'Home Net', wifiPassword: 'correct horse', encryptionType: 2 });

  // Plays the frame's part: having received the command, it reports the network it is now on. The
  // card takes its value from such a report, not from what was typed.
  frame.sendRaw(JSON.stringify({ type: 'wifi-effect', wifiName: 'Home Net', encryptionType: 2, isChanged: true, errMsg: null }));
  // Leaving and opening the screen again makes it load the network anew instead of showing what
  // was still in the form.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('frame-card').filter({ hasText: 'Desk' }).click();
  await expect(page.getByTestId('wifi-card').locator('.details-expansion-value')).toHaveText('Home Net');
});

test('rename, move to a group and back, facts, upgrade and delete', async ({ page, backend }) => {
  // The package must exist before the screen opens. Its version code 900 is above the 100 the
  // frame is given below, so an upgrade is on offer and the badge on the menu shows.
  addPackage(backend, { kind: 'frame', version: '9.0.0', versionCode: 900 });
  const { frame, call, spaceId } = await openDetails(page, backend, { apkVersion: '1.0.0', apkVersionCode: '100', groups: ['Kitchen'] });

  await page.getByRole('button', { name: 'Rename' }).click();
  const field = page.getByLabel('Name', { exact: true });
  await field.fill('A name longer than twenty');
  // The field keeps 20 characters: "A name longer than t" is exactly that long, and the rest is
  // dropped.
  await expect(field).toHaveValue('A name longer than t');
  await field.fill('Shelf');
  await field.press('Enter');
  await expect(page.getByTestId('frame-name')).toHaveText('Shelf');
  // The title may change before the server has answered, so the stored alias is checked as well.
  await expect.poll(async () => ((await call('POST', PATHS.frameList, { spaceId })) as { alias: string }[])[0].alias).toBe('Shelf');

  const menu = page.getByRole('button', { name: 'More' });
  await expect(menu.getByTestId('badge')).toBeVisible();
  await menu.click();
  await page.getByRole('menu').getByRole('button', { name: 'Move to Group' }).click();
  const dialog = page.getByTestId('common-dialog');
  await expect(dialog.getByText('Move to Group')).toBeVisible();
  const entries = dialog.getByTestId('move-group-list').getByRole('button');
  // "All" counts every frame of the space and stays at 1 when the frame moves to Kitchen; only
  // Kitchen's number changes, from 0 to 1.
  await expect(entries).toHaveText(['All1', 'Kitchen0']);
  await expect(entries.first()).toHaveAttribute('aria-pressed', 'true');
  await entries.nth(1).click();
  await shot(page, 'move-group');
  await dialog.getByRole('button', { name: 'Done' }).click();
  // Reads the group from the server's list, where null means that the frame is in no group.
  const groupOf = async () => ((await call('POST', PATHS.frameList, { spaceId })) as { groupId: string | null }[])[0].groupId;
  // This only tells that some group was stored; "Kitchen1" in the reopened dialog tells which one.
  await expect.poll(groupOf).not.toBeNull();
  await menu.click();
  await page.getByRole('menu').getByRole('button', { name: 'Move to Group' }).click();
  await expect(entries).toHaveText(['All1', 'Kitchen1']);
  // Choosing "All" takes the frame out of its group, so the stored id goes back to null.
  await entries.first().click();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect.poll(groupOf).toBeNull();

  const [listed] = (await call('POST', PATHS.frameList, { spaceId })) as { activeTime: number; activeCode: string }[];
  // The server counts in seconds and Date in milliseconds, hence the factor of 1000.
  const at = new Date(listed.activeTime * 1000);
  // Short English month, a dot, the day without a leading zero, a comma and the year. The parts
  // are in the test process's local time, so the browser must use the same time zone for the texts
  // to agree.
  const date = `${at.toLocaleString('en-US', { month: 'short' })}.${at.getDate()},${at.getFullYear()}`;
  await menu.click();
  await page.getByRole('menu').getByRole('button', { name: 'Info' }).click();
  const facts = page.getByTestId('frame-facts');
  await expect(facts).toContainText(`Activation Date:  ${date}`);
  await expect(facts).toContainText(`ID:  ${listed.activeCode}`);
  await expect(facts).toContainText('Version:  1.0.0');
  await shot(page, 'facts');
  await facts.getByRole('button', { name: 'Upgrade' }).click();
  await expect(toast(page)).toHaveText('Upgrade command has been sent');
  // Waits for the frame to receive the command, which the toast alone does not show.
  await frame.waitFor('upgrade');

  await menu.click();
  await page.getByRole('menu').getByRole('button', { name: 'Delete' }).click();
  await expect(dialog.getByText('Delete \u201CShelf\u201D ?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // Deleting closes the screen by itself; the tab behind it must then be empty without a reload.
  await expect(page.getByTestId('device-details-page')).toHaveCount(0);
  await expect(page.getByTestId('frame-card')).toHaveCount(0);
  await expect(page.getByText('No devices in this Group')).toBeVisible();
});

test('a write still pending when the screen closes reaches the server and the frame', async ({ page, backend }) => {
  const { frame, writes } = await openDetails(page, backend);
  await page.getByTestId('viewing-card').getByRole('button', { name: 'Pure', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('device-details-page')).toHaveCount(0);
  // Checked as soon as the screen has gone and still within the delay. If the write had already
  // left, the test would say nothing about a pending one.
  expect(writes).toHaveLength(0);
  await expect.poll(() => writes.length).toBe(1);
  // "IMMERSION" is the stored value for the Pure tile.
  await expect.poll(() => info(lastViewing(frame) ?? {})?.viewStyle).toBe('IMMERSION');
});

test('refusals show the server\'s message and keep the old value; a record of wrong types fails its call only', async ({ page, backend }) => {
  const { call, frameId } = await openDetails(page, backend);
  // Takes the message from the first matching response, so the expected text comes from the server
  // itself. It must be called before the action that causes the response, or a quick answer could
  // be missed.
  const refusal = (path: RegExp) =>
    page.waitForResponse((r) => path.test(new URL(r.url()).pathname)).then(async (r) => ((await r.json()) as { errorMessage: string }).errorMessage);

  // A record of the wrong JSON types: the sections do not appear, the screen stays usable.
  await page.route(VIEWING_PATH, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, errorCode: 0, errorMessage: null, data: { brightness: '50' } }) }),
  );
  // A route affects only requests made after it was set, so the screen is closed and opened again
  // to load the replaced record. That answer claims success; only the type of brightness, a
  // string, is wrong.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('frame-card').filter({ hasText: 'Desk' }).click();
  await expect(page.getByTestId('details-placeholder')).toBeVisible();
  await expect(page.getByTestId('frame-name')).toHaveText('Desk');
  await expect(page.getByTestId('viewing-card')).toHaveCount(0);
  // With the real answer back, reopening must bring the sections again; the steps below need them.
  await page.unroute(VIEWING_PATH);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('frame-card').filter({ hasText: 'Desk' }).click();
  await expect(page.getByTestId('viewing-card')).toBeVisible();

  const card = page.getByTestId('wifi-card');
  await card.getByText('Wi-Fi', { exact: true }).click();
  await card.getByLabel('Wi-Fi Name').fill('Home');
  // The server refuses this five-character password, while "correct horse" is accepted in the
  // Wi-Fi test.
  await card.getByLabel('Password').fill('short');
  const wifiRefused = refusal(/\/wifi\//);
  await card.getByRole('button', { name: 'Send Wi-Fi' }).click();
  const wifiMessage = await wifiRefused;
  // An empty message would make the comparison with the toast meaningless.
  expect(wifiMessage).not.toBe('');
  await expect(toast(page)).toHaveText(wifiMessage);
  // The refused network must not appear as the current one.
  await expect(card.locator('.details-expansion-value')).toHaveText('');

  // The frame is taken off the account elsewhere: the rename is refused and the old name comes back.
  await call('GET', `/api/qor-account/photo-frame-wallet-address/user/unbound-only-display-photo-frame/${frameId}`);
  // The page has not been told of the removal, so it still offers the rename and only the server
  // can refuse it.
  await page.getByRole('button', { name: 'Rename' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Shelf');
  // Set up before Enter is pressed, because that key sends the request.
  const renameRefused = refusal(/\/update$/);
  await page.getByLabel('Name', { exact: true }).press('Enter');
  await expect(toast(page)).toHaveText(await renameRefused);
  await expect(page.getByTestId('frame-name')).toHaveText('Desk');

});
