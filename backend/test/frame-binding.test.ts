/*
 * Drives the HTTP calls that look up, bind, rename, move and unbind photo frames, against each
 * database eachDatabase supplies. A test starts its own server, signs wallets in through wallet()
 * and puts frames straight into the inventory with addFrame; only then does it call the API.
 * Results are mostly read back through the frame list, so the stored state is checked as well as
 * the answer. The two accounts are shared by the tests, while servers, spaces and frames belong to
 * one test.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { eachDatabase, testServer } from './helpers.ts';
import { addFrame, failed, wallet } from './frame-helpers.ts';

const alice = privateKeyToAccount(generatePrivateKey());
const bob = privateKeyToAccount(generatePrivateKey());

/**
 * The encoding is needed for codes such as 'AB 12/#?', which becomes AB%2012%2F%23%3F. Sent raw,
 * the # would begin a fragment and the rest of the code would never reach the server.
 */
const lookup = (activeCode: string) => `${PATHS.frameByActiveCode}?activeCode=${encodeURIComponent(activeCode)}`;

eachDatabase((databaseUrl) => {
  it('finds a frame nobody has bound by its activation code, with every key of the record in order', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const me = await wallet(app, alice);
    // The MAC address and the first colour go in with lower-case letters and are expected back in
    // upper case, so this input also covers how the inventory normalises them.
    const { frame } = await addFrame(app, {
      activeCode: 'AB 12/#?',
      bleName: 'PV-KITCHEN',
      shape: 'SQUARE',
      borderColorCodes: ['#1a1a1a', '#3B3B3B'],
      borderColor: 'Graphite',
      title: 'PeltoVazo Square',
      size: '21.5 inch',
      sn: 'SN-1',
      mac: 'aa:bb:cc:dd:ee:ff',
      model: 'PV-21S',
      apkVersion: '1.2.0',
      apkVersionCode: '120',
    });
    const { body } = await me.send('GET', lookup('AB 12/#?'));
    // Fields without a value must be present as null: toEqual lets an undefined key pass as
    // missing, but not a missing key as null. The frame's id is expected twice, as photoFrameId
    // and deviceId, and so is its model.
    expect(body.data).toEqual({
      photoFrameId: frame.id,
      photoFrameType: 'ONLY_DISPLAY',
      photoFrameModel: 'PV-21S',
      model: 'PV-21S',
      walletAddress: null,
      photoFrameBindStatus: 'UNBOUND',
      alias: null,
      note: null,
      mac: 'AA:BB:CC:DD:EE:FF',
      sn: 'SN-1',
      deviceId: frame.id,
      disabled: false,
      spuId: null,
      skuId: null,
      activeCode: 'AB 12/#?',
      activeTime: null,
      network: null,
      title: 'PeltoVazo Square',
      imageUrl: null,
      isOnline: false,
      photoFrameShape: 'SQUARE',
      groupId: null,
      apkVersion: '1.2.0',
      apkVersionCode: '120',
      borderColor: 'Graphite',
      borderColorCode: ['#1A1A1A', '#3B3B3B'],
      size: '21.5 inch',
      apkType: 'REAL',
    });
    // toEqual ignores the order of keys in objects but not of items in arrays, so the keys are
    // compared as arrays, here between two answers of the same lookup.
    expect(Object.keys(body.data as object)).toEqual(Object.keys((await me.send('GET', lookup('AB 12/#?'))).body.data as object));

    failed(await me.send('GET', lookup('NO-SUCH-CODE')), 1404, 'No frame has this activation code');
    // The wallet has a space without adding one. After this bind the same code answers 1409
    // instead of a record, which keeps a taken code distinct from an unknown one, 1404.
    await me.bind('AB 12/#?', 'Kitchen', (await me.spaces())[0].id);
    failed(await me.send('GET', lookup('AB 12/#?')), 1409, 'This frame is already bound');
  });

  it('binds a frame into a space and group of the caller, under the name given', async () => {
    const { app, clock } = await testServer({ databaseUrl: await databaseUrl() });
    const me = await wallet(app, alice);
    const { spaceId, groups } = await me.spaceWithGroups('Kitchen');
    // The awaits in the array run one after the other, so the frames are added and then bound in a
    // fixed order, and the list below can be compared by position.
    const [grouped, loose] = [await addFrame(app), await addFrame(app)];
    // The two trailing spaces are part of the check: the name must come back as sent, not trimmed.
    expect((await me.bind(grouped.frame.activeCode, 'Fridge  ', spaceId, groups.Kitchen)).body).toEqual({
      success: true,
      errorCode: 0,
      errorMessage: null,
      data: true,
    });
    // Twenty characters is the longest name accepted; 21 is refused in the next test. No group is
    // passed, so the frame is expected with groupId null.
    expect((await me.bind(loose.frame.activeCode, 'x'.repeat(20), spaceId)).body.data).toBe(true);
    const frames = await me.frames(spaceId);
    // The clock counts milliseconds and activeTime whole seconds, rounded down: 1,999 on the clock
    // would give 1. The address is expected in lower case, whereas the account holds it in mixed
    // case.
    expect(frames.map(({ alias, groupId, walletAddress, photoFrameBindStatus, activeTime }) => ({ alias, groupId, walletAddress, photoFrameBindStatus, activeTime }))).toEqual([
      { alias: 'Fridge  ', groupId: groups.Kitchen, walletAddress: alice.address.toLowerCase(), photoFrameBindStatus: 'BOUND', activeTime: Math.floor(clock.now / 1000) },
      { alias: 'x'.repeat(20), groupId: null, walletAddress: alice.address.toLowerCase(), photoFrameBindStatus: 'BOUND', activeTime: Math.floor(clock.now / 1000) },
    ]);
  });

  it('refuses a bind that breaks a rule, and binds nothing', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const [me, other] = [await wallet(app, alice), await wallet(app, bob)];
    const { spaceId, groups } = await me.spaceWithGroups('Kitchen');
    await me.addSpace('Office');
    // Relies on the space list keeping its order: the wallet's first space at 0, the added one at
    // 1. The ids are read from the list because the helper's add calls are not unwrapped.
    const office = (await me.spaces())[1].id;
    await me.addGroup(office, 'Desk');
    const desk = (await me.spaces())[1].groupDTOS[0].id;
    const theirs = await other.spaceWithGroups('Theirs');
    const { frame } = await addFrame(app);
    const taken = await addFrame(app);
    // Taken by the other wallet before the cases run, for the row that tries a bound frame.
    await other.bind(taken.frame.activeCode, 'Mine', theirs.spaceId);

    // Each row gives a label, the fields to change, and the error code and message expected.
    const cases: [string, Record<string, string | undefined>, number, string][] = [
      ['an unknown code', { activeCode: 'NOPE' }, 1404, 'No frame has this activation code'],
      ['a frame bound by another wallet', { activeCode: taken.frame.activeCode }, 1409, 'This frame is already bound'],
      ["another wallet's space", { spaceId: theirs.spaceId }, 1404, 'Space not found'],
      ["another wallet's group", { groupId: theirs.groups.Theirs }, 1404, 'Group not found'],
      ['a group of another space', { groupId: desk }, 1409, 'The group is in another space'],
      ['a name of 21 characters', { alias: 'x'.repeat(21) }, 1400, 'A frame name can have at most 20 characters'],
      ['a blank name', { alias: '   ' }, 1400, 'Please enter a name'],
      ['an unknown space', { spaceId: 'no-such-space' }, 1404, 'Space not found'],
    ];
    for (const [what, change, code, message] of cases) {
      // The change is spread last, so it replaces one field of a body that is otherwise valid, and
      // the refusal can only come from that field. With another wallet's space, the group is still
      // this wallet's Kitchen; the answer must be about the space, not the mismatch between the
      // two.
      const body = { alias: 'Fridge', activeCode: frame.activeCode, spaceId, groupId: groups.Kitchen, ...change };
      const answer = await me.send('POST', PATHS.bindFrame, body);
      // The label is passed as the assertion message, since a failure inside the loop would not
      // otherwise say which row it came from.
      expect(answer.body.success, what).toBe(false);
      failed(answer, code, message);
    }
    // The frame must still be unbound after all the refusals, and the other wallet's frame must
    // keep its owner and name.
    expect(await me.frames(spaceId)).toEqual([]);
    expect(await other.frames(theirs.spaceId)).toMatchObject([{ alias: 'Mine' }]);
  });

  it('lets one of two wallets binding the same frame at once have it', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const [me, other] = [await wallet(app, alice), await wallet(app, bob)];
    const [mine, theirs] = [await me.spaceWithGroups(), await other.spaceWithGroups()];
    const { frame } = await addFrame(app);
    // All three requests are under way together, two of them from the same wallet. Which one wins
    // is left open; the test only asks that a single one does.
    const answers = await Promise.all([
      me.bind(frame.activeCode, 'A', mine.spaceId),
      other.bind(frame.activeCode, 'B', theirs.spaceId),
      me.bind(frame.activeCode, 'C', mine.spaceId),
    ]);
    expect(answers.filter((answer) => answer.body.success)).toHaveLength(1);
    // Both wallets' lists are added up, so a frame that ended in two spaces would count as 2 and
    // fail.
    expect([...(await me.frames(mine.spaceId)), ...(await other.frames(theirs.spaceId))]).toHaveLength(1);
  });

  it('renames, moves and unbinds only within the rules', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const [me, other] = [await wallet(app, alice), await wallet(app, bob)];
    const { spaceId, groups } = await me.spaceWithGroups('Kitchen', 'Hall');
    await me.addSpace('Office');
    await me.addGroup((await me.spaces())[1].id, 'Desk');
    const desk = (await me.spaces())[1].groupDTOS[0].id;
    const { frame } = await addFrame(app);
    await me.bind(frame.activeCode, 'Fridge', spaceId, groups.Kitchen);
    const photoFrameId = frame.id;
    // Reads the list anew each time. Index 0 is enough because the space holds this one frame.
    const current = async () => (await me.frames(spaceId))[0];

    // A successful rename answers with data null, unlike bind and unbind, which answer true.
    expect((await me.send('POST', PATHS.updateFrame, { photoFrameId, alias: 'Freezer' })).body.data).toBeNull();
    failed(await me.send('POST', PATHS.updateFrame, { photoFrameId, alias: 'y'.repeat(21) }), 1400, 'at most 20 characters');
    failed(await me.send('POST', PATHS.updateFrame, { photoFrameId, alias: ' ' }), 1400, 'Please enter a name');
    expect((await me.changeGroup(photoFrameId, groups.Hall)).body.success).toBe(true);
    failed(await me.changeGroup(photoFrameId, desk), 1409, 'The group is in another space');
    failed(await me.changeGroup(photoFrameId, 'no-such-group'), 1404, 'Group not found');
    // Read after the refusals, so it shows that the refused names and groups left the earlier
    // rename and move in place.
    expect(await current()).toMatchObject({ alias: 'Freezer', groupId: groups.Hall });
    // A null group takes the frame out of its group but leaves it in the space, where current()
    // still finds it.
    expect((await me.changeGroup(photoFrameId, null)).body.success).toBe(true);
    expect(await current()).toMatchObject({ groupId: null });

    const unbind = pathTo(PATHS.unbindFrame, { photoFrameId });
    expect((await me.send('GET', unbind)).body).toEqual({ success: true, errorCode: 0, errorMessage: null, data: true });
    expect(await me.frames(spaceId)).toEqual([]);
    // Unbinding is not repeatable: once the frame is no longer this wallet's, the same call
    // answers 1404.
    failed(await me.send('GET', unbind), 1404, 'Frame not found');
    // Free again, for anyone who holds its code; it comes without its old name.
    const theirs = await other.spaceWithGroups();
    expect((await other.send('GET', lookup(frame.activeCode))).body.data).toMatchObject({ alias: null, walletAddress: null, groupId: null });
    expect((await other.bind(frame.activeCode, 'Hers', theirs.spaceId)).body.success).toBe(true);
  });
});
