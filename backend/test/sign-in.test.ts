/*
 * Exercises signing in with a wallet: a nonce is fetched for an address, signed, and exchanged
 * once for a token. The tests follow that order and then vary one part of it, such as the key, the
 * address, the form of the signature, the time, the client or the number of exchanges running at
 * once. Refusals are compared with one shared answer, so they must look the same whatever the
 * cause. The last group covers the rate limits on both calls.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import {
  APP_PACKAGE_URL,
  call,
  eachDatabase,
  fetchNonce,
  nonceUrl,
  signIn,
  testServer,
  TOKEN_URL,
} from './helpers.ts';

/**
 * Both wallets are made once per run and shared by the tests. This works because each test starts
 * its own server.
 */
const alice = privateKeyToAccount(generatePrivateKey());
const bob = privateKeyToAccount(generatePrivateKey());

/**
 * Returns the raw answer without checking it. `client` sets the address the request appears to
 * come from, which matters where nonces or limits are kept per client.
 */
const exchange = (app: Parameters<typeof call>[0], walletAddress: string, sign: string, client?: string) =>
  call(app, 'POST', TOKEN_URL, { body: { walletAddress, sign }, client });

/**
 * The order n of the secp256k1 curve. For a valid signature (r, s), the pair (r, n - s) is valid
 * too, which the "high s" case below uses.
 */
const SECP256K1_N = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

/**
 * Compared as a whole body, so an answer that hinted at the reason for a refusal would fail the
 * tests.
 */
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
    // The token has to work on another call; merely receiving one would not prove much.
    expect((await call(app, 'GET', APP_PACKAGE_URL, { token })).body.success).toBe(true);

    // A second sign-in of the same wallet must find the existing account: the table still holds
    // one row, with the address in lower case.
    await signIn(app, alice);
    const accounts = await app.db.selectFrom('accounts').selectAll().execute();
    expect(accounts).toEqual([{ walletAddress: alice.address.toLowerCase(), createdAt: expect.any(Number) }]);
  });

  it('takes the address in any case', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    // Upper-casing also changes the "0x" prefix, so that is put back. The nonce is asked for in
    // one case and exchanged in another, and both must mean the same address.
    const nonce = await fetchNonce(app, alice.address.toUpperCase().replace('0X', '0x'));
    const answer = await exchange(app, alice.address.toLowerCase(), await alice.signMessage({ message: nonce }));
    expect(answer.body.success).toBe(true);
  });

  it('uses a nonce once only', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const nonce = await fetchNonce(app, alice.address);
    const sign = await alice.signMessage({ message: nonce });
    expect((await exchange(app, alice.address, sign)).body.success).toBe(true);
    // Repeats the very same request: the signature is still valid, but its nonce is spent.
    expect((await exchange(app, alice.address, sign)).body).toEqual(illegal);
  });

  it('lets one of several concurrent uses of a nonce through', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const nonce = await fetchNonce(app, alice.address);
    const sign = await alice.signMessage({ message: nonce });
    // The four are started together, so they can all find the nonce before any has used it up.
    // Sending them one by one would not test that.
    const answers = await Promise.all(Array.from({ length: 4 }, () => exchange(app, alice.address, sign)));
    expect(answers.filter((a) => a.body.success)).toHaveLength(1);
  });

  it('refuses a signature by another key and a nonce of another address', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const nonce = await fetchNonce(app, alice.address);
    // The nonce does belong to Alice's address, so only the signing key is wrong here.
    expect((await exchange(app, alice.address, await bob.signMessage({ message: nonce }))).body).toEqual(illegal);

    const aliceNonce = await fetchNonce(app, alice.address);
    const bobNonce = await fetchNonce(app, bob.address);
    // Bob signs his own nonce but claims to be Alice, and the other way round.
    expect((await exchange(app, alice.address, await bob.signMessage({ message: bobNonce }))).body).toEqual(illegal);
    expect((await exchange(app, bob.address, await alice.signMessage({ message: aliceNonce }))).body).toEqual(illegal);
  });

  describe('several outstanding nonces', () => {
    // `it.each` spreads each row into arguments, hence the extra brackets: the row [[0, 1]] passes
    // the single argument [0, 1].
    it.each([[[0, 1]], [[1, 0]]])('accepts each of two nonces once, exchanged in the order %j', async (order) => {
      const { app } = await testServer({ databaseUrl: await databaseUrl() });
      const nonces = [await fetchNonce(app, alice.address), await fetchNonce(app, alice.address)];
      const signs = await Promise.all(nonces.map((message) => alice.signMessage({ message })));
      for (const i of order) expect((await exchange(app, alice.address, signs[i])).body.success).toBe(true);
      // Both nonces are spent by now, so each signature must fail the second time, in whichever
      // order they were used.
      for (const sign of signs) expect((await exchange(app, alice.address, sign)).body).toEqual(illegal);
    });

    it('lets exactly one exchange of each signed nonce through when they all run at once', async () => {
      const { app } = await testServer({ databaseUrl: await databaseUrl() });
      const signs: string[] = [];
      // Three nonces stay within the five kept for a client, so none is dropped before the
      // exchanges start.
      for (let i = 0; i < 3; i++) signs.push(await alice.signMessage({ message: await fetchNonce(app, alice.address) }));
      // Nine exchanges, three for each of three signatures. One of each may win, giving 3 tokens
      // and 6 refusals.
      const answers = await Promise.all([...signs, ...signs, ...signs].map((sign) => exchange(app, alice.address, sign)));
      const tokens = answers.filter((a) => a.body.success).map((a) => a.body.data);
      expect(tokens).toHaveLength(3);
      expect(answers.filter((a) => !a.body.success).map((a) => a.body)).toEqual(Array(6).fill(illegal));
    });

    it('keeps the five latest nonces of a client', async () => {
      const { app } = await testServer({ databaseUrl: await databaseUrl() });
      const nonces: string[] = [];
      // Six nonces against a limit of five: asking for the sixth pushes out nonces[0].
      for (let i = 0; i < 6; i++) nonces.push(await fetchNonce(app, alice.address));
      const sign = (message: string) => alice.signMessage({ message });
      expect((await exchange(app, alice.address, await sign(nonces[0]))).body).toEqual(illegal);
      // The other five must all remain usable, not just the newest.
      for (const nonce of nonces.slice(1)) expect((await exchange(app, alice.address, await sign(nonce))).body.success).toBe(true);
    });

    it('keeps a client its nonce while other clients ask for the same address', async () => {
      const { app } = await testServer({ databaseUrl: await databaseUrl() });
      const victim = await fetchNonce(app, alice.address, '10.0.0.1');
      // Ten requests from one client leave only its five latest nonces, so they cannot crowd out
      // the first client's.
      for (let i = 0; i < 10; i++) await fetchNonce(app, alice.address, '10.0.0.2');
      for (let i = 0; i < 9; i++) await fetchNonce(app, alice.address, `10.0.1.${i % 3}`);
      const answer = await exchange(app, alice.address, await alice.signMessage({ message: victim }), '10.0.0.1');
      expect(answer.body.success).toBe(true);
    });

    it("keeps 20 nonces an address; an exchange tries the client's own and the five latest of others", async () => {
      const { app } = await testServer({ databaseUrl: await databaseUrl() });
      const byClient: string[][] = [];
      for (let c = 0; c < 5; c++) {
        byClient.push([]);
        // Four clients ask for five nonces and the fifth for one: 21 in all, one more than an
        // address keeps. No client exceeds its own five, so the limit per address is what drops
        // one.
        for (let i = 0; i < (c < 4 ? 5 : 1); i++) byClient[c].push(await fetchNonce(app, alice.address, `10.0.0.${c}`));
      }
      // A successful try spends the nonce, so the order of the checks below matters for which
      // nonces are left.
      const tryAs = async (nonce: string, client: string) =>
        (await exchange(app, alice.address, await alice.signMessage({ message: nonce }), client)).body.success;
      // 21 asked for: the address's oldest went.
      expect(await tryAs(byClient[0][0], '10.0.0.0')).toBe(false);
      // Only one nonce was dropped, so the second oldest must still work.
      expect(await tryAs(byClient[0][1], '10.0.0.0')).toBe(true);
      // From a new network: the latest of others are tried, older ones only by their own client.
      expect(await tryAs(byClient[4][0], '10.0.9.9')).toBe(true);
      expect(await tryAs(byClient[1][0], '10.0.9.9')).toBe(false);
      // The same nonce works from the client that asked for it, which also shows that the refused
      // try did not use it up.
      expect(await tryAs(byClient[1][0], '10.0.0.1')).toBe(true);
    });

    // Each row builds a bad signature from the nonce: one that is all zeros, one by the wrong key,
    // one over a text with an extra digit, and one cut from 132 characters to 100.
    it.each<[string, (nonce: string) => Promise<string>]>([
      ['zero bytes', async () => `0x${'00'.repeat(65)}`],
      ['another key signing the nonce', (nonce) => bob.signMessage({ message: nonce })],
      ['the key signing another text', (nonce) => alice.signMessage({ message: `${nonce}0` })],
      ['a cut signature', async (nonce) => (await alice.signMessage({ message: nonce })).slice(0, 100)],
    ])('keeps the nonce after a refused signature (%s)', async (_name, forge) => {
      const { app } = await testServer({ databaseUrl: await databaseUrl() });
      const nonce = await fetchNonce(app, alice.address);
      expect((await exchange(app, alice.address, await forge(nonce))).body).toEqual(illegal);
      // The genuine signature must still succeed afterwards, so a failed attempt may not spend the
      // nonce.
      expect((await exchange(app, alice.address, await alice.signMessage({ message: nonce }))).body.success).toBe(true);
    });
  });

  // A signature here is "0x" followed by 64 hex digits of r, 64 of s and 2 of v, 132 characters in
  // all. That puts s at 66 to 130 and v from 130 on, the positions the reshaping functions cut at.
  it.each<[string, (sign: string) => string]>([
    // The same signature with s mirrored (n - s) and the parity flipped recovers the same key.
    ['high s', (sign) => {
      const s = SECP256K1_N - BigInt(`0x${sign.slice(66, 130)}`);
      // v is 27 or 28, written 1b or 1c, and tells which of two possible keys to recover.
      // Mirroring s swaps them, so v must swap too, or the case would fail for a wrong key instead
      // of its form.
      const v = sign.slice(130) === '1b' ? '1c' : '1b';
      // `toString(16)` drops leading zeros. Without the padding a small s would come out short and
      // shift v from its place.
      return `${sign.slice(0, 66)}${s.toString(16).padStart(64, '0')}${v}`;
    }],
    ['v as 0 or 1', (sign) => `${sign.slice(0, 130)}0${Number.parseInt(sign.slice(130), 16) - 27}`],
    ['upper-case hex digits', (sign) => `0x${sign.slice(2).toUpperCase()}`],
    ['an upper-case prefix', (sign) => `0X${sign.slice(2)}`],
  ])('refuses a signature in another than the canonical form (%s) as any bad one', async (_name, reshape) => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const nonce = await fetchNonce(app, alice.address);
    const sign = await alice.signMessage({ message: nonce });
    const answer = await exchange(app, alice.address, reshape(sign));
    expect([answer.status, answer.body]).toEqual([400, illegal]);
    // The untouched signature is accepted for the same nonce, so it was the form that was refused,
    // and the refusal left the nonce usable.
    expect((await exchange(app, alice.address, sign)).body.success).toBe(true);
  });

  it('refuses garbage signatures and an address without a nonce', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    // Alice has a nonce waiting, so her zero signature is refused on its own account. Bob has
    // asked for none, so even his valid signature of a made-up text must fail.
    await fetchNonce(app, alice.address);
    expect((await exchange(app, alice.address, `0x${'00'.repeat(65)}`)).body).toEqual(illegal);
    expect((await exchange(app, bob.address, await bob.signMessage({ message: '1' }))).body).toEqual(illegal);
  });

  it('refuses a nonce once NONCE_TTL_SECONDS have passed', async () => {
    // The server takes its time from `clock`, so the test moves time forward by hand instead of
    // waiting.
    const { app, clock } = await testServer({ databaseUrl: await databaseUrl(), env: { NONCE_TTL_SECONDS: '60' } });
    const late = await fetchNonce(app, alice.address);
    // At exactly 60 seconds the nonce has already expired; one millisecond earlier, as below, it
    // is still accepted.
    clock.now += 60_000;
    expect((await exchange(app, alice.address, await alice.signMessage({ message: late }))).body).toEqual(illegal);

    const inTime = await fetchNonce(app, alice.address);
    clock.now += 59_999;
    expect((await exchange(app, alice.address, await alice.signMessage({ message: inTime }))).body.success).toBe(true);
    // Expired nonces of other addresses are cleared out as new ones are issued.
    await fetchNonce(app, bob.address);
    clock.now += 60_000;
    await fetchNonce(app, alice.address);
    // One row is left, the nonce just issued to Alice. Bob's had expired and was cleared although
    // the new request was for another address.
    expect(await app.db.selectFrom('nonces').select('walletAddress').execute()).toEqual([
      { walletAddress: alice.address.toLowerCase() },
    ]);
  });
});

describe('rate limits', () => {
  const tooMany = {
    success: false,
    errorCode: 1429,
    errorMessage: 'Too many requests, please try again later',
    data: null,
  };

  it('limits nonces per wallet address and client, with a ceiling per address over all clients', async () => {
    // The limits are 3 nonces for a client and address together, and 5 for the address over all
    // clients.
    const { app } = await testServer({
      env: { RATE_LIMIT_NONCES_PER_ADDRESS: '3', RATE_LIMIT_NONCES_PER_ADDRESS_TOTAL: '5' },
    });
    const status = async (address: string, client: string) =>
      (await call(app, 'GET', nonceUrl(address), { client })).status;
    for (let i = 0; i < 3; i++) expect(await status(alice.address, '10.0.0.1')).toBe(200);
    // The fourth request uses the address in lower case, so the spelling must not open a second
    // allowance.
    const limited = await call(app, 'GET', nonceUrl(alice.address.toLowerCase()), { client: '10.0.0.1' });
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual(tooMany);
    // The refusal also has to tell the client how long to wait.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another client still gets nonces for the address, until the address's ceiling.
    expect([await status(alice.address, '10.0.0.2'), await status(alice.address, '10.0.0.2')]).toEqual([200, 200]);
    // This client has asked for nothing yet, but 3 + 2 = 5 nonces have used up the address's
    // ceiling. The request refused above did not count towards it, or the fifth would have been
    // turned away.
    expect(await status(alice.address, '10.0.0.3')).toBe(429);
    // The same client may still ask for another address, so the refusal belonged to the address.
    expect(await status(bob.address, '10.0.0.3')).toBe(200);
  });

  it('limits sign-in requests per client', async () => {
    const { app } = await testServer({ env: { RATE_LIMIT_PER_MINUTE: '3' } });
    // Nonce requests and exchanges draw on one allowance: two nonces and one exchange make three,
    // even though that exchange is refused with 400, and the fourth request gets 429.
    await fetchNonce(app, alice.address);
    await fetchNonce(app, bob.address);
    expect((await call(app, 'POST', TOKEN_URL, { body: { walletAddress: bob.address, sign: '0x00' } })).status).toBe(400);
    const limited = await call(app, 'POST', TOKEN_URL, { body: { walletAddress: bob.address, sign: '0x00' } });
    expect([limited.status, limited.body]).toEqual([429, tooMany]);
    // A different client is not affected.
    expect((await call(app, 'GET', nonceUrl(bob.address), { client: '10.0.0.9' })).status).toBe(200);
  });
});
