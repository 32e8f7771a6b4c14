import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { call, eachDatabase, fetchNonce, nonceUrl, signIn, testServer } from './helpers.ts';
import { PATHS } from '../src/http/paths.ts';

const alice = privateKeyToAccount(generatePrivateKey());
const bob = privateKeyToAccount(generatePrivateKey());

const exchange = (app: Parameters<typeof call>[0], walletAddress: string, sign: string) =>
  call(app, 'POST', PATHS.apiTokenBySign, { body: { walletAddress, sign } });

const illegal = { success: false, errorCode: 1101, errorMessage: 'illegal request', data: null };

eachDatabase((databaseUrl) => {
  it('signs in with personal_sign of the nonce and creates the account once', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const nonce = await fetchNonce(app, alice.address);
    expect(nonce).toMatch(/^\d{30,}$/);
    // The address as the wallet reports it (checksummed), the signature as the wallet makes it.
    const answer = await exchange(app, alice.address, await alice.signMessage({ message: nonce }));
    expect(answer.status).toBe(200);
    const token = answer.body.data as string;
    expect((await call(app, 'GET', PATHS.upgrade, { token })).body.success).toBe(true);

    await signIn(app, alice);
    const accounts = await app.db.selectFrom('accounts').selectAll().execute();
    expect(accounts).toEqual([{ walletAddress: alice.address.toLowerCase(), createdAt: expect.any(Number) }]);
  });

  it('takes the address in any case', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const nonce = await fetchNonce(app, alice.address.toUpperCase().replace('0X', '0x'));
    const answer = await exchange(app, alice.address.toLowerCase(), await alice.signMessage({ message: nonce }));
    expect(answer.body.success).toBe(true);
  });

  it('uses a nonce once only', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const nonce = await fetchNonce(app, alice.address);
    const sign = await alice.signMessage({ message: nonce });
    expect((await exchange(app, alice.address, sign)).body.success).toBe(true);
    expect((await exchange(app, alice.address, sign)).body).toEqual(illegal);
  });

  it('lets one of several concurrent uses of a nonce through', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const nonce = await fetchNonce(app, alice.address);
    const sign = await alice.signMessage({ message: nonce });
    const answers = await Promise.all(Array.from({ length: 4 }, () => exchange(app, alice.address, sign)));
    expect(answers.filter((a) => a.body.success)).toHaveLength(1);
  });

  it('refuses a signature by another key, a nonce of another address and a replaced nonce', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const nonce = await fetchNonce(app, alice.address);
    expect((await exchange(app, alice.address, await bob.signMessage({ message: nonce }))).body).toEqual(illegal);

    const aliceNonce = await fetchNonce(app, alice.address);
    const bobNonce = await fetchNonce(app, bob.address);
    // Bob signs his own nonce but claims to be Alice, and the other way round.
    expect((await exchange(app, alice.address, await bob.signMessage({ message: bobNonce }))).body).toEqual(illegal);
    expect((await exchange(app, bob.address, await alice.signMessage({ message: aliceNonce }))).body).toEqual(illegal);

    const first = await fetchNonce(app, alice.address);
    await fetchNonce(app, alice.address);
    expect((await exchange(app, alice.address, await alice.signMessage({ message: first }))).body).toEqual(illegal);
  });

  it('refuses garbage signatures and an address without a nonce', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    await fetchNonce(app, alice.address);
    expect((await exchange(app, alice.address, `0x${'00'.repeat(65)}`)).body).toEqual(illegal);
    expect((await exchange(app, bob.address, await bob.signMessage({ message: '1' }))).body).toEqual(illegal);
  });

  it('refuses a nonce once NONCE_TTL_SECONDS have passed', async () => {
    const { app, clock } = await testServer({ databaseUrl: await databaseUrl(), env: { NONCE_TTL_SECONDS: '60' } });
    const late = await fetchNonce(app, alice.address);
    clock.now += 60_000;
    expect((await exchange(app, alice.address, await alice.signMessage({ message: late }))).body).toEqual(illegal);

    const inTime = await fetchNonce(app, alice.address);
    clock.now += 59_999;
    expect((await exchange(app, alice.address, await alice.signMessage({ message: inTime }))).body.success).toBe(true);
    // Expired nonces of other addresses are cleared out as new ones are issued.
    await fetchNonce(app, bob.address);
    clock.now += 60_000;
    await fetchNonce(app, alice.address);
    expect(await app.db.selectFrom('nonces').select('walletAddress').execute()).toEqual([
      { walletAddress: alice.address.toLowerCase() },
    ]);
  });
});

it('limits nonces per wallet address and sign-in requests per client', async () => {
  const { app } = await testServer({ env: { RATE_LIMIT_NONCES_PER_ADDRESS: '3', RATE_LIMIT_PER_MINUTE: '6' } });
  for (let i = 0; i < 3; i++) await fetchNonce(app, alice.address);
  const limited = await call(app, 'GET', nonceUrl(alice.address.toLowerCase()));
  expect(limited.status).toBe(429);
  expect(limited.body).toEqual({
    success: false,
    errorCode: 1429,
    errorMessage: 'Too many requests, please try again later',
    data: null,
  });
  expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
  // Another address still gets nonces until the client's own limit is used up.
  await fetchNonce(app, bob.address);
  expect((await call(app, 'POST', PATHS.apiTokenBySign, { body: { walletAddress: bob.address, sign: '0x00' } })).status).toBe(400);
  expect((await call(app, 'POST', PATHS.apiTokenBySign, { body: { walletAddress: bob.address, sign: '0x00' } })).status).toBe(429);
});
