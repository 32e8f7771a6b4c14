/*
 * Checks that one wallet can neither read nor change what belongs to another, and cannot learn
 * whether an id exists. Two tables build the requests: ROUTES aims each route at a given set of
 * ids, and CROSSED mixes bob's own ids with alice's. The test sets up data for both wallets, takes
 * a snapshot of alice's rows, sends the requests as bob and compares the rows again. A refusal for
 * alice's ids must equal the one for unknown ids in status and body.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { eachDatabase, testServer } from './helpers.ts';
import { addFrame, wallet } from './frame-helpers.ts';

/**
 * New random keys for each run, so neither address is known beforehand.
 */
const alice = privateKeyToAccount(generatePrivateKey());
const bob = privateKeyToAccount(generatePrivateKey());

/**
 * One complete set of targets. A probe takes just the ids its route needs, so the same table
 * serves alice's ids and the unknown ones.
 */
type Ids = { space: string; group: string; frame: string; code: string };
type Probe = { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; body?: unknown };

/** Each route of the family, called with the given ids (alice's, or unknown ones) and bob's own where it needs one. */
const ROUTES: Record<string, (ids: Ids, bobs: { space: string; frame: string }) => Probe> = {
  spaceList: () => ({ method: 'GET', url: PATHS.spaceList }),
  frameList: (ids) => ({ method: 'POST', url: PATHS.frameList, body: { spaceId: ids.space } }),
  frameByActiveCode: (ids) => ({ method: 'GET', url: `${PATHS.frameByActiveCode}?activeCode=${ids.code}` }),
  // The alias 'Taken' marks a write that should not happen; if it did, the new value would show in
  // the snapshot of alice's rows.
  bindFrame: (ids) => ({ method: 'POST', url: PATHS.bindFrame, body: { alias: 'Taken', activeCode: ids.code, spaceId: ids.space } }),
  unbindFrame: (ids) => ({ method: 'GET', url: pathTo(PATHS.unbindFrame, { photoFrameId: ids.frame }) }),
  updateFrame: (ids) => ({ method: 'POST', url: PATHS.updateFrame, body: { photoFrameId: ids.frame, alias: 'Taken' } }),
  // A null group takes the frame out of its group. It needs no group id, so ownership of the frame
  // is what this request tests.
  changeGroup: (ids) => ({ method: 'POST', url: PATHS.changeGroup, body: { photoFrameId: ids.frame, newGroupId: null } }),
  upgradeFrame: (ids) => ({ method: 'POST', url: `${PATHS.upgradeFrame}?photoFrameId=${ids.frame}` }),
  upgradeAll: () => ({ method: 'POST', url: PATHS.upgradeAll }),
  addSpace: () => ({ method: 'POST', url: PATHS.addSpace, body: { spaceName: 'Bob space' } }),
  editSpace: (ids) => ({ method: 'POST', url: PATHS.editSpace, body: { spaceId: ids.space, spaceName: 'Taken' } }),
  deleteSpace: (ids) => ({ method: 'DELETE', url: pathTo(PATHS.deleteSpace, { spaceId: ids.space }) }),
  addGroup: (ids) => ({ method: 'POST', url: PATHS.addGroup, body: { spaceId: ids.space, groupName: 'Taken' } }),
  editGroup: (ids) => ({ method: 'POST', url: PATHS.editGroup, body: { groupId: ids.group, groupName: 'Taken' } }),
  deleteGroup: (ids) => ({ method: 'POST', url: pathTo(PATHS.deleteGroup, { groupId: ids.group }) }),
  viewing: (ids) => ({ method: 'GET', url: pathTo(PATHS.viewing, { frameId: ids.frame }) }),
  // The frame id is sent in the path and in the body, both naming the same frame.
  changeViewing: (ids) => ({ method: 'PUT', url: pathTo(PATHS.viewing, { frameId: ids.frame }), body: { frameId: ids.frame, brightness: 1 } }),
  checkWifi: (ids) => ({ method: 'GET', url: pathTo(PATHS.checkWifi, { frameId: ids.frame }) }),
  setWifi: (ids) => ({
    method: 'POST',
    url: pathTo(PATHS.setWifi, { frameId: ids.frame }),
    body: { settingWifiName: 'Taken', settingWifiPassword: '', settingEncryptionType: 0 },
  }),
  frameActivity: (ids) => ({ method: 'GET', url: pathTo(PATHS.frameActivity, { frameId: ids.frame }) }),
  framePoap: (ids) => ({ method: 'GET', url: pathTo(PATHS.framePoap, { frameId: ids.frame }) }),
  dashboardStyle: () => ({ method: 'GET', url: PATHS.dashboardStyle }),
  coinPair: () => ({ method: 'GET', url: `${PATHS.coinPair}?symbol=&index=0&limit=20` }),
};

// Bob's own frame into alice's group, and a bind of a free frame into alice's space and group.
const CROSSED: Record<string, (ids: Ids, bobs: { space: string; frame: string; code: string }) => Probe> = {
  'changeGroup into her group': (ids, bobs) => ({ method: 'POST', url: PATHS.changeGroup, body: { photoFrameId: bobs.frame, newGroupId: ids.group } }),
  'bindFrame into her space': (ids, bobs) => ({ method: 'POST', url: PATHS.bindFrame, body: { alias: 'X', activeCode: bobs.code, spaceId: ids.space } }),
  'bindFrame into her group': (ids, bobs) => ({
    method: 'POST',
    url: PATHS.bindFrame,
    body: { alias: 'X', activeCode: bobs.code, spaceId: bobs.space, groupId: ids.group },
  }),
};

eachDatabase((databaseUrl) => {
  it("lets no wallet read or change another wallet's spaces, groups, frames and frame settings, nor tell them apart from unknown ids", async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    // The route names are listed a second time by hand. A route added to or removed from ROUTES
    // alone makes the comparison below fail, so the coverage cannot change unnoticed.
    const frameFamily = ['spaceList', 'frameList', 'frameByActiveCode', 'bindFrame', 'unbindFrame', 'updateFrame', 'changeGroup', 'upgradeFrame', 'upgradeAll'];
    const spaceFamily = ['addSpace', 'editSpace', 'deleteSpace', 'addGroup', 'editGroup', 'deleteGroup'];
    const viewingFamily = ['viewing', 'changeViewing', 'checkWifi', 'setWifi', 'frameActivity', 'framePoap', 'dashboardStyle', 'coinPair'];
    // Both sides are sorted, so only the names matter and not their order.
    expect(Object.keys(ROUTES).sort()).toEqual([...frameFamily, ...spaceFamily, ...viewingFamily].sort());

    const [her, him] = [await wallet(app, alice), await wallet(app, bob)];
    const { spaceId, groups } = await her.spaceWithGroups('Kitchen');
    // A second space without groups or frames, so that deleteSpace is also tried where no content
    // could be the reason for a refusal.
    await her.addSpace('Empty');
    // Relies on the list being in order of creation: index 0 is the space of the first call, index
    // 1 is 'Empty'.
    const empty = (await her.spaces())[1].id;
    const { frame } = await addFrame(app);
    await her.bind(frame.activeCode, 'Fridge', spaceId, groups.Kitchen);
    // Real ids that belong to alice; bob would have to guess or overhear them.
    const hers: Ids = { space: spaceId, group: groups.Kitchen, frame: frame.id, code: frame.activeCode };
    const settings = pathTo(PATHS.setWifi, { frameId: frame.id });
    // These settings go in through the API as alice. HerNet, like HerActivity and HerPoap below,
    // is a distinctive text that can be searched for in bob's answers.
    await her.send('POST', settings, { settingWifiName: 'HerNet', settingWifiPassword: 'her-password', settingEncryptionType: 2 });
    // Activities and POAPs are written straight to the tables, so the reading routes have
    // something of alice's that they could leak.
    await app.db.insertInto('frameActivities').values({ frameId: frame.id, activityId: 'HerActivity', activityName: null, activityTitle: null, qrAddress: null }).execute();
    await app.db.insertInto('framePoaps').values({ frameId: frame.id, url: 'https://poap.example/HerPoap' }).execute();
    // A bound code unknown to nobody but its owner answers like every other bound code.
    const otherBound = await addFrame(app);
    const { spaceId: bobSpace } = await him.spaceWithGroups();
    await him.bind(otherBound.frame.activeCode, 'His', bobSpace);
    // The three made-up ids match no row. The code differs from them: it is real but already
    // bound, so both codes are in the same state and their answers can be compared.
    const unknown: Ids = { space: 'no-such-space', group: 'no-such-group', frame: 'no-such-frame', code: otherBound.frame.activeCode };
    // The third frame stays unbound. With a free code, the crossed binds cannot fail merely
    // because the frame is taken.
    const bobs = { space: bobSpace, frame: otherBound.frame.id, code: (await addFrame(app)).frame.activeCode };

    // Reads the rows that a successful attack on alice's data would touch, including messages
    // waiting for her frame. Groups are selected by space, so one that bob added to either of her
    // spaces would show up. Sorting by id keeps the comparison independent of the order in which
    // the database returns rows.
    const snapshot = async () => ({
      spaces: await app.db.selectFrom('spaces').selectAll().where('walletAddress', '=', alice.address.toLowerCase()).orderBy('id').execute(),
      groups: await app.db.selectFrom('frameGroups').selectAll().where('spaceId', 'in', [spaceId, empty]).orderBy('id').execute(),
      frame: await app.db.selectFrom('frames').selectAll().where('id', '=', frame.id).execute(),
      messages: await app.db.selectFrom('frameMessages').selectAll().where('frameId', '=', frame.id).execute(),
      viewing: await app.db.selectFrom('frameViewings').selectAll().where('frameId', '=', frame.id).execute(),
      wifi: await app.db.selectFrom('frameWifi').selectAll().where('frameId', '=', frame.id).execute(),
    });
    // Taken after the setup and before bob's first probe, so any difference later comes from his
    // requests.
    const before = await snapshot();

    for (const [route, probe] of Object.entries(ROUTES)) {
      // Each route is tried twice, with the space that has content and with the empty one. That
      // makes 23 routes and 46 requests, not counting the comparisons with unknown ids.
      for (const target of [hers, { ...hers, space: empty }]) {
        const { method, url, body } = probe(target, bobs);
        const answer = await him.send(method, url, body);
        // JSON.stringify returns undefined when there is no data; the empty text keeps the
        // searches below working.
        const data = JSON.stringify(answer.body.data) ?? '';
        for (const id of [spaceId, empty, groups.Kitchen, frame.id]) expect(data, route).not.toContain(id);
        for (const hersOnly of ['Fridge', 'HerNet', 'HerActivity', 'HerPoap']) expect(data, route).not.toContain(hersOnly);
        // Routes such as spaceList and addSpace rightly succeed for bob on his own account. There
        // is no refusal to compare then, and the checks above already cover what the answer
        // contains.
        if (answer.body.success) continue;
        const asUnknown = probe(unknown, bobs);
        const unknownAnswer = await him.send(asUnknown.method, asUnknown.url, asUnknown.body);
        // The whole body is compared, message included. A 403 for alice's frame beside a 404 for
        // an unknown one, or a different wording, would tell bob that the id exists.
        expect({ status: answer.status, body: answer.body }, route).toEqual({ status: unknownAnswer.status, body: unknownAnswer.body });
      }
    }
    // Here part of each request is valid for bob, so checking only the frame or only the code
    // would let it through.
    for (const [what, probe] of Object.entries(CROSSED)) {
      const { method, url, body } = probe(hers, bobs);
      const answer = await him.send(method, url, body);
      expect(answer.body.success, what).toBe(false);
      // 404 and not 403, which would confirm that her space or group exists.
      expect(answer.status, what).toBe(404);
    }
    // Also covers requests that succeeded: upgradeAll, for instance, must not have left a message
    // for her frame.
    expect(await snapshot()).toEqual(before);
    // A last look through alice's own API: the frame is still bound under its old alias and in its
    // old group.
    expect(await her.frames(spaceId)).toMatchObject([{ alias: 'Fridge', groupId: groups.Kitchen }]);
  });
});
