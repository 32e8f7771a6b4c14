// Adding a frame with the camera: Chromium's fake camera plays a QR code to the real scanner, against the
// real back-end.
import type { Page } from '@playwright/test';
import { EmulatedFrame } from '../harness/ble-frame';
import { CameraBrowsers } from '../harness/camera';
import { expect, test as base } from '../harness/fixtures';
import { addFrame } from '../harness/frames';
import { signToken } from '../harness/tokens';
import { apiAs, PATHS } from '../harness/api';

/**
 * The browsers are closed after the test, even a failed one. Only tests that name this fixture get
 * it; the link tests below use the ordinary page.
 */
const test = base.extend<{ cameras: CameraBrowsers }>({
  cameras: async ({ playwright, launchOptions, baseURL }, use) => {
    const cameras = new CameraBrowsers(playwright.chromium, launchOptions, baseURL!);
    await use(cameras);
    await cameras.close();
  },
});

const WALLET = '0x3333333333333333333333333333333333333333';
const SCANNER = '[data-route="/CodeScannerPage"]';
const ADD = '[data-route="/AddDevicePage"]';
const HOME = (page: Page) => page.getByRole('navigation', { name: 'Home' });
/**
 * Counted per worker process, with the process id in front to keep parallel workers apart: in
 * process 4120 the codes are QR41201, QR41202 and so on.
 */
let codes = 0;
/** A fresh activation code per test: the back-end lives as long as the worker. */
const newCode = () => `QR${process.pid}${++codes}`;

/** What the back-end holds for the wallet: the frames of its first space. */
async function spaceFrames(baseURL: string, token: string) {
  // Reads the state from the back-end itself, not from the screen. The wallet must already have a
  // space, since the first one is taken unchecked.
  const call = apiAs(baseURL, token);
  const spaces = (await call('GET', PATHS.spaceList)) as { id: string }[];
  return (await call('POST', PATHS.frameList, { spaceId: spaces[0].id })) as { alias?: string; activeCode?: string }[];
}

/**
 * Resolves once the hash is set, not once sign-in is done, so callers must next wait for something
 * that shows only after it.
 */
async function signIn(page: Page, token: string): Promise<void> {
  // a hash change keeps the page (and any link it is holding)
  await page.evaluate((t) => (location.hash = `#/set-token?token=${t}`), token);
}

/** Signed in on the device tab, then its add button. */
async function openScanner(page: Page, token: string, waitForIt = true): Promise<void> {
  await page.goto('/');
  await signIn(page, token);
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await page.getByRole('button', { name: 'Add a frame' }).click();
  // An accepted code closes the scanner, perhaps before this check runs, so tests with such a code
  // pass false.
  if (waitForIt) await expect(page.locator(SCANNER)).toBeVisible();
}

test.describe('the QR scanner', () => {
  test('a code that is no frame link keeps the scanner running', async ({ cameras, backend }) => {
    const page = await cameras.page({ code: 'https://example.org/not-a-frame' });
    await openScanner(page, await signToken(backend, WALLET, 86_400));
    const scanner = page.locator(SCANNER);
    await expect(scanner.getByText('Scan', { exact: true })).toBeVisible();
    // the camera plays, and the code has been read several times over meanwhile
    await expect.poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(1);
    // Gives the scanner time for more reads of the same code; one that closed on a foreign code
    // would be gone by the next check.
    await page.waitForTimeout(1500);
    await expect(scanner).toBeVisible();
    // A stopped scanner could still leave its video element on the page, so this asks for one that
    // is playing and has a stream.
    expect(await scanner.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.srcObject !== null)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('scanner.png') });
  });

  test('a "pbc" code opens the Wi-Fi set-up of the frame with that name', async ({ cameras, backend }) => {
    const page = await cameras.page({ code: 'pbc://PF-QR77' });
    const frame = await EmulatedFrame.start(page, { name: 'PF-QR77' });
    // This page comes from the camera browsers, so the test starts the frame itself and must stop
    // it here, also when an expectation throws.
    try {
      await openScanner(page, await signToken(backend, WALLET, 86_400), false);
      const setUp = page.locator('[data-route="/ConfigDevicePage"]');
      // Longer than the usual 10 seconds, because the camera has to start and the code has to be
      // read first.
      await expect(setUp).toBeVisible({ timeout: 15_000 });
      await expect(page.locator(SCANNER)).toHaveCount(0);
      // the name from the code is the one searched for: the emulated frame answers to it
      await setUp.getByRole('button', { name: 'Search' }).click();
      await expect(setUp.getByText('Connect', { exact: true })).toBeVisible();
    } finally {
      await frame.stop();
    }
  });

  test('a refused camera shows "Tips"; "Cancel" leaves the scanner', async ({ cameras, backend }) => {
    // With the camera refused this code is never read; the scanner page still opens, and the
    // dialog appears over it.
    const page = await cameras.page({ code: 'pfb://NEVER', allowed: false });
    await openScanner(page, await signToken(backend, WALLET, 86_400));
    const dialog = page.getByTestId('common-dialog');
    await expect(dialog.getByText('Tips')).toBeVisible();
    await expect(dialog.getByText('You do not have access to the camera, allow it in settings?')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('tips.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator(SCANNER)).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  });
});

test.describe('adding a frame', () => {
  test('scan the web bind link, name the frame, choose "All": "Frame added"', async ({ cameras, backend, baseURL }) => {
    const code = newCode();
    // The frame must be known to the back-end before the scan, or the look-up ends in the "No
    // frame has this activation code" message tested below.
    await addFrame(backend, { code, ble: 'PF-ADD1', title: 'Vazo Frame 21.5"', colors: ['#8B5A2B', '#D2A679'] });
    // A wallet used by no other test here: the back-end outlives the test, and the check at the
    // end expects this wallet's space to hold exactly one frame.
    const wallet = '0x4444444444444444444444444444444444444401';
    const token = await signToken(backend, wallet, 86_400);
    const page = await cameras.page({ code: `${baseURL}/bind?code=${code}` });
    await openScanner(page, token, false);

    const add = page.locator(ADD);
    await expect(add.getByText('Add a device')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator(SCANNER)).toHaveCount(0);
    await expect(add.getByTestId('frame-widget')).toHaveAttribute('data-shape', 'RECTANGLE');
    await expect(add.getByText('Vazo Frame 21.5"')).toBeVisible();
    const save = add.getByRole('button', { name: 'Save' });
    // Save stays disabled until the frame has a name; filling the field is what enables it.
    await expect(save).toBeDisabled();
    await add.getByLabel('Add a name').fill('Living room');
    await expect(save).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('add-device.png') });
    await save.click();

    const group = page.getByTestId('group-page');
    await expect(group.getByText('Add to Group')).toBeVisible();
    await expect(page.locator(ADD)).toHaveCount(0);
    await group.getByText('All', { exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Frame added' })).toBeVisible();
    await expect(group).toHaveCount(0);
    await expect(HOME(page)).toBeVisible();
    // The array must have exactly one entry, so a frame added twice would fail; objectContaining
    // leaves its other fields open.
    expect(await spaceFrames(baseURL!, token)).toEqual([expect.objectContaining({ alias: 'Living room', activeCode: code })]);
    // the device tab has reloaded its frames
    await expect(page.getByText('Living room')).toBeVisible();
  });

  test('a code the service does not know closes "Add a device" with the server\'s message', async ({ cameras, backend }) => {
    const page = await cameras.page({ code: 'pfb://NO-SUCH-FRAME' });
    // Collects the code of each look-up request. The listener is set before the scanner opens, so
    // that the first request is not missed.
    const opened: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('find-photo-frame-by-active-code')) opened.push(new URL(r.url()).searchParams.get('activeCode') ?? '');
    });
    // the scanner reads the code at once, so it may be gone before anyone looks at it
    await openScanner(page, await signToken(backend, '0x4444444444444444444444444444444444444402', 86_400), false);
    await expect(page.getByRole('status')).toHaveText('No frame has this activation code', { timeout: 15_000 });
    await expect(page.locator(ADD)).toHaveCount(0);
    await expect(page.locator(SCANNER)).toHaveCount(0);
    await expect(HOME(page)).toBeVisible();
    expect(opened).toEqual(['NO-SUCH-FRAME']);
  });
});

test.describe('incoming links', () => {
  test('a bind link opened before sign-in is handled right after it', async ({ page, backend }) => {
    const code = newCode();
    await addFrame(backend, { code, ble: 'PF-LINK1', title: 'First frame', shape: 'SQUARE' });
    await page.goto(`/bind?code=${code}`);
    await expect(page.getByRole('heading', { name: /with Wallet/ })).toBeVisible();
    // the address is the app's own again, so a reload would not add the frame twice
    expect(new URL(page.url()).pathname).toBe('/');
    // The link is held back until sign-in: nothing opens yet, although its code has already left
    // the address.
    await expect(page.locator(ADD)).toHaveCount(0);
    await signIn(page, await signToken(backend, '0x4444444444444444444444444444444444444403', 86_400));
    const add = page.locator(ADD);
    await expect(add.getByText('First frame')).toBeVisible();
    await expect(add.getByTestId('frame-widget')).toHaveAttribute('data-shape', 'SQUARE');
  });

  test('a "pbc" link in the address opens the Wi-Fi set-up of that frame when signed in', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, await signToken(backend, '0x4444444444444444444444444444444444444405', 86_400));
    await expect(HOME(page)).toBeVisible();
    // The changed query makes this a full page load, so the sign-in has to survive it. Encoding
    // turns the link into pbc%3A%2F%2FPF-LINK9, which keeps its colon and slashes inside the one
    // parameter.
    await page.goto(`/?link=${encodeURIComponent('pbc://PF-LINK9')}`);
    await expect(page.locator('[data-route="/ConfigDevicePage"]')).toBeVisible();
    // The link is taken out of the address once used, so a reload doesn't open the set-up again.
    expect(new URL(page.url()).search).toBe('');
  });

  test('a second link before sign-in replaces the first', async ({ page, backend }) => {
    const [first, second] = [newCode(), newCode()];
    await addFrame(backend, { code: first, ble: 'PF-LINK2', title: 'First frame' });
    await addFrame(backend, { code: second, ble: 'PF-LINK3', title: 'Second frame' });
    // an installed app hears of later launches through its launch queue; a tab has none, so stand one in
    await page.addInitScript(() => {
      let consumer: ((params: { targetURL: string }) => void) | undefined;
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: { setConsumer: (c: typeof consumer) => (consumer = c) },
      });
      // Does nothing while no consumer is registered, so the test waits for the sign-in heading
      // before it launches the second link.
      (window as unknown as { launch: (url: string) => void }).launch = (url) => consumer?.({ targetURL: url });
    });
    await page.goto(`/?link=${encodeURIComponent(`pfb://${first}`)}`);
    await expect(page.getByRole('heading', { name: /with Wallet/ })).toBeVisible();
    // The first link used the app scheme and this one is a web link, so the replacement is shown
    // to work across both forms.
    await page.evaluate((url) => (window as unknown as { launch: (u: string) => void }).launch(url), `${backend.url}/bind?code=${second}`);
    await signIn(page, await signToken(backend, '0x4444444444444444444444444444444444444404', 86_400));
    await expect(page.locator(ADD).getByText('Second frame')).toBeVisible();
    // A first link that was wrongly kept could open a moment later. Without this pause the two
    // counts below could pass before it did.
    await page.waitForTimeout(800);
    await expect(page.locator(ADD)).toHaveCount(1);
    await expect(page.getByText('First frame')).toHaveCount(0);
  });
});
