import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { PATHS } from '../src/http/paths.ts';
import { call, eachDatabase, signIn, testServer } from './helpers.ts';

eachDatabase((databaseUrl) => {
  it('records an upgrade request for all frames of the signed-in wallet', async () => {
    const { app, clock } = await testServer({ databaseUrl: await databaseUrl() });
    const account = privateKeyToAccount(generatePrivateKey());
    const token = await signIn(app, account);
    expect((await call(app, 'POST', PATHS.upgradeAll)).status).toBe(401);
    expect((await call(app, 'POST', PATHS.upgradeAll, { token })).body).toEqual({ success: true, errorCode: 0, errorMessage: null, data: null });
    expect(await app.db.selectFrom('frameCommands').selectAll().execute()).toEqual([
      { id: expect.any(String), walletAddress: account.address.toLowerCase(), frameId: null, command: 'upgrade', createdAt: clock.now },
    ]);
  });
});
