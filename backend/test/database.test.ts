import { expect, it } from 'vitest';
import { eachDatabase, testServer } from './helpers.ts';

eachDatabase((databaseUrl) => {
  it('migrates a database whose other schemas hold migrated tables too', async () => {
    const [first, second] = [await databaseUrl(), await databaseUrl()];
    await testServer({ databaseUrl: first });
    const { app } = await testServer({ databaseUrl: second });
    expect(await app.db.selectFrom('accounts').selectAll().execute()).toEqual([]);
  });
});
