/*
 * Runs the frames command as a child process, as an operator would, and checks what it prints and
 * how it fails. Each test then starts a server on the same data directory and database and looks
 * at the stored frames through the API, a frame link or the tables. In two tests the command runs
 * again while that server is up, so changes made by one process must be visible to the other.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { TestFrame } from '../../e2e/harness/test-frame.ts';
import { DEMO_FRAMES } from '../src/frames/inventory.ts';
import { repositories } from '../src/frames/repository.ts';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { FramePagesService } from '../src/viewing/pages-service.ts';
import { FramePagesRepository } from '../src/viewing/repository.ts';
import { eachDatabase, tempDir, testServer, TOKEN_SECRET } from './helpers.ts';
import { wallet } from './frame-helpers.ts';

/**
 * The command is started from here because its script path, src/cli/frames.ts, is relative.
 */
const backendDir = path.resolve(import.meta.dirname, '..');
const alice = privateKeyToAccount(generatePrivateKey());

/**
 * Returns functions bound to one fresh data directory and one database, so the command and the
 * server work on the same frames.
 */
async function commandLine(databaseUrl: string | undefined) {
  const dataDir = tempDir();
  // The values set here come after process.env and win over it. DATABASE_URL is added only when a
  // database URL was given.
  const env = { ...process.env, DATA_DIR: dataDir, TOKEN_SECRET, LOG_LEVEL: 'silent', PUBLIC_URL: 'https://frames.example', ...(databaseUrl && { DATABASE_URL: databaseUrl }) };
  // No shell is involved, so 'K1 2' and '#1A1A1A' arrive as single arguments. When the command
  // exits with an error, execFile rejects with a message that includes its error output, which is
  // what the toThrow patterns below match.
  const run = async (...args: string[]) =>
    (await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/frames.ts', ...args], { cwd: backendDir, env })).stdout;
  const server = async () => {
    const { app } = await testServer({ databaseUrl, env: { DATA_DIR: dataDir } });
    return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
  };
  return { run, server };
}

eachDatabase((databaseUrl) => {
  // Every run starts a new Node process that loads the TypeScript sources, hence the long timeout.
  it('adds a frame with a device key shown once, lists it without the key, and removes it', { timeout: 60_000 }, async () => {
    const { run, server } = await commandLine(await databaseUrl());
    // The shape, the second colour and the space after the comma are given loosely; the list below
    // expects SQUARE and #1A1A1A,#3B3B3B.
    const added = await run('add', '--code', 'K1 2', '--ble', 'PV-K1', '--shape', 'square', '--colors', '#1A1A1A, #3b3b3b', '--title', 'Kitchen frame', '--size', '27 inch', '--sn', 'SN-K1', '--mac', '0a:1b:2c:3d:4e:5f');
    // The m flag lets ^ and $ match at line ends, so the key is taken from its own line within a
    // longer output.
    const deviceKey = /^Device key: (\S+)$/m.exec(added)?.[1];
    expect(deviceKey).toMatch(/^[\w-]{43}$/);
    // The space in the code has to be escaped as %20 for the link to work.
    expect(added).toContain('Bind link: https://frames.example/bind?code=K1%202');
    // The QR code of the bind link, drawn with block characters.
    expect(added).toMatch(/[▀▄█]{7}/);
    await expect(run('add', '--code', 'K1 2', '--ble', 'PV-other')).rejects.toThrow(/code K1 2 exists already/);
    await expect(run('add', '--code', 'K2', '--ble', 'PV-K2', '--colors', 'red')).rejects.toThrow(/six hexadecimal digits/);

    const listed = await run('list');
    // Compared as the whole output, so it also shows that the two refused adds left no frame
    // behind and that the device key is not printed.
    expect(listed).toBe('K1 2  ble PV-K1  sn SN-K1  SQUARE  #1A1A1A,#3B3B3B  Kitchen frame  not bound\n');
    const { app, url } = await server();
    const stored = JSON.stringify(await app.db.selectFrom('frames').selectAll().execute());
    // All columns are searched at once as JSON text. The key is not stored in readable form, yet
    // the next step shows that the server accepts it.
    expect(stored).not.toContain(deviceKey);
    const link = await TestFrame.connect({ server: url, sn: 'SN-K1', deviceKey: deviceKey! });
    expect(app.frameLinks.isOnline(link.frameId)).toBe(true);
    await link.stop();

    expect(await run('remove', '--code', 'K1 2')).toMatch(/^Removed K1 2/);
    // With no frames left, the list prints nothing, not even a line break.
    expect(await run('list')).toBe('');
    await expect(run('remove', '--code', 'K1 2')).rejects.toThrow(/No frame has the code K1 2/);
  });

  it('adds the demo frames once, with the device keys the README lists, and seeds a wallet with many frames', { timeout: 60_000 }, async () => {
    const { run, server } = await commandLine(await databaseUrl());
    const first = await run('demo');
    // The second run must print exactly the same and add nothing; the list below still has three
    // frames.
    expect(await run('demo')).toBe(first);
    for (const demo of DEMO_FRAMES) {
      expect(first).toContain(`Device key: ${demo.deviceKey}`);
      expect(first).toContain(`Bind link: https://frames.example/bind?code=${demo.activeCode}`);
    }
    expect((await run('list')).trim().split('\n')).toEqual([
      'PVDEMO01  ble PeltoVazo-D01  sn PVD000000001  RECTANGLE  #1A1A1A,#3B3B3B  PeltoVazo Frame 27  not bound',
      'PVDEMO02  ble PeltoVazo-D02  sn PVD000000002  SQUARE  #8B5E3C,#5C3A21  PeltoVazo Square 21  not bound',
      'PVDEMO03  ble PeltoVazo-D03  sn PVD000000003  RECTANGLE  #F2F2F2,#BDBDBD,#8C8C8C  PeltoVazo Frame 32  not bound',
    ]);
    const readme = (await import('node:fs')).readFileSync(path.join(backendDir, 'README.md'), 'utf8');
    // The README's table row has to match character for character, spacing included, so a change
    // to a demo frame means changing the README too.
    for (const demo of DEMO_FRAMES) expect(readme).toContain(`| ${demo.activeCode} | ${demo.bleName} | ${demo.sn} | \`${demo.deviceKey}\` |`);

    // The seed runs before alice signs in to this database, so it cannot rely on a space made at
    // sign-in. She then finds all 500 frames in her one space.
    expect(await run('seed', '--wallet', alice.address, '--count', '500', '--groups', '3')).toMatch(/^Bound 500 new frames/);
    await expect(run('seed', '--wallet', 'nobody')).rejects.toThrow(/--wallet must be/);
    const { app } = await server();
    const me = await wallet(app, alice);
    const [space] = await me.spaces();
    expect(space).toMatchObject({ name: 'My Space', spaceContainPhotoFrameCount: 500 });
    expect(space.groupDTOS.map((group) => group.name)).toEqual(['Group 1', 'Group 2', 'Group 3']);
    const frames = await me.frames(space.id);
    expect(frames).toHaveLength(500);
    // Frames go round the groups in turn: frame n gets the group at index (n - 1) mod 3, so Frame
    // 4 is back at index 0, Group 1.
    expect(frames.slice(0, 4).map((frame) => [frame.alias, frame.groupId])).toEqual([
      ['Frame 1', space.groupDTOS[0].id],
      ['Frame 2', space.groupDTOS[1].id],
      ['Frame 3', space.groupDTOS[2].id],
      ['Frame 4', space.groupDTOS[0].id],
    ]);
  });

  it("stores a frame's space activity and POAP page for its owner to read, and clears them", { timeout: 60_000 }, async () => {
    const { run, server } = await commandLine(await databaseUrl());
    // The pages are set by activation code while the frame is still unbound, and must be there for
    // the wallet that binds it later.
    await run('add', '--code', 'ACT1', '--ble', 'PV-ACT1');
    expect(await run('activity', '--code', 'ACT1', '--id', 'A-7', '--name', 'Art week', '--title', 'Helsinki', '--qr', 'https://space.example/activity')).toBe(
      'Set the activity of ACT1 to A-7\n',
    );
    expect(await run('poap', '--code', 'ACT1', '--url', 'https://space.example/poap')).toBe('Set the POAP page of ACT1 to https://space.example/poap\n');
    // Besides the error, the read below still gives A-7, so a refused activity does not replace
    // the stored one.
    await expect(run('activity', '--code', 'ACT1', '--id', 'A-8', '--qr', 'http://space.example/a')).rejects.toThrow('qrAddress: must be an https:// address');

    const { app } = await server();
    // The same rules in the service the command uses.
    const pages = new FramePagesService(repositories(app.db).frames, new FramePagesRepository(app.db));
    await expect(pages.setPoap('ACT1', 'https://space.example/poap?x=1')).rejects.toThrow('url: must have no query or fragment');
    await expect(pages.setPoap('NOPE', 'https://space.example/p')).rejects.toThrow('No frame has the code NOPE');
    const me = await wallet(app, alice);
    const [space] = await me.spaces();
    await me.bind('ACT1', 'Gallery', space.id);
    const [frame] = await me.frames(space.id);
    const frameId = frame.photoFrameId as string;
    // Returns the activity and the POAP page as a pair, so each check also shows that changing one
    // leaves the other alone.
    const read = async () => [
      (await me.send('GET', pathTo(PATHS.frameActivity, { frameId }))).body.data,
      (await me.send('GET', pathTo(PATHS.framePoap, { frameId }))).body.data,
    ];
    expect((await me.send('GET', pathTo(PATHS.viewing, { frameId }))).body.success).toBe(true);
    expect(await read()).toEqual([
      { activityId: 'A-7', activityName: 'Art week', activityTitle: 'Helsinki', qrAddress: 'https://space.example/activity' },
      'https://space.example/poap',
    ]);
    expect(await run('activity', '--code', 'ACT1', '--clear')).toBe('Cleared the activity of ACT1\n');
    // The server was already running when the command cleared the activity, so this read must
    // reflect a change made by another process.
    expect(await read()).toEqual([null, 'https://space.example/poap']);
    // The items are evaluated in order: the first call removes the page and gives true, the second
    // finds nothing left and gives false.
    expect([await pages.clearPoap('ACT1'), await pages.clearPoap('ACT1')]).toEqual([true, false]);
    expect(await read()).toEqual([null, null]);
    // Puts a page back, so the frame has one again, and is still bound to alice, when it is
    // removed.
    await pages.setPoap('ACT1', 'https://space.example/poap');
    // A frame with settings and pages of its own is removed with them.
    expect(await run('remove', '--code', 'ACT1')).toMatch(/^Removed ACT1/);
  });
});
