/*
 * Drives the sign-in flow in a browser page against a test wallet whose answers are set through
 * `wallet.state`. Control passes from `connectWallet`, which pairs the two, to the main button,
 * whose text shows the stage reached, and on to the wallet's signature and the token request.
 * Results are read on both sides: the screen the page shows and the requests the wallet recorded.
 * A test that changes how the wallet answers does so before the step it affects, while chains and
 * links come from `test.use`, which applies before the test body runs.
 */
import { connectWallet, expect, mainButton, test, toast } from '../harness/wallet/fixtures';
import { PATHS } from '../harness/api';

const TOKEN_PATH = PATHS.apiTokenBySign;

test('a user connects the wallet, signs the nonce and lands on the home screen', async ({ page, wallet }) => {
  // a page before the app, so that leaving the app by going back is visible
  await page.goto('/api/health');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Connect\s*with Wallet/ })).toBeVisible();
  await connectWallet(page, wallet);

  await expect(mainButton(page)).toHaveText('Sign Message');
  const step1 = page.getByTestId('step-1');
  await expect(step1.getByText(wallet.name)).toBeVisible();
  await expect(step1.getByRole('button', { name: 'Disconnect' })).toBeVisible();

  // The wait starts before the click, since `waitForResponse` sees only responses that arrive
  // after it is called.
  const tokenAnswer = page.waitForResponse((r) => r.url().includes(TOKEN_PATH));
  await mainButton(page).click();
  const answer = await (await tokenAnswer).json();
  expect(answer.success).toBe(true);
  // the server issued the token for the signing address: it verified the signature
  const claims = JSON.parse(Buffer.from(String(answer.data).split('.')[1], 'base64url').toString());
  // Only the expected side is lower-cased, so the token itself has to carry the address in lower
  // case.
  expect(claims.sub).toBe(wallet.address.toLowerCase());

  await expect(page.getByText('Me', { exact: true })).toBeVisible();
  const [request] = wallet.state.requests;
  expect(request.method).toBe('personal_sign');
  expect(request.chainId).toBe('eip155:1');
  const [nonce, address] = request.params as [string, string];
  expect(address).toBe(wallet.address);
  // The nonce has to arrive as readable text and not hex-encoded; the pattern rejects a bare `0x`
  // too.
  expect(nonce).not.toMatch(/^0x[0-9a-f]*$/i);
  // the wallet was brought to the front for the request
  expect(await page.evaluate(() => window.__deepLinks)).toContain('loopbacktestwallet://');

  await page.getByText('Me', { exact: true }).click();
  // For a 42-character address this is 15 characters: `0x` and four digits, three dots, and the
  // last six digits.
  await expect(page.getByTestId('profile-address')).toHaveText(`${wallet.address.slice(0, 6)}...${wallet.address.slice(-6)}`);
  // the stack was replaced: back leaves the app instead of returning to the sign-in screen
  await page.goBack();
  await expect(page).toHaveURL(/\/api\/health$/);
});

test.describe('a wallet known by its web link only', () => {
  test.use({ walletRedirect: { universal: 'https://wallet.example/wc' } });

  test('opens in a new tab, while the app page and its signing request stay', async ({ page, context, wallet }) => {
    await page.goto('/');
    await connectWallet(page, wallet);
    const appOrigin = new URL(page.url()).origin;
    // Both waits are set on the context, because the request comes from a tab that does not exist
    // yet. The request event fires when the request is issued, so no answer from the wallet's host
    // is needed.
    const launched = context.waitForEvent('request', {
      predicate: (r) => r.url().startsWith('https://wallet.example/wc'),
      timeout: 10_000,
    });
    const newTab = context.waitForEvent('page', { timeout: 10_000 });
    await mainButton(page).click();
    await launched;
    // A `page` event is raised for a new tab only; had the app navigated its own page, this wait
    // would time out.
    expect(await newTab).not.toBe(page);
    // the wallet's answer reaches the page that asked, which then signs in
    await expect(page.getByText('Me', { exact: true })).toBeVisible();
    expect(new URL(page.url()).origin).toBe(appOrigin);
    expect(wallet.state.requests.map((r) => r.method)).toEqual(['personal_sign']);
  });
});

test.describe('failures leave the user signed out', () => {
  test('a signature rejected in the wallet', async ({ page, wallet }) => {
    wallet.state.onSign = 'reject';
    const tokenRequests: string[] = [];
    // Listening starts before the first navigation, so the empty list further down covers the
    // whole run.
    page.on('request', (r) => r.url().includes(TOKEN_PATH) && tokenRequests.push(r.url()));
    await page.goto('/');
    await connectWallet(page, wallet);
    await mainButton(page).click();
    await expect(toast(page)).toHaveText('Unable to open the wallet applications');
    await expect(mainButton(page)).toHaveText('Sign Message');
    // One request did reach the wallet, so the missing token request follows from the rejection,
    // and the app did not ask again.
    expect(wallet.state.requests).toHaveLength(1);
    expect(tokenRequests).toEqual([]);
    await page.reload();
    await expect(page.getByRole('heading', { name: /with Wallet/ })).toBeVisible();
  });

  test('a signature the server refuses', async ({ page, wallet }) => {
    wallet.state.onSign = 'forge';
    await page.goto('/');
    await connectWallet(page, wallet);
    // A forged signature is still an answer, so unlike after a rejection the token request goes
    // out; the refusal is read from `success` in the body of its response.
    const refused = page.waitForResponse((r) => r.url().includes(TOKEN_PATH));
    await mainButton(page).click();
    expect((await (await refused).json()).success).toBe(false);
    await expect(toast(page)).toHaveText('Register failed');
    await page.reload();
    await expect(page.getByRole('heading', { name: /with Wallet/ })).toBeVisible();
    // the wallet connection itself persists across the restart
    await expect(mainButton(page)).toHaveText('Sign Message');
  });

  test('a wallet that never answers the connection', async ({ page, wallet }) => {
    wallet.state.onProposal = 'ignore';
    await page.goto('/');
    await connectWallet(page, wallet);
    // Waiting for the proposal to reach the wallet shows that the time-out comes from a missing
    // answer and not from a proposal that was never sent.
    await wallet.nextProposal();
    await expect(mainButton(page)).toHaveAttribute('aria-disabled', 'true');
    // the connect time-out of the test build is 12 s
    await expect(toast(page)).toHaveText('Unable to open the wallet applications', { timeout: 20_000 });
    await expect(mainButton(page)).toHaveText('Connect Wallet');
    await expect(mainButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  });
});

test('disconnecting asks first, and Cancel keeps the wallet', async ({ page, wallet }) => {
  await page.goto('/');
  await connectWallet(page, wallet);
  const disconnect = page.getByTestId('step-1').getByRole('button', { name: 'Disconnect' });
  await disconnect.click();
  const dialog = page.getByTestId('common-dialog');
  await expect(dialog).toContainText(`Disconnect ${wallet.name}`);
  await expect(dialog).toContainText('Are you sure you want to disconnect?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(mainButton(page)).toHaveText('Sign Message');

  await disconnect.click();
  await page.getByTestId('common-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(mainButton(page)).toHaveText('Connect Wallet');
  await expect(page.getByTestId('step-1').getByText('Connect Wallet')).toBeVisible();
  // The session ends on the wallet's side only after the page's message has arrived there, so this
  // is polled.
  await expect.poll(() => wallet.client.session.getAll().length).toBe(0);
});

// Polygon is one of the networks the picker knows by name, Gnosis (100) is not: the sign-in needs no particular chain.
for (const chain of ['eip155:137', 'eip155:100']) {
  test.describe(`a wallet on ${chain}`, () => {
    test.use({ walletChains: [chain] });

    test(`is shown as ${chain} and asked to sign there`, async ({ page, wallet }) => {
      await page.goto('/');
      await connectWallet(page, wallet);
      await expect(mainButton(page)).toHaveText('Sign Message');
      await expect(page.getByTestId('wallet-chain')).toHaveText(chain);
      await mainButton(page).click();
      await expect(page.getByText('Me', { exact: true })).toBeVisible();
      expect(wallet.state.requests.map((r) => r.chainId)).toEqual([chain]);
    });
  });
}

test.describe('a wallet moved to another chain after connecting', () => {
  test.use({ walletChains: ['eip155:1', 'eip155:100'] });

  test('is followed there, also after a restart', async ({ page, wallet }) => {
    await page.goto('/');
    await connectWallet(page, wallet);
    await expect(page.getByTestId('wallet-chain')).toHaveText('eip155:1');
    await wallet.switchChain('eip155:100');
    await expect(page.getByTestId('wallet-chain')).toHaveText('eip155:100');
    await page.reload();
    // Falling back on the first chain after the reload would show `eip155:1` here and send the
    // request there.
    await expect(page.getByTestId('wallet-chain')).toHaveText('eip155:100');
    await mainButton(page).click();
    await expect(page.getByText('Me', { exact: true })).toBeVisible();
    expect(wallet.state.requests.map((r) => r.chainId)).toEqual(['eip155:100']);
  });
});
