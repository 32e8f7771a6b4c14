import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { PATHS } from '../src/http/paths.ts';
import { eachDatabase, testServer } from './helpers.ts';
import { addFrame, failed, wallet } from './frame-helpers.ts';

const alice = privateKeyToAccount(generatePrivateKey());

eachDatabase((databaseUrl) => {
  it('gives a wallet without a space one named "My Space" at its first listing, once', async () => {
    const { app, clock } = await testServer({ databaseUrl: await databaseUrl() });
    const me = await wallet(app, alice);
    const lists = await Promise.all(Array.from({ length: 4 }, () => me.spaces()));
    expect(new Set(lists.map((list) => JSON.stringify(list))).size).toBe(1);
    expect(lists[0]).toEqual([
      {
        id: expect.any(String),
        walletAddress: alice.address.toLowerCase(),
        name: 'My Space',
        groupDTOS: [],
        createdDate: clock.now,
        lastModifiedDate: clock.now,
        spaceContainPhotoFrameCount: 0,
      },
    ]);
    expect(Object.keys(lists[0][0])).toEqual(['id', 'walletAddress', 'name', 'groupDTOS', 'createdDate', 'lastModifiedDate', 'spaceContainPhotoFrameCount']);
  });

  it('adds and renames spaces and groups, in the order they were made', async () => {
    const { app, clock } = await testServer({ databaseUrl: await databaseUrl() });
    const me = await wallet(app, alice);
    const { spaceId, groups } = await me.spaceWithGroups('Kitchen', 'Hall');
    clock.now += 1000;
    expect((await me.addSpace('Office')).body.success).toBe(true);
    const renames = [
      me.send('POST', PATHS.editSpace, { spaceId, spaceName: 'Home' }),
      me.send('POST', PATHS.editGroup, { groupId: groups.Hall, groupName: 'Hallway' }),
    ];
    for (const answer of await Promise.all(renames)) expect(answer.body).toEqual({ success: true, errorCode: 0, errorMessage: null, data: null });
    const [home, office] = await me.spaces();
    expect(home).toMatchObject({
      id: spaceId,
      name: 'Home',
      lastModifiedDate: clock.now,
      groupDTOS: [
        { id: groups.Kitchen, spaceId, name: 'Kitchen' },
        { id: groups.Hall, spaceId, name: 'Hallway' },
      ],
    });
    expect(home.createdDate).toBe(clock.now - 1000);
    expect(office).toMatchObject({ name: 'Office', groupDTOS: [], createdDate: clock.now });
  });

  it('refuses empty, blank and too long names of spaces and groups, and keeps the old ones', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const me = await wallet(app, alice);
    const { spaceId, groups } = await me.spaceWithGroups('Kitchen');
    const writes = {
      'a new space': (name: string) => me.addSpace(name),
      'a space': (name: string) => me.send('POST', PATHS.editSpace, { spaceId, spaceName: name }),
      'a new group': (name: string) => me.addGroup(spaceId, name),
      'a group': (name: string) => me.send('POST', PATHS.editGroup, { groupId: groups.Kitchen, groupName: name }),
    };
    const before = await me.spaces();
    for (const [what, write] of Object.entries(writes)) {
      for (const [name, message] of [
        ['', 'Please enter a name'],
        ['  \t ', 'Please enter a name'],
        ['x'.repeat(51), 'A name can have at most 50 characters'],
      ]) {
        const answer = await write(name);
        expect(answer.status, `${what}: "${name}"`).toBe(400);
        failed(answer, 1400, message);
      }
    }
    expect(await me.spaces()).toEqual(before);
    for (const write of Object.values(writes)) expect((await write('ÄÖ ✓ '.padEnd(50, 'y'))).body.success).toBe(true);
  });

  it('counts the frames of each space as they are bound, moved and unbound', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const me = await wallet(app, alice);
    const { spaceId } = await me.spaceWithGroups();
    await me.addSpace('Office');
    const office = (await me.spaces())[1].id;
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await addFrame(app)).frame.activeCode);
    await me.bind(codes[0], 'One', spaceId);
    await me.bind(codes[1], 'Two', spaceId);
    await me.bind(codes[2], 'Three', office);
    const counts = async () => (await me.spaces()).map((space) => space.spaceContainPhotoFrameCount);
    expect(await counts()).toEqual([2, 1]);
    const [first] = await me.frames(spaceId);
    await me.send('GET', `${PATHS.unbindFrame.replace(':photoFrameId', String(first.photoFrameId))}`);
    expect(await counts()).toEqual([1, 1]);
  });

  it('ungroups the frames of a deleted group, which stay in their space', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const me = await wallet(app, alice);
    const { spaceId, groups } = await me.spaceWithGroups('Kitchen', 'Hall');
    const [kitchenFrame, hallFrame] = [await addFrame(app), await addFrame(app)];
    await me.bind(kitchenFrame.frame.activeCode, 'Fridge', spaceId, groups.Kitchen);
    await me.bind(hallFrame.frame.activeCode, 'Door', spaceId, groups.Hall);
    expect((await me.deleteGroup(groups.Kitchen)).body.success).toBe(true);
    expect((await me.frames(spaceId)).map((frame) => [frame.alias, frame.groupId])).toEqual([
      ['Fridge', null],
      ['Door', groups.Hall],
    ]);
    expect((await me.spaces())[0]).toMatchObject({ groupDTOS: [{ name: 'Hall' }], spaceContainPhotoFrameCount: 2 });
    failed(await me.deleteGroup(groups.Kitchen), 1404, 'Group not found');
  });

  it('deletes a space with its groups only while it holds no frames and is not the last one', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const me = await wallet(app, alice);
    const { spaceId: home } = await me.spaceWithGroups();
    const last = await me.deleteSpace(home);
    expect(last.status).toBe(409);
    failed(last, 1409, 'The last space cannot be deleted');

    await me.addSpace('Office');
    const office = (await me.spaces())[1].id;
    await me.addGroup(office, 'Desk');
    const { frame } = await addFrame(app);
    await me.bind(frame.activeCode, 'Desk frame', office);
    failed(await me.deleteSpace(office), 1409, 'This space still holds frames: move or unbind them first');

    expect((await me.send('GET', PATHS.unbindFrame.replace(':photoFrameId', frame.id))).body.data).toBe(true);
    expect((await me.deleteSpace(office)).body).toEqual({ success: true, errorCode: 0, errorMessage: null, data: null });
    expect((await me.spaces()).map((space) => space.id)).toEqual([home]);
    expect(await app.db.selectFrom('frameGroups').selectAll().execute()).toEqual([]);
    failed(await me.deleteSpace(office), 1404, 'Space not found');
  });

  it('never leaves a wallet without a space when its last two are deleted at once', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const me = await wallet(app, alice);
    await me.spaces();
    await me.addSpace('Office');
    const ids = (await me.spaces()).map((space) => space.id);
    const answers = await Promise.all(ids.map((id) => me.deleteSpace(id)));
    expect(answers.map((answer) => answer.body.success).sort()).toEqual([false, true]);
    expect(await me.spaces()).toHaveLength(1);
  });
});
