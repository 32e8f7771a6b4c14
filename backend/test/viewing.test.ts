/*
 * Checks the viewing settings of a frame from both ends: what the owner reads and writes over
 * HTTP, and what the frame is told over its link. The tests start from boundFrame, write with put,
 * and compare the answers with fresh reads or with the frame's messages. Writes are partial: null
 * or a missing key leaves a setting alone. The record lives as long as the binding, so unbinding
 * removes it and a new binding begins from DEFAULTS.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { eachDatabase } from './helpers.ts';
import { failed, wallet } from './frame-helpers.ts';
import { boundFrame } from './viewing-helpers.ts';

const alice = privateKeyToAccount(generatePrivateKey());
const bob = privateKeyToAccount(generatePrivateKey());

/**
 * id and frameId are left out because they differ for each frame; tests add them or match only
 * these keys.
 */
const DEFAULTS = {
  sign: null,
  brightness: 50,
  appearance: null,
  model: 'VIEWING',
  frameViewingModelInfo: {
    indexStyle: null,
    viewingSpeed: 10,
    viewStyle: 'DEFAULT',
    dashboardStyle: 'DEFAULT',
    dashboardSymbols: ['BTCUSDT', 'ETHUSDT', 'BNBUSDT', 'SOLUSDT'],
    dashboardSimpleStyle: 'DEFAULT',
    dashboardSimpleSymbol: null,
  },
};

// The app's partial writes: every other key null, the model details' other keys null too.
const nulls = { id: null, sign: null, brightness: null, appearance: null, model: null };
/**
 * change is spread last, so its keys replace the nulls: info({ viewingSpeed: 100 }) sends 100 and
 * null for the other six.
 */
const info = (change: Record<string, unknown>) => ({
  frameViewingModelInfo: {
    indexStyle: null, viewingSpeed: null, viewStyle: null, dashboardStyle: null, dashboardSymbols: null,
    dashboardSimpleStyle: null, dashboardSimpleSymbol: null, ...change,
  },
});

eachDatabase((databaseUrl) => {
  it('gives a bound frame the defaults and tells the frame, which gets the latest change when it was offline', async () => {
    const f = await boundFrame(alice, { databaseUrl: await databaseUrl() });
    const viewing = await f.viewing();
    expect(viewing).toEqual({ id: expect.any(String), frameId: f.frame.id, ...DEFAULTS });
    // toEqual ignores key order, so the order of the answered keys is checked on its own.
    expect(Object.keys(viewing)).toEqual(['id', 'sign', 'frameId', 'brightness', 'appearance', 'model', 'frameViewingModelInfo']);

    // Opened with acknowledge false, so this link receives the message of the bind without
    // confirming it.
    const offline = await f.connect(false);
    expect((await offline.waitFor('viewing')).viewing).toEqual(viewing);
    await offline.stop();
    // Two changes while offline: the frame gets one message, holding both.
    await f.put({ ...nulls, brightness: 80 });
    const latest = (await f.put({ ...nulls, ...info({ viewStyle: 'IMMERSION' }) })).body.data;
    const online = await f.connect();
    await online.waitFor('viewing');
    // A list of exactly one: the unconfirmed message of the bind and the one for brightness 80
    // must both have given way to the latest record.
    expect(online.messages('viewing').map((message) => message.viewing)).toEqual([latest]);
    expect(latest).toMatchObject({ brightness: 80, frameViewingModelInfo: { viewStyle: 'IMMERSION' } });

    // Online, each accepted change arrives at once.
    const answer = (await f.put({ ...nulls, model: 'DASHBOARD' })).body.data;
    expect((await online.waitFor('viewing', (message) => (message.viewing as { model: string }).model === 'DASHBOARD')).viewing).toEqual(answer);
    await online.stop();
  });

  it('changes only the keys that are not null, and answers the whole record', async () => {
    const f = await boundFrame(alice, { databaseUrl: await databaseUrl() });
    const { id } = await f.viewing();
    // The steps build on each other, so their order matters: the brightness 0 of the third step is
    // still expected in the fifth and the last. It also shows that 0 counts as a value, not as
    // nothing given. Likewise an empty dashboardSymbols clears the list, while null keeps it.
    const steps: [Record<string, unknown>, object][] = [
      [{ ...nulls, brightness: 73 }, { brightness: 73 }],
      [{ ...nulls, ...info({ viewStyle: 'META' }) }, { brightness: 73, frameViewingModelInfo: { viewStyle: 'META' } }],
      [{ brightness: 0 }, { brightness: 0, frameViewingModelInfo: { viewStyle: 'META' } }],
      [{ ...nulls, ...info({ viewingSpeed: 100 }) }, { frameViewingModelInfo: { viewStyle: 'META', viewingSpeed: 100 } }],
      [{ ...nulls, model: 'DASHBOARD' }, { model: 'DASHBOARD', brightness: 0 }],
      // A picked background is the one in force.
      [{ ...nulls, ...info({ dashboardSimpleStyle: 'AURORA' }) }, { frameViewingModelInfo: { dashboardStyle: 'AURORA', dashboardSimpleStyle: 'AURORA' } }],
      [{ ...nulls, ...info({ dashboardSymbols: ['DOGEUSDT', 'ETHBTC', 'BTCUSDT', 'XRPUSDT'] }) }, { frameViewingModelInfo: { dashboardSymbols: ['DOGEUSDT', 'ETHBTC', 'BTCUSDT', 'XRPUSDT'], dashboardStyle: 'AURORA', viewingSpeed: 100 } }],
      [{ ...nulls, ...info({ dashboardSymbols: [] }) }, { frameViewingModelInfo: { dashboardSymbols: [] } }],
      // Nothing given: nothing changes.
      [{}, { brightness: 0, model: 'DASHBOARD', frameViewingModelInfo: { viewStyle: 'META', dashboardSymbols: [] } }],
    ];
    for (const [body, expected] of steps) {
      const { body: answer } = await f.put(body);
      // toMatchObject ignores keys that are not named but compares arrays whole, so an expected []
      // means no symbols left. The steady id shows that one record is updated, not replaced.
      expect(answer.data, JSON.stringify(body)).toMatchObject({ id, frameId: f.frame.id, ...expected });
      // Reading again proves that the answer is the stored state and not just an echo of the
      // request.
      expect(await f.viewing()).toEqual(answer.data);
    }
  });

  it('refuses values out of range with a clear message, changes nothing and tells the frame nothing', async () => {
    const f = await boundFrame(alice, { databaseUrl: await databaseUrl() });
    const link = await f.connect();
    await link.waitFor('viewing');
    const before = await f.viewing();
    // Each body is laid over nulls and sent as one request. Numbers are tried just past both ends,
    // such as 9 and 101 for the range 10 to 100. The string '50' has the wrong type, not a wrong
    // value, hence the different message.
    const refusals: [Record<string, unknown>, string | RegExp][] = [
      [{ brightness: 101 }, 'Brightness must be a whole number from 0 to 100'],
      [{ brightness: -1 }, 'Brightness must be a whole number from 0 to 100'],
      [{ brightness: 50.5 }, 'Brightness must be a whole number from 0 to 100'],
      [{ brightness: '50' }, /^Invalid request: body\.brightness/],
      [{ model: 'SLIDESHOW' }, 'Unknown viewing mode "SLIDESHOW": it must be VIEWING or DASHBOARD'],
      [info({ viewingSpeed: 9 }), 'The slideshow interval must be a whole number of seconds from 10 to 100'],
      [info({ viewingSpeed: 101 }), 'The slideshow interval must be a whole number of seconds from 10 to 100'],
      [info({ viewStyle: 'immersion' }), 'Unknown view style "immersion": it must be one of DEFAULT, IMMERSION, SPACE, META'],
      [info({ dashboardSimpleStyle: 'NEON' }), 'Unknown dashboard background "NEON"'],
      [info({ dashboardStyle: 'GRID', dashboardSimpleStyle: 'MONO' }), 'dashboardStyle and dashboardSimpleStyle name different backgrounds'],
      [info({ dashboardSymbols: ['BTCUSDT', 'NOPEUSDT'] }), 'Unknown coin pair "NOPEUSDT"'],
      [info({ dashboardSymbols: ['btcusdt'] }), 'Unknown coin pair "btcusdt"'],
      [info({ dashboardSymbols: ['BTCUSDT', 'ETHUSDT', 'BNBUSDT', 'SOLUSDT', 'XRPUSDT'] }), 'A dashboard shows at most 4 coin pairs'],
      [info({ dashboardSymbols: ['BTCUSDT', 'BTCUSDT'] }), 'Each coin pair can be chosen once'],
      // A valid change beside a refused one is not made either.
      [{ brightness: 10, ...info({ viewingSpeed: 5 }) }, 'The slideshow interval must be a whole number of seconds from 10 to 100'],
    ];
    for (const [body, message] of refusals) {
      const answer = await f.put({ ...nulls, ...body });
      expect(answer.status, JSON.stringify(body)).toBe(400);
      failed(answer, 1400, message);
    }
    expect(await f.viewing()).toEqual(before);
    // Only the message of the bind reached the frame.
    await f.put({ ...nulls, brightness: 1 });
    // Waiting for a later valid change gives messages of the refused ones time to show up, since
    // they would have been sent before it.
    await link.waitFor('viewing', (message) => (message.viewing as { brightness: number }).brightness === 1);
    expect(link.messages('viewing')).toHaveLength(2);
    await link.stop();
  });

  it('keeps both of two writes of different settings made at the same time, and tells the frame both', async () => {
    const f = await boundFrame(alice, { databaseUrl: await databaseUrl() });
    // New values in each round expose a lost write: if round 3 kept only brightness 13,
    // viewingSpeed would still be 22 instead of 23.
    for (let round = 1; round <= 5; round++) {
      const brightness = 10 + round;
      const viewingSpeed = 20 + round;
      // Both requests are in flight together. A write that saved a whole record read earlier would
      // put back the old value of the other setting.
      await Promise.all([f.put({ ...nulls, brightness }), f.put({ ...nulls, ...info({ viewingSpeed }) })]);
      const stored = await f.viewing();
      expect(stored).toMatchObject({ brightness, frameViewingModelInfo: { viewingSpeed } });
      // No link is open in this test, so the message for the frame stays in the table and can be
      // read there. It must hold both changes, whichever write finished last.
      const [kept] = await f.app.db.selectFrom('frameMessages').select('body').where('kind', '=', 'viewing').execute();
      expect(JSON.parse(kept.body).viewing).toEqual(stored);
    }
  });

  it("starts again from the defaults when the frame is bound anew, and shows no one else's frame", async () => {
    const f = await boundFrame(alice, { databaseUrl: await databaseUrl() });
    await f.put({ ...nulls, brightness: 5, model: 'DASHBOARD' });
    const him = await wallet(f.app, bob);
    const answer = await him.send('GET', pathTo(PATHS.viewing, { frameId: f.frame.id }));
    expect(answer.status).toBe(404);
    failed(answer, 1404, 'Frame not found');

    expect((await f.owner.send('GET', pathTo(PATHS.unbindFrame, { photoFrameId: f.frame.id }))).body.success).toBe(true);
    // The row goes at unbinding; if it stayed, bob's binding could show alice's brightness 5 and
    // DASHBOARD.
    expect(await f.app.db.selectFrom('frameViewings').selectAll().execute()).toEqual([]);
    const [space] = await him.spaces();
    await him.bind(f.frame.activeCode, 'His', space.id);
    const link = await f.connect();
    const told = (await link.waitFor('viewing')).viewing;
    expect(told).toMatchObject(DEFAULTS);
    expect(await him.send('GET', pathTo(PATHS.viewing, { frameId: f.frame.id }))).toMatchObject({ body: { data: told } });
    await link.stop();
  });

  it('gives a frame bound without the bind route (seeded) the defaults on first use', async () => {
    const f = await boundFrame(alice, { databaseUrl: await databaseUrl() });
    await f.app.frameInventory.seed(alice.address.toLowerCase(), 1);
    const seeded = (await f.owner.frames(f.spaceId)).find((frame) => frame.alias === 'Frame 1')!;
    const url = pathTo(PATHS.viewing, { frameId: seeded.photoFrameId as string });
    const first = (await f.owner.send('GET', url)).body.data;
    expect(first).toMatchObject({ frameId: seeded.photoFrameId, ...DEFAULTS });
    // The equal answer, id included, shows that the first read stored its defaults and did not
    // make them up for one answer.
    expect((await f.owner.send('GET', url)).body.data).toEqual(first);
    expect((await f.owner.send('PUT', url, { brightness: 12 })).body.data).toMatchObject({ id: (first as { id: string }).id, brightness: 12 });
  });
});
