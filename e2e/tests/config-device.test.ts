// Wi-Fi provisioning of a frame over Bluetooth: the real Web Bluetooth stack of Chromium against an emulated frame.
import type { Page } from '@playwright/test';
import { EmulatedFrame, type FrameOptions } from '../harness/ble-frame';
import { ackBytes, phoneWritesFor } from '../harness/frame-codec';
import { expect, test as base } from '../harness/fixtures';

/**
 * Gives tests a function rather than a ready frame, so each chooses its own options. Every frame
 * started through it is stopped after the test, and all of them belong to the test's own page.
 */
const test = base.extend<{ startFrame: (options: FrameOptions) => Promise<EmulatedFrame> }>({
  startFrame: async ({ page }, use) => {
    const frames: EmulatedFrame[] = [];
    await use(async (options) => {
      const frame = await EmulatedFrame.start(page, options);
      frames.push(frame);
      return frame;
    });
    for (const frame of frames) await frame.stop();
  },
});

const SCREEN = '[data-route="/ConfigDevicePage"]';
const encoder = new TextEncoder();

/**
 * Tests compare this text byte for byte, so the order of the keys and the lack of spaces matter.
 * Values go in unescaped: a quote or backslash in a name or password would not give valid JSON.
 */
const command = (ssid: string, password: string, reserved = '') =>
  `{"cmd":"Set","data":{"password":"${password}","ssid":"${ssid}","type":"WPA"},"reserved":"${reserved}"}`;

async function openScreen(page: Page, name: string): Promise<void> {
  // Loads the app first; the second goto changes only the hash, so the running app moves to the
  // screen without a reload and has a history entry behind it.
  await page.goto('/');
  await page.goto(`/#/config-device?name=${encodeURIComponent(name)}`);
  await expect(page.locator(SCREEN)).toBeVisible();
}

const SEARCH_PROMPT = 'Tap "Search" to find your frame';

/** Opens the screen, taps "Search" and waits for the form. */
async function connect(page: Page, name = 'PF-2F9A'): Promise<void> {
  await openScreen(page, name);
  const screen = page.locator(SCREEN);
  await expect(screen.getByText(SEARCH_PROMPT)).toBeVisible();
  // Web Bluetooth opens its chooser only in answer to a user gesture, so the search has to start
  // from a real click.
  await screen.getByRole('button', { name: 'Search' }).click();
  await expect(screen.getByText('Connect', { exact: true })).toBeVisible();
}

/**
 * Filling replaces what the fields held, so this can be called again on the same form after a
 * failed try. It doesn't wait for the outcome.
 */
async function submit(page: Page, ssid: string, password: string): Promise<void> {
  const screen = page.locator(SCREEN);
  await screen.getByLabel('Wi-Fi Name').fill(ssid);
  await screen.getByLabel('Password').fill(password);
  await screen.getByRole('button', { name: 'Confirm' }).click();
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Sequence numbers of the data packets in the order written, repeats included. The first two bytes
 * hold the number, high byte first: 0x01 0x02 is 258. Number 0 marks the control write, which is
 * left out.
 */
function sequences(frame: EmulatedFrame): number[] {
  return frame.writes.filter((w) => w[0] !== 0 || w[1] !== 0).map((w) => (w[0] << 8) | w[1]);
}

/** Records in the page when the confirm button is pressed and when the success toast appears. */
async function markConfirmToSuccess(page: Page): Promise<void> {
  // Call this after the page has loaded and before the form is submitted: a reload would discard
  // the listeners. Timing inside the page keeps the test runner's own delays out of the figure.
  await page.evaluate(() => {
    const t: { click?: number; toast?: number } = {};
    (window as unknown as { confirmToSuccess: typeof t }).confirmToSuccess = t;
    document.addEventListener(
      'click',
      (e) => {
        // The listener runs in the capture phase, before the button's own handlers. closest also
        // accepts a click on something inside the button, and ??= keeps the first time.
        if ((e.target as Element).closest('[aria-label="Confirm"]')) t.click ??= performance.now();
      },
      true,
    );
    // An observer sees the toast as soon as it enters the page, where polling from the test would
    // add its own interval.
    new MutationObserver(() => {
      if (document.querySelector('[role="status"]')?.textContent?.includes('WIFI is already configured')) {
        t.toast ??= performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function expectReleased(page: Page, frame: EmulatedFrame): Promise<void> {
  await expect(page.locator(SCREEN)).toHaveCount(0);
  // Polled, because the link may close slightly after the screen has gone.
  await expect.poll(() => frame.connectedInPage()).toBe(false);
}

test.describe('Wi-Fi over Bluetooth', () => {
  test('a user configures the frame and it receives exactly the command', async ({ page, startFrame }) => {
    const frame = await startFrame({ name: 'PF-2F9A' });
    await connect(page);
    // The form may appear only after the subscription, since the frame's answers arrive as
    // notifications.
    expect(frame.operations.slice(0, 3)).toEqual(['connection', 'discovery', 'subscribe-to-notifications']);

    await markConfirmToSuccess(page);
    await submit(page, 'Home', '12345678');
    await expect(toast(page, 'WIFI is already configured')).toBeVisible();
    const elapsed = await page.evaluate(() => {
      const t = (window as unknown as { confirmToSuccess: { click?: number; toast?: number } }).confirmToSuccess;
      // A missing mark gives NaN. The figure is only reported in the annotation below, so no time
      // limit can fail the test.
      return (t.toast ?? NaN) - (t.click ?? NaN);
    });

    const sent = encoder.encode(command('Home', '12345678'));
    const exchange = frame.exchanges[0];
    expect(frame.exchanges).toHaveLength(1);
    // The control write is 20 bytes long: sequence number 0, then the count of data packets, 5, in
    // the sixth byte.
    expect(Array.from(frame.writes[0])).toEqual([0, 0, 0, 0, 0, 5, ...Array.from({ length: 14 }, () => 0)]);
    expect(exchange.announced).toBe(5);
    expect(sequences(frame)).toEqual([1, 2, 3, 4, 5]);
    // The command is 85 bytes, and two more are sent with it, 87 in all. Each packet has a
    // two-byte number and up to 18 bytes of content: 4 × 18 = 72 leaves 15, so the last write is
    // 17 bytes.
    expect(frame.writes.slice(1).map((w) => w.length)).toEqual([20, 20, 20, 20, 17]);
    expect(exchange.message).toEqual(sent);
    expect(frame.writes).toEqual(phoneWritesFor(sent));
    expect(frame.malformedWrites).toEqual([]);
    expect(exchange.crcOk).toBe(true);
    await expectReleased(page, frame);
    // Leaving must end the subscription as well as the connection.
    expect(frame.subscribed).toBe(false);

    test.info().annotations.push({
      type: 'performance',
      description: `confirm to success ${elapsed.toFixed(0)} ms, ${frame.writes.length} writes (1 CTR + ${exchange.announced} data)`,
    });
  });

  test('a non-ASCII name is counted in bytes and padded with "reserved"', async ({ page, startFrame }) => {
    const frame = await startFrame({ name: 'PF-2F9A' });
    // The link's name is matched without regard to case.
    await connect(page, 'pf-2f9a');
    // Seven characters, eight UTF-8 bytes: the command is 89 bytes before padding.
    expect(encoder.encode(command('Mökki5G', '12345678')).length).toBe(89);
    await submit(page, 'Mökki5G', '12345678');
    await expect(toast(page, 'WIFI is already configured')).toBeVisible();

    const exchange = frame.exchanges[0];
    // Without padding, 89 + 2 = 91 bytes would be 5 × 18 + 1 and leave a single byte in the sixth
    // packet. One "a" makes it 92, so that packet carries two bytes and its write is 4 long.
    expect(exchange.message).toEqual(encoder.encode(command('Mökki5G', '12345678', 'a')));
    expect(frame.writes).toEqual(phoneWritesFor(exchange.message!));
    expect(exchange.announced).toBe(6);
    expect(frame.writes.slice(1).map((w) => w.length)).toEqual([20, 20, 20, 20, 20, 4]);
    expect(exchange.crcOk).toBe(true);
  });

  test('the frame asks for packet 3 again, then succeeds', async ({ page, startFrame }) => {
    const frame = await startFrame({ name: 'PF-2F9A' });
    frame.script = { askAgain: [3] };
    await connect(page);
    await submit(page, 'Home', '12345678');
    await expect(toast(page, 'WIFI is already configured')).toBeVisible();
    // The repeat comes after the full run: the frame asks once it has the five packets, and only
    // the packet asked for is sent again.
    expect(sequences(frame)).toEqual([1, 2, 3, 4, 5, 3]);
    // Index 0 is the control write, so index 3 is packet 3 and index 6 its repeat. The two must be
    // identical, sequence number included.
    expect(frame.writes[6]).toEqual(frame.writes[3]);
    // Each pair is a code and a packet number: 1 is the go-ahead, 5 with 3 asks for packet 3
    // again, and 0 reports success.
    expect(frame.exchanges[0].answers).toEqual([[1, 0], [5, 3], [0, 0]]);
    expect(frame.exchanges[0].crcOk).toBe(true);
  });

  test('a resend request for packet 0 or beyond the count is ignored', async ({ page, startFrame }) => {
    const frame = await startFrame({ name: 'PF-2F9A' });
    // With five packets the valid numbers are 1 to 5. These are the values just outside on both
    // sides, and the largest that two bytes can hold.
    frame.script = { strayResends: [0, 6, 65535] };
    await connect(page);
    await submit(page, 'Home', '12345678');
    await expect(toast(page, 'WIFI is already configured')).toBeVisible();
    expect(sequences(frame)).toEqual([1, 2, 3, 4, 5]);
  });

  test('a failure code leaves the form ready for another try', async ({ page, startFrame }) => {
    const frame = await startFrame({ name: 'PF-2F9A' });
    frame.script = { finalCode: 4 };
    await connect(page);
    await submit(page, 'Home', 'wrongpass');
    await expect(toast(page, 'WIFI configuration failed, please try again')).toBeVisible();
    const confirm = page.locator(SCREEN).getByRole('button', { name: 'Confirm' });
    // The button is busy for as long as an exchange runs; a second press makes sense only once
    // that has ended.
    await expect(confirm).toHaveAttribute('aria-busy', 'false');

    // The script is cleared so that the second exchange succeeds. The test neither searches again
    // nor refills the name, so both the link and the form's contents must have outlived the
    // failure.
    frame.script = {};
    await page.locator(SCREEN).getByLabel('Password').fill('12345678');
    await confirm.click();
    await expect(toast(page, 'WIFI is already configured')).toBeVisible();
    expect(frame.exchanges).toHaveLength(2);
    expect(frame.exchanges[1].message).toEqual(encoder.encode(command('Home', '12345678')));
  });

  /** A whole message sent to a frame that holds back its final answer, under a controlled clock. */
  async function sendToSilentFrame(
    page: Page,
    startFrame: (options: FrameOptions) => Promise<EmulatedFrame>,
  ): Promise<EmulatedFrame> {
    // The clock must be installed before the page loads, or the app's timers would be real ones.
    // It runs at normal speed until a test jumps it forward.
    await page.clock.install();
    const frame = await startFrame({ name: 'PF-2F9A' });
    frame.script = { finalCode: 'silent' };
    await connect(page);
    await submit(page, 'Home', '12345678');
    // Returns only when the whole message has arrived intact, so the page is then waiting for
    // nothing but the final answer.
    await expect.poll(() => frame.current?.crcOk).toBe(true);
    return frame;
  }

  test('a frame that never answers times out after 30 seconds', async ({ page, startFrame }) => {
    await sendToSilentFrame(page, startFrame);
    const confirm = page.locator(SCREEN).getByRole('button', { name: 'Confirm' });
    await expect(confirm).toHaveAttribute('aria-busy', 'true');

    // Two jumps pin the limit from both sides: still waiting after 29 seconds, given up after 30.
    // The clock also runs on between jumps, so together they reach at least 30.
    await page.clock.fastForward(29_000);
    await expect(confirm).toHaveAttribute('aria-busy', 'true');
    await page.clock.fastForward(1_000);
    await expect(toast(page, 'WIFI configuration failed, please try again')).toBeVisible();
    await expect(confirm).toHaveAttribute('aria-busy', 'false');
    await expect(page.locator(SCREEN)).toBeVisible();
  });

  test('the time-out message still shows after the user has left', async ({ page, startFrame }) => {
    const frame = await sendToSilentFrame(page, startFrame);

    // Leaving closes the link at once but doesn't cancel the wait for the answer, so the message
    // still comes when the 30 seconds are up.
    await page.locator(SCREEN).getByRole('button', { name: 'Back' }).click();
    await expectReleased(page, frame);
    await page.clock.fastForward(30_000);
    await expect(toast(page, 'WIFI configuration failed, please try again')).toBeVisible();
  });

  test('malformed notifications change nothing', async ({ page, startFrame }) => {
    const frame = await startFrame({ name: 'PF-2F9A' });
    // Without an answer to the control write the page sends no data packets, which holds the
    // exchange at its first step while the bad notifications arrive.
    frame.script = { ctrAnswer: 'silent' };
    await connect(page);
    await submit(page, 'Home', '12345678');
    await expect.poll(() => frame.exchanges.length).toBe(1);

    // A proper answer has eight bytes. Four of these are shorter; the fourth in the list has the
    // full length but a 2 in its third byte.
    for (const bytes of [[0x01], [0x00, 0x00], [0, 0, 1, 0, 0, 0, 0], [0, 0, 2, 0, 0, 0, 0, 0], [0, 0, 1]]) {
      await frame.notify(new Uint8Array(bytes));
    }
    // A success code is malformed when it is one byte short.
    await frame.notify(ackBytes(0).subarray(0, 7));
    const confirm = page.locator(SCREEN).getByRole('button', { name: 'Confirm' });
    await expect(confirm).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('status')).toHaveCount(0);
    // Still only the control write: none of the notifications was taken for a go-ahead.
    expect(frame.writes).toHaveLength(1);

    // The exchange is still alive: the go-ahead completes it.
    await frame.notify(ackBytes(1));
    await expect(toast(page, 'WIFI is already configured')).toBeVisible();
    expect(sequences(frame)).toEqual([1, 2, 3, 4, 5]);
  });

  test('the frame drops the link mid-exchange', async ({ page, startFrame }) => {
    const frame = await sendToSilentFrame(page, startFrame);

    // The link is lost while the page waits for the final answer, so the drop itself has to end
    // the exchange, without the time-out.
    await frame.drop();
    await expect(toast(page, 'Unable to connect device, please try again')).toBeVisible();
    await expectReleased(page, frame);
    // Unlike leaving the screen, a dropped link must also end the time-out. The jump passes the 30
    // seconds, and a second message would show here if the timer were still running.
    await page.clock.fastForward(30_000);
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test.describe('finding and connecting', () => {
  test('before the tap the screen says what to do; "Searching…" is for the search itself', async ({ page, startFrame }) => {
    const frame = await startFrame({ name: 'PF-2F9A' });
    // A connection that is never answered holds the screen in its searching state long enough to
    // be checked.
    frame.connection = 'ignore';
    await openScreen(page, 'PF-2F9A');
    const screen = page.locator(SCREEN);
    await expect(screen.getByText(SEARCH_PROMPT)).toBeVisible();
    await expect(screen.getByText('Searching…')).toHaveCount(0);
    // Side margins of 24, as the other full-width buttons have.
    const search = await screen.getByRole('button', { name: 'Search' }).boundingBox();
    const width = page.viewportSize()!.width;
    // The right margin is what remains of the view: in one 390 wide, a button at 24 with a width
    // of 342 leaves 390 - 24 - 342 = 24.
    expect([search!.x, width - search!.x - search!.width]).toEqual([24, 24]);

    await screen.getByRole('button', { name: 'Search' }).click();
    await expect(screen.getByText('Searching…')).toBeVisible();
    await expect(screen.getByText(SEARCH_PROMPT)).toHaveCount(0);
  });

  for (const [label, advertised, listed] of [
    ['the user cancels the chooser', 'PF-2F9A', true],
    ['the chooser lists no matching frame', 'PF-0000', false],
  ] as const) {
    test(`${label}: "Device not found"`, async ({ page, startFrame }) => {
      const frame = await startFrame({ name: advertised });
      // Both cases end with the chooser being cancelled; they differ in whether it had listed the
      // frame by then.
      frame.chooser = 'cancel';
      await openScreen(page, 'PF-2F9A');
      await page.locator(SCREEN).getByRole('button', { name: 'Search' }).click();
      await expect(toast(page, 'Device not found, please try again')).toBeVisible();
      await expectReleased(page, frame);
      // Without a chosen device the page must not try to connect at all.
      expect(frame.operations).toEqual([]);
      // Makes sure that a chooser did open. With no prompts the set below would be empty, and the
      // case without a match would pass for nothing.
      expect(frame.prompts.length).toBeGreaterThan(0);
      // The chooser may report its list several times while it scans, so the lists are merged and
      // repeats dropped before comparing.
      expect(new Set(frame.prompts.flat())).toEqual(new Set(listed ? [frame.address] : []));
    });
  }

  for (const [label, options, setUp] of [
    ['the frame refuses the connection', {}, (f: EmulatedFrame) => (f.connection = 'refuse')],
    ['the frame lacks the provisioning service', { withService: false }, () => {}],
  ] as const) {
    test(`${label}: "Unable to connect device"`, async ({ page, startFrame }) => {
      const frame = await startFrame({ name: 'PF-2F9A', ...options });
      // Applied after the start and before the search: the refusal is a setting of the running
      // frame, while the missing service is an option it starts with.
      setUp(frame);
      await openScreen(page, 'PF-2F9A');
      await page.locator(SCREEN).getByRole('button', { name: 'Search' }).click();
      await expect(toast(page, 'Unable to connect device, please try again')).toBeVisible();
      await expectReleased(page, frame);
    });
  }

  test('a connection that never completes gives up after 30 seconds', async ({ page, startFrame }) => {
    await page.clock.install();
    const frame = await startFrame({ name: 'PF-2F9A' });
    frame.connection = 'ignore';
    await openScreen(page, 'PF-2F9A');
    await page.locator(SCREEN).getByRole('button', { name: 'Search' }).click();
    // Waits until the connection attempt has begun, so that its 30 seconds are running before the
    // clock jumps.
    await expect.poll(() => frame.operations).toEqual(['connection']);
    await page.clock.fastForward(29_000);
    await expect(page.locator(SCREEN).getByText('Searching…')).toBeVisible();
    await page.clock.fastForward(1_000);
    await expect(toast(page, 'Unable to connect device, please try again')).toBeVisible();
    await expectReleased(page, frame);
  });

  test('a browser without Web Bluetooth says so instead of searching', async ({ page }) => {
    // Removed before the app's scripts run, so its check for Bluetooth finds nothing. The property
    // sits on the prototype, and deleting it from navigator itself would have no effect.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
    });
    await openScreen(page, 'PF-2F9A');
    const screen = page.locator(SCREEN);
    await expect(screen.getByText('Bluetooth is not available in this browser')).toBeVisible();
    await expect(screen.getByText('Searching…')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Search' })).toHaveCount(0);
  });

  test('the form checks its fields before sending', async ({ page, startFrame }) => {
    const frame = await startFrame({ name: 'PF-2F9A' });
    await connect(page);
    const screen = page.locator(SCREEN);
    // Seven characters are one too few for a WPA password; the 33 tried below are too many for
    // this form. Both fields report at once, not just the first wrong one.
    await submit(page, '', '1234567');
    await expect(screen.getByText('Please fill in wifi name')).toBeVisible();
    await expect(screen.getByText('Please fill in correct wifi password')).toBeVisible();
    await submit(page, 'Home', 'x'.repeat(33));
    await expect(screen.getByText('Please fill in wifi name')).toHaveCount(0);
    await expect(screen.getByText('Please fill in correct wifi password')).toBeVisible();
    // The frame is connected all this time, so a form that sent before checking would have left at
    // least a control write here.
    expect(frame.writes).toHaveLength(0);

    // An open network: the password may be empty.
    await submit(page, 'Guest', '');
    await expect(toast(page, 'WIFI is already configured')).toBeVisible();
    // The command names WPA as its type even for an open network; only the password is empty.
    expect(frame.exchanges[0].message).toEqual(encoder.encode(command('Guest', '')));
  });
});
