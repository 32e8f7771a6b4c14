/*
 * Exercises the upgrade-all route from sign-in to the stored row: a request of a signed-in wallet
 * becomes a row in frameCommands, repeats inside a ten-second window add none, and a per-wallet
 * limit on writes answers 429. The storage cases run per database through eachDatabase, the limit
 * case once without a database address. Time comes from the test server's clock, which stands
 * still until a test moves it, so createdAt can be compared exactly.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { PATHS } from '../src/http/paths.ts';
import { call, eachDatabase, signIn, testServer } from './helpers.ts';

const alice = privateKeyToAccount(generatePrivateKey());
const bob = privateKeyToAccount(generatePrivateKey());

eachDatabase((databaseUrl) => {
  it('records an upgrade request for all frames of the signed-in wallet', async () => {
    const { app, clock } = await testServer({ databaseUrl: await databaseUrl() });
    const token = await signIn(app, alice);
    // Refused without a token, and it must leave no trace: the select below expects exactly one
    // row, the one from the call with a token.
    expect((await call(app, 'POST', PATHS.upgradeAll)).status).toBe(401);
    expect((await call(app, 'POST', PATHS.upgradeAll, { token })).body).toEqual({ success: true, errorCode: 0, errorMessage: null, data: null });
    expect(await app.db.selectFrom('frameCommands').selectAll().execute()).toEqual([
      { id: expect.any(String), walletAddress: alice.address.toLowerCase(), frameId: null, command: 'upgrade', createdAt: clock.now },
    ]);
  });

  it('folds repeated upgrade requests of a wallet within ten seconds into one', async () => {
    const { app, clock } = await testServer({ databaseUrl: await databaseUrl() });
    const [aliceToken, bobToken] = [await signIn(app, alice), await signIn(app, bob)];
    const upgrade = (token: string) => call(app, 'POST', PATHS.upgradeAll, { token });
    const answers = await Promise.all(Array.from({ length: 5 }, () => upgrade(aliceToken)));
    // Still inside Alice's window, so her sixth request adds no row, while Bob's first does: the
    // window is kept per wallet.
    clock.now += 9_999;
    answers.push(await upgrade(aliceToken), await upgrade(bobToken));
    expect(answers.map((answer) => answer.body.success)).toEqual(Array(7).fill(true));
    // Exactly 10,000 ms after the first row, which is already outside the window.
    clock.now += 1;
    await upgrade(aliceToken);
    const rows = await app.db.selectFrom('frameCommands').select(['walletAddress', 'createdAt']).orderBy('createdAt').execute();
    const start = clock.now - 10_000;
    expect(rows).toEqual([
      { walletAddress: alice.address.toLowerCase(), createdAt: start },
      { walletAddress: bob.address.toLowerCase(), createdAt: start + 9_999 },
      { walletAddress: alice.address.toLowerCase(), createdAt: start + 10_000 },
    ]);
  });
});

it('limits the writes of each wallet, not its reads', async () => {
  const { app } = await testServer({ env: { RATE_LIMIT_WRITES_PER_MINUTE: '3' } });
  const [aliceToken, bobToken] = [await signIn(app, alice), await signIn(app, bob)];
  // The limit counts requests, not rows: these three fall into one folding window and still use up
  // the allowance of 3.
  for (let i = 0; i < 3; i++) expect((await call(app, 'POST', PATHS.upgradeAll, { token: aliceToken })).status).toBe(200);
  const limited = await call(app, 'POST', PATHS.upgradeAll, { token: aliceToken });
  expect(limited.status).toBe(429);
  expect(limited.body).toEqual({ success: false, errorCode: 1429, errorMessage: 'Too many requests, please try again later', data: null });
  expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
  expect((await call(app, 'POST', PATHS.upgradeAll, { token: bobToken })).status).toBe(200);
  expect((await call(app, 'GET', PATHS.upgrade, { token: aliceToken })).status).toBe(200);
});
