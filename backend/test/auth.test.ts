/*
 * Checks bearer tokens from refusal to renewal and revocation. Some tests sign JWTs themselves
 * with the server's secret, so that a claim can be left out or a signature made not to match;
 * others take tokens from a sign-in and read the claims by decoding the payload. The lifetime
 * tests move the test server's clock by hand. Renewal revokes the token it was called with, so a
 * test that goes on has to use the token it got last.
 */
import { SignJWT } from 'jose';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { call, eachDatabase, signIn, TOKEN_SECRET, testServer } from './helpers.ts';
import { PATHS } from '../src/http/paths.ts';

/**
 * jose takes an HMAC key as bytes, not as a string.
 */
const secret = new TextEncoder().encode(TOKEN_SECRET);
const address = `0x${'ab'.repeat(20)}`;
/**
 * Encodes one JWT part by hand, which allows headers and payloads that no signer has signed.
 */
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * "exp" counts seconds while Date.now() counts milliseconds. The value follows real time, so it
 * suits servers whose clock has not been moved far.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

/**
 * Adds no claims of its own: "exp", "sub" and "jti" are in the token only if the caller passes
 * them, which is how the rows below leave one out.
 */
const jwt = (claims: Record<string, unknown>, key = secret, alg = 'HS256') =>
  new SignJWT(claims).setProtectedHeader({ alg }).sign(key);

describe('authentication', () => {
  // Each row holds a function instead of a token, so the token is made when its test runs. The
  // value undefined sends no header, and an empty string sends "Bearer " with nothing after it.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no Authorization header', async () => undefined],
    ['"Bearer " alone', async () => ''],
    ['not a JWT', async () => 'abc.def'],
    [
      'forged payload',
      async () => {
        // Keeps the header and signature of a properly signed token and swaps in a payload for
        // another address. The signature covers header and payload together, so it no longer
        // matches.
        const [header, , signature] = (await jwt({ sub: address, exp: inAnHour() })).split('.');
        return `${header}.${b64({ sub: `0x${'cd'.repeat(20)}`, exp: inAnHour() })}.${signature}`;
      },
    ],
    ['signed with another secret', () => jwt({ sub: address, exp: inAnHour() }, new TextEncoder().encode('x'.repeat(40)))],
    ['"alg":"none"', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: address, exp: inAnHour() })}.`],
    ['"alg":"none" with a signature', async () => `${b64({ alg: 'none' })}.${b64({ sub: address, exp: inAnHour() })}.AAAA`],
    ['another algorithm (HS512)', () => jwt({ sub: address, exp: inAnHour() }, new Uint8Array(64).fill(7), 'HS512')],
    ['no "exp"', () => jwt({ sub: address, jti: 'a' })],
    ['no "sub"', () => jwt({ exp: inAnHour(), jti: 'a' })],
    ['no "jti"', () => jwt({ sub: address, exp: inAnHour() })],
    ['a subject that is not an address', () => jwt({ sub: 'admin', exp: inAnHour(), jti: 'a' })],
  ])('refuses %s with 4001', async (_name, token) => {
    const { app } = await testServer();
    const answer = await call(app, 'POST', PATHS.upgradeAll, { token: await token() });
    expect(answer.status).toBe(401);
    // toEqual compares the whole body, so each kind of bad token must get the same answer, with no
    // hint of what was wrong with it.
    expect(answer.body).toEqual({
      success: false,
      errorCode: 4001,
      errorMessage: 'Authorization expired, please log in again',
      data: null,
    });
  });

  it('accepts a token up to the second before "exp"', async () => {
    const { app, clock } = await testServer();
    const exp = Math.floor(clock.now / 1000) + 10;
    const token = await jwt({ sub: address, exp, jti: 'a' });
    // There is no leeway around the expiry. With an "exp" of 1000, the token passes at 999999 ms
    // and is refused at 1000000 ms.
    clock.now = exp * 1000 - 1;
    expect((await call(app, 'POST', PATHS.upgradeAll, { token })).status).toBe(200);
    clock.now = exp * 1000;
    expect((await call(app, 'POST', PATHS.upgradeAll, { token })).body.errorCode).toBe(4001);
  });

  it('protects every method of a route, HEAD and routes added later included', async () => {
    const { app } = await testServer();
    // Added after testServer has returned, so a list of protected routes drawn up at the start
    // would miss it. Only GET is registered here; the 200 for HEAD below shows that HEAD is served
    // as well and needs the same check.
    app.get('/api/qor-account/probe/user/who', async (request) => ({ wallet: request.walletAddress }));
    const token = await jwt({ sub: address, exp: inAnHour(), jti: 'a' });
    for (const method of ['GET', 'HEAD'] as const) {
      expect((await app.inject({ method, url: '/api/qor-account/probe/user/who' })).statusCode, method).toBe(401);
      const signedIn = await app.inject({ method, url: '/api/qor-account/probe/user/who', headers: { authorization: `Bearer ${token}` } });
      expect(signedIn.statusCode, method).toBe(200);
    }
  });

  it('protects by route, not by what the address says', async () => {
    const { app } = await testServer();
    // A check that searched the raw address for "/public/" would find it in this query and let the
    // request through without a token.
    const answer = await call(app, 'POST', `${PATHS.upgradeAll}?x=/public/`);
    expect(answer.body.errorCode).toBe(4001);
    // An unknown route is not found, whether or not a token is sent.
    expect((await call(app, 'GET', '/api/qor-account/user/none')).status).toBe(404);
  });
});

describe('token lifetime and renewal', () => {
  const account = privateKeyToAccount(generatePrivateKey());
  // Decodes the middle one of the three parts without verifying the signature, which is enough for
  // reading what the server issued.
  const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

  it('issues HS256 tokens for the lower-cased address, 2 days by default, capped by TOKEN_MAX_DAYS', async () => {
    const { app } = await testServer({ env: { TOKEN_MAX_DAYS: '7' } });
    const token = await signIn(app, account);
    expect(JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString()).alg).toBe('HS256');
    const { sub, iat, exp } = claims(token);
    // viem gives the address in mixed case as a checksum, so without lower-casing one wallet could
    // appear under two spellings.
    expect(sub).toBe(account.address.toLowerCase());
    expect(exp - iat).toBe(2 * 86_400);
    const long = claims(await signIn(app, account, '?expireDays=365'));
    // 365 days were asked for, but the cap of 7 days holds, which gives 604800 seconds.
    expect(long.exp - long.iat).toBe(7 * 86_400);
  });

  const renew = (app: Parameters<typeof call>[0], token: string, query = '') =>
    call(app, 'POST', `${PATHS.updateToken}${query}`, { token });

  it('gives every token its own id', async () => {
    const { app } = await testServer();
    const tokens = [await signIn(app, account), await signIn(app, account)];
    expect(tokens.map((token) => claims(token).jti)).toEqual([expect.any(String), expect.any(String)]);
    // Revocation goes by this id, so two tokens of one wallet need different ids or revoking one
    // would end the other too.
    expect(claims(tokens[0]).jti).not.toBe(claims(tokens[1]).jti);
  });

  eachDatabase((databaseUrl) => {
    it('renews a valid token for the same wallet and revokes the one it was called with', async () => {
      const { app, clock } = await testServer({ databaseUrl: await databaseUrl() });
      const token = await signIn(app, account);
      // 36 of the 48 hours have passed, so the token is still valid with 12 hours left.
      clock.now += 36 * 3600 * 1000;
      // As the app sends it: no body, yet a JSON content type.
      const renewal = await app.inject({
        method: 'POST',
        url: `${PATHS.updateToken}?expireDays=2`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json;charset=UTF-8' },
      });
      expect(renewal.json()).toMatchObject({ success: true, errorCode: 0 });
      const renewed = renewal.json().data as string;
      expect(claims(renewed).sub).toBe(account.address.toLowerCase());
      // The new lifetime counts from the renewal and is not added to the time left: 36 + 48 hours
      // after the sign-in, against 48 for the old token, a difference of 36 hours.
      expect(claims(renewed).exp).toBe(claims(token).exp + 36 * 3600);
      // The old token is refused everywhere at once; the renewed one works.
      expect((await call(app, 'POST', PATHS.upgradeAll, { token })).body.errorCode).toBe(4001);
      expect((await renew(app, token)).body.errorCode).toBe(4001);
      expect((await call(app, 'POST', PATHS.upgradeAll, { token: renewed })).body.success).toBe(true);
    });

    it('renews a token once when renewals run at once', async () => {
      const { app } = await testServer({ databaseUrl: await databaseUrl() });
      const token = await signIn(app, account);
      // All four requests carry the same valid token. Checking and revoking must act as one step
      // in the database, or two of them could both pass the check and each get a new token.
      const answers = await Promise.all(Array.from({ length: 4 }, () => renew(app, token)));
      // Which request wins is left open, so the codes are sorted before comparing.
      expect(answers.map((a) => a.body.errorCode).sort()).toEqual([0, 4001, 4001, 4001]);
    });

    it('keeps a revocation until the revoked token would have expired, then forgets it', async () => {
      const { app, clock } = await testServer({ databaseUrl: await databaseUrl() });
      const revocations = () => app.db.selectFrom('revokedTokens').selectAll().execute();
      const first = await signIn(app, account);
      clock.now += 86_400_000;
      const second = (await renew(app, first)).body.data as string;
      // The table keeps milliseconds while the claim counts seconds, hence the factor of 1000.
      expect(await revocations()).toEqual([{ jti: claims(first).jti, expiresAt: claims(first).exp * 1000 }]);
      // The first token now fails by its own expiry and its row is no longer needed. The second,
      // issued a day later for 48 hours, is still valid, and renewing it clears the old row while
      // adding its own.
      clock.now = claims(first).exp * 1000;
      await renew(app, second);
      expect(await revocations()).toEqual([{ jti: claims(second).jti, expiresAt: claims(second).exp * 1000 }]);
    });
  });

  it('renews only up to TOKEN_MAX_DAYS from now', async () => {
    const { app, clock } = await testServer({ env: { TOKEN_MAX_DAYS: '3' } });
    let token = await signIn(app, account);
    // The cap counts from each renewal, not from the first sign-in, so on day 4 the token still
    // gets three more days. The variable must take the new token each round, as the previous one
    // is revoked.
    for (let day = 1; day <= 4; day++) {
      clock.now += 86_400_000;
      token = (await renew(app, token, '?expireDays=365')).body.data as string;
      expect(claims(token).exp).toBe(Math.floor(clock.now / 1000) + 3 * 86_400);
    }
  });

  it('refuses to renew without a valid token', async () => {
    const { app, clock } = await testServer();
    const token = await signIn(app, account);
    expect((await call(app, 'POST', PATHS.updateToken, { token: '' })).body.errorCode).toBe(4001);
    // Two days are the whole default lifetime, so this lands on the expiry or just after it.
    clock.now += 2 * 86_400 * 1000;
    expect((await call(app, 'POST', PATHS.updateToken, { token })).body.errorCode).toBe(4001);
  });

  it('keeps tokens, signatures and nonces out of the log', async () => {
    const { app, logs } = await testServer();
    const token = await signIn(app, account);
    await call(app, 'POST', PATHS.updateToken, { token });
    const log = logs.join('');
    // Shows that requests were logged at all; the negative checks below would also pass on an
    // empty log.
    expect(log).toContain('wallet-address-token');
    expect(log).not.toContain(token.split('.')[2]);
    // 130 hex digits are the 65 bytes of a wallet signature, so this finds one under whatever
    // field name it was logged.
    expect(log).not.toMatch(/authorization|"sign"|0x[0-9a-f]{130}/i);
  });
});
