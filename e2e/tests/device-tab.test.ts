// The device tab, the space and group screens, against the real back-end and frames on the frame link.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { apiAs, PATHS } from '../harness/api';
import { addFrame, seedFrames } from '../harness/frames';
import { expect, test } from '../harness/fixtures';
import type { BackendServer } from '../harness/server';
import { signToken } from '../harness/tokens';
import { signInWithToken, toast } from '../harness/wallet/fixtures';

/** A wallet of the test's own: it starts with the one space every wallet gets. */
async function newUser(backend: BackendServer) {
  // Twenty random bytes make the 40 hex digits of an address, so each call gets an account that
  // shares no spaces or frames with another test.
  const wallet = `0x${randomBytes(20).toString('hex')}`;
  const token = await signToken(backend, wallet, 86_400);
  const call = apiAs(backend.url, token);
  // Asks the server on every call, so a caller compares against what is stored at that moment and
  // not against an earlier copy.
  const spaces = async () => (await call('GET', PATHS.spaceList)) as {
    id: string;
    name: string;
    groupDTOS: { id: string; name: string }[];
  }[];
  // The list must not be empty: the id of its first space is used by both helpers below, and
  // reading it from an empty list would throw.
  const [first] = await spaces();
  return {
    wallet,
    token,
    spaceId: first.id,
    spaces,
    // The id is not taken from the POST's answer but looked up by name in a freshly fetched list.
    // Names within a test must therefore differ, because find returns the first match, and a group
    // that was not created makes this throw.
    addGroup: async (name: string) => {
      await call('POST', PATHS.addGroup, { spaceId: first.id, groupName: name });
      return (await spaces())[0].groupDTOS.find((g) => g.name === name)!.id;
    },
    // Without a groupId the key is left out of the body, since spreading undefined adds nothing;
    // the frame then belongs to the space but to no group.
    bind: (activeCode: string, alias: string, groupId?: string) =>
      call('POST', PATHS.bindFrame, { alias, activeCode, spaceId: first.id, ...(groupId && { groupId }) }),
  };
}

/**
 * Four random bytes become eight upper-case hex digits, so bytes 0a ff 01 b2 would give
 * "E2E-0AFF01B2".
 */
const code = () => `E2E-${randomBytes(4).toString('hex').toUpperCase()}`;
/**
 * This helper and the three after it return lazy locators that query the page again at each use,
 * so they stay valid across reloads and list changes.
 */
const tabs = (page: Page) => page.getByTestId('group-tabs').getByRole('tab');
const cards = (page: Page) => page.getByTestId('frame-card');
const items = (page: Page) => page.getByTestId('manage-item');
const dialog = (page: Page) => page.getByTestId('common-dialog');
/**
 * Saves a picture in the running test's own output directory. Nothing is compared with it, so a
 * changed look does not fail a test here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * Resolves once both the navigation and the tab's title are visible, so callers can click at once.
 * Groups and frames made through the API should exist before this call, because the tests expect
 * to find them in the first list.
 */
async function openDeviceTab(page: Page, token: string): Promise<void> {
  await signInWithToken(page, token);
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await expect(page.getByTestId('device-tab-title')).toBeVisible();
}

test('tab labels count the frames under "All" and each group; a bound frame shows online, then offline', async ({ page, backend }) => {
  const user = await newUser(backend);
  // The two groups and two frames cover each kind of count: Desk goes into Kitchen, Porch into no
  // group and nothing into Hall, which gives All(2), Kitchen(1) and Hall(0).
  const kitchen = await user.addGroup('Kitchen');
  await user.addGroup('Hall');
  const [first, second] = [code(), code()];
  const added = await addFrame(backend, { code: first, ble: `PV-${first}`, shape: 'RECTANGLE', colors: ['#8B5E3C', '#5C3A21'], size: '27 inch' });
  await addFrame(backend, { code: second, ble: `PV-${second}`, shape: 'SQUARE' });
  await user.bind(first, 'Desk', kitchen);
  await user.bind(second, 'Porch');
  // Only Desk's frame opens a link, and this happens before the page loads, so the first list can
  // already show it online.
  const frame = await added.connect();

  await openDeviceTab(page, user.token);
  await expect(page.getByTestId('device-tab-title')).toHaveText('My Space');
  await expect(tabs(page)).toHaveText(['All(2)', 'Kitchen(1)', 'Hall(0)']);
  await expect(cards(page)).toHaveCount(2);
  // The locator is resolved at each use, which is why it can be asked again after the reload
  // further down.
  const desk = cards(page).filter({ hasText: 'Desk' });
  await expect(desk).toContainText('27 inch / ');
  await expect(desk).toContainText('Kitchen');
  await expect(desk).toHaveAttribute('data-online', 'true');
  await expect(desk).toHaveCSS('opacity', '1');
  await expect(cards(page).filter({ hasText: 'Porch' })).toContainText(' / ');
  await shot(page, 'device-tab');

  await tabs(page).nth(1).click();
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  // An array has to match the whole list, so this also proves that Porch's card is gone under the
  // Kitchen tab.
  await expect(cards(page)).toHaveText([/Desk/]);
  await tabs(page).nth(2).click();
  await expect(page.getByText('No devices in this Group')).toBeVisible();
  await shot(page, 'empty-group');

  // Back to "All" first: the Hall tab has no cards, and Desk has to be on screen for the checks
  // after the reload.
  await tabs(page).nth(0).click();
  await frame.stop();
  // The reload comes after the stop, so the page fetches its list anew and the test does not
  // depend on a live update reaching an open page.
  await page.reload();
  await expect(desk).toHaveAttribute('data-online', 'false');
  await expect(desk).toHaveCSS('opacity', '0.5');
});

test('groups: added, renamed in place (a refused name goes back), deleted after the exact question', async ({ page, backend }) => {
  const user = await newUser(backend);
  await user.addGroup('Kitchen');
  await openDeviceTab(page, user.token);
  await page.getByRole('button', { name: 'Groups' }).click();
  const sheet = page.getByTestId('group-sheet');
  // A row's text is its name and its count run together, so "Kitchen0" is the group Kitchen with
  // no frames.
  await expect(sheet.locator('.device-sheet-row')).toHaveText(['All0', 'Kitchen0']);
  await shot(page, 'group-sheet');
  await sheet.getByRole('button', { name: 'Manage Groups  >' }).click();
  const screen = page.getByTestId('group-page');
  await expect(screen.locator('ion-title')).toHaveText('Manage Groups');
  // "All" takes the first row here as well, so the groups themselves start at index 1.
  await expect(items(page)).toHaveText(['All0 Devices', 'Kitchen0 Devices']);

  await page.getByRole('button', { name: 'Add a group' }).click();
  await expect(dialog(page).getByText('Add a New Group')).toBeVisible();
  await expect(dialog(page).getByText('Enter a name for this group')).toBeVisible();
  await dialog(page).locator('input').fill('Hall');
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await expect(items(page)).toHaveText(['All0 Devices', 'Kitchen0 Devices', 'Hall0 Devices']);
  await shot(page, 'manage-groups');

  // Renamed in place: the new name stays after the server's answer and the reload.
  await page.getByRole('button', { name: 'Rename Hall' }).click();
  // Found by position, not by name: index 2 is the row after "All" and Kitchen, so the same
  // locator still works once Hall has become Porch.
  const field = items(page).nth(2).locator('input');
  await expect(field).toBeFocused();
  await field.fill('Porch');
  await shot(page, 'rename-group');
  // Clicking elsewhere takes the focus from the field, and that commits the name. The second
  // rename uses Enter, so both ways are covered.
  await screen.locator('ion-title').click();
  await expect(items(page).nth(2)).toHaveText('Porch0 Devices');
  // The row may show the new name before the server has stored it, hence the poll on the server's
  // own list. "All" is missing from that list because it is not a stored group.
  await expect.poll(async () => (await user.spaces())[0].groupDTOS.map((g) => g.name)).toEqual(['Kitchen', 'Porch']);

  // A name of spaces only is refused by the server: the old name comes back.
  await page.getByRole('button', { name: 'Rename Porch' }).click();
  await field.fill('   ');
  await field.press('Enter');
  // The toast tells that the refusal has arrived; only after it does the row's text say something
  // about the old name being restored.
  await expect(toast(page)).toBeVisible();
  await expect(items(page).nth(2)).toHaveText('Porch0 Devices');

  await page.getByRole('button', { name: 'Delete Porch' }).click();
  // The question and the labels of both buttons form one text, which is why it ends in "CancelOK".
  // The escapes are the curly quotation marks around the name.
  await expect(dialog(page)).toHaveText('Delete \u201CPorch\u201D ?CancelOK');
  await shot(page, 'delete-group');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must leave all three rows in place; the same question is then opened a second time
  // and confirmed.
  await expect(items(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Delete Porch' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(items(page)).toHaveText(['All0 Devices', 'Kitchen0 Devices']);

  await page.getByRole('button', { name: 'Back' }).click();
  // The tabs are read without a reload, so the device tab has to follow the changes made on the
  // other screen.
  await expect(tabs(page)).toHaveText(['All(0)', 'Kitchen(0)']);
});

test('spaces: added, renamed in place, and deleting the current one moves the tab to the first', async ({ page, backend }) => {
  const user = await newUser(backend);
  await openDeviceTab(page, user.token);
  await page.getByTestId('device-tab-title').click();
  const sheet = page.getByTestId('space-sheet');
  await expect(sheet.locator('.device-sheet-row')).toHaveText(['My Space']);
  await sheet.getByRole('button', { name: 'Manage Space  >' }).click();
  await expect(page.getByTestId('space-page').locator('ion-title')).toHaveText('Manage Space');

  await page.getByRole('button', { name: 'Add a space' }).click();
  await expect(dialog(page).getByText('Add a New Space')).toBeVisible();
  await expect(dialog(page).getByText('Enter a name for this space')).toBeVisible();
  await dialog(page).locator('input').fill('Office');
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await expect(items(page)).toHaveText(['My Space0 Devices', 'Office0 Devices']);

  // Renaming the current space retitles the device tab at once.
  await page.getByRole('button', { name: 'Rename My Space' }).click();
  await items(page).first().locator('input').fill('Home');
  // The click on the title only serves to take the focus from the field, which ends the edit.
  await page.getByTestId('space-page').locator('ion-title').click();
  await expect(items(page).first()).toHaveText('Home0 Devices');
  await shot(page, 'manage-spaces');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('device-tab-title')).toHaveText('Home');

  // Show "Office", then delete it: the tab moves to the first space.
  await page.getByTestId('device-tab-title').click();
  await expect(sheet.locator('.device-sheet-row')).toHaveText(['Home', 'Office']);
  // One dot for two rows: a single space is marked as the current one.
  await expect(sheet.getByTestId('current-space-dot')).toHaveCount(1);
  await shot(page, 'space-sheet');
  // Office has to be the current space before it is deleted. Deleting a space that is not shown
  // would leave the title alone and prove nothing about the move.
  await sheet.getByText('Office').click();
  await expect(page.getByTestId('device-tab-title')).toHaveText('Office');
  await page.getByTestId('device-tab-title').click();
  await sheet.getByRole('button', { name: 'Manage Space  >' }).click();
  await page.getByRole('button', { name: 'Delete Office' }).click();
  await expect(dialog(page)).toHaveText('Delete \u201COffice\u201D ?CancelOK');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(items(page)).toHaveText(['Home0 Devices']);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('device-tab-title')).toHaveText('Home');
  // After a reload the title cannot come from memory, so this catches a deleted space that is
  // still remembered as the current one.
  await page.reload();
  await expect(page.getByTestId('device-tab-title')).toHaveText('Home');
});

test('"Upgrade All" reaches the frames on the link, and the profile counts the bound frames', async ({ page, backend }) => {
  const user = await newUser(backend);
  const added = await addFrame(backend, { code: code(), ble: `PV-${randomBytes(3).toString('hex')}` });
  await user.bind(added.code, 'Desk');
  // The frame must be on its link before the button is pressed, because the command is read from
  // that link below.
  const frame = await added.connect();
  try {
    await openDeviceTab(page, user.token);
    await expect(cards(page)).toHaveCount(1);
    // The exact match is needed: a plain text search ignores case and accepts parts of words, so
    // "Me" would also find "Home".
    await page.getByRole('navigation', { name: 'Home' }).getByText('Me', { exact: true }).click();
    await expect(page.getByTestId('profile-frame-count')).toHaveText('1 Devices');
    await page.getByRole('button', { name: 'Upgrade All' }).click();
    await expect(toast(page)).toHaveText('Upgrade command has been sent');
    // The toast only reports that the command was sent; this waits for the frame's side of the
    // link to receive it.
    expect(await frame.waitFor('upgrade')).toMatchObject({ type: 'upgrade' });
  } finally {
    // Runs when an assertion above fails as well, so the frame's link does not outlive the test.
    await frame.stop();
  }
});

test('a space of 500 frames scrolls to its last frame, each card in its place', async ({ page, backend }) => {
  const user = await newUser(backend);
  // The seeding helper stores 500 frames in two groups, and the labels show them shared out
  // evenly, 250 to each.
  await seedFrames(backend, user.wallet, 500, 2);
  await openDeviceTab(page, user.token);
  await expect(tabs(page)).toHaveText(['All(500)', 'Group 1(250)', 'Group 2(250)']);
  // Only the cards near the screen exist.
  await expect.poll(() => cards(page).count()).toBeLessThan(40);
  const list = page.getByTestId('device-tab').getByTestId('refresh-list');
  // scrollHeight is more than the largest possible scroll position; the browser limits it to the
  // end of the list. The list is scrolled, not the window, because it is the element with the
  // overflow.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const last = cards(page).filter({ hasText: 'Frame 500' });
  await expect(last).toBeInViewport();
  await expect(cards(page).filter({ hasText: 'Frame 499' })).toBeInViewport();
  const [a, b] = [await cards(page).filter({ hasText: 'Frame 499' }).boundingBox(), await last.boundingBox()];
  // Equal y values put frames 499 and 500 in one row, the larger x puts 500 to the right, and the
  // height must be exactly 212 pixels. Together they show that the last cards are neither shifted
  // nor stretched after the jump.
  expect([a!.y, b!.x > a!.x, b!.height]).toEqual([b!.y, true, 212]);
  await shot(page, 'scrolled-to-end');
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // The word boundary keeps "Frame 10" and "Frame 100" from matching, which a plain "Frame 1"
  // would also find.
  await expect(cards(page).filter({ hasText: /^Frame 1\b/ }).first()).toBeInViewport();
});
