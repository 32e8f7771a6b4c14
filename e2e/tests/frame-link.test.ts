/*
 * Follows one frame's link to the back-end from both ends: the harness plays the frame, while the
 * user acts through direct API calls and through the browser, both with the same token. The first
 * test must bind the frame before connecting it, because the online flag is read from the frame
 * list of the user's space. The second test needs no user or frame and only checks that the bind
 * address serves the app.
 */
import { apiAs, PATHS } from '../harness/api';
import { addFrame } from '../harness/frames';
import { signToken } from '../harness/tokens';
import { signInWithToken, toast } from '../harness/wallet/fixtures';
import { expect, test } from '../harness/wallet/fresh-backend';

const address = '0x5555555555555555555555555555555555555555';

test('"Upgrade All" reaches the frames of the user over their link, and a frame shows online while linked', async ({ page, server }) => {
  const token = await signToken(server, address, 86_400);
  const call = apiAs(server.url, token);
  // Passing a body turns the call into a POST; without one, as for the space list, it goes out as
  // a GET.
  const api = (path: string, body?: object) => call(body ? 'POST' : 'GET', path, body);
  const frame = await addFrame(server, { code: 'E2E-LINK-1', ble: 'PV-E2E-1', title: 'Hall frame' });
  expect(frame.bindLink).toBe(`${server.url}/bind?code=E2E-LINK-1`);
  const [space] = (await api(PATHS.spaceList)) as { id: string }[];
  await api(PATHS.bindFrame, { alias: 'Hall', activeCode: frame.code, spaceId: space.id });
  // Fetches the list anew on each call, so it can be polled. Index 0 is enough because the test
  // binds a single frame.
  const online = async () =>
    ((await api(PATHS.frameList, { spaceId: space.id })) as { isOnline: boolean }[])[0]
      .isOnline;
  expect(await online()).toBe(false);

  const linked = await frame.connect();
  expect(await online()).toBe(true);
  await signInWithToken(page, token);
  await page.getByRole('navigation', { name: 'Home' }).getByText('Me', { exact: true }).click();
  await page.getByRole('button', { name: 'Upgrade All' }).click();
  await expect(toast(page)).toHaveText('Upgrade command has been sent');
  expect(await linked.waitFor('upgrade')).toMatchObject({ type: 'upgrade', id: expect.any(String) });

  await linked.stop();
  // Polled, so the test does not depend on the server having noticed the closed link by the time
  // stop() resolves.
  await expect.poll(online).toBe(false);
});

test('the app opens at the bind address a frame\'s QR code carries', async ({ page, server }) => {
  const response = await page.goto(`${server.url}/bind?code=E2E-LINK-2`);
  expect(response?.status()).toBe(200);
  await expect(page.locator('#root')).not.toBeEmpty();
});
