import { connectWallet, expect, mainButton, test } from '../harness/wallet/fixtures';

const TOKEN_PATH = '/api/qor-account/wallet-address/public/wallet-address-token/v2';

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

  const tokenAnswer = page.waitForResponse((r) => r.url().includes(TOKEN_PATH));
  await mainButton(page).click();
  const answer = await (await tokenAnswer).json();
  expect(answer.success).toBe(true);
  // the server issued the token for the signing address: it verified the signature
  const claims = JSON.parse(Buffer.from(String(answer.data).split('.')[1], 'base64url').toString());
  expect(claims.sub).toBe(wallet.address.toLowerCase());

  await expect(page.getByText('Me', { exact: true })).toBeVisible();
  const [request] = wallet.state.requests;
  expect(request.method).toBe('personal_sign');
  expect(request.chainId).toBe('eip155:1');
  const [nonce, address] = request.params as [string, string];
  expect(address).toBe(wallet.address);
  expect(nonce).not.toMatch(/^0x[0-9a-f]*$/i);
  // the wallet was brought to the front for the request
  expect(await page.evaluate(() => window.__deepLinks)).toContain('loopbacktestwallet://');

  await page.getByText('Me', { exact: true }).click();
  await expect(page.getByTestId('profile-address')).toHaveText(`${wallet.address.slice(0, 6)}...${wallet.address.slice(-6)}`);
  // the stack was replaced: back leaves the app instead of returning to the sign-in screen
  await page.goBack();
  await expect(page).toHaveURL(/\/api\/health$/);
});
