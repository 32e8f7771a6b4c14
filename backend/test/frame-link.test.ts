/*
 * Tests the WebSocket link between a frame and the server, with TestFrame playing the frame and a
 * signed-in wallet playing its owner. boundFrame builds the shared starting point: a listening
 * server, one frame bound to alice, and functions to connect the frame and read its record over
 * HTTP. A test then acts on one side and looks at the other: link events show up in the record,
 * and the owner's calls arrive as messages. What the server handles without answering is awaited
 * by polling with until().
 */
import type { FastifyInstance } from 'fastify';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { LinkRefused, TestFrame } from '../../e2e/harness/test-frame.ts';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { eachDatabase, testServer } from './helpers.ts';
import { addFrame, wallet } from './frame-helpers.ts';

const alice = privateKeyToAccount(generatePrivateKey());

/** A listening server with one frame bound to alice, and what a test needs to reach both. */
async function boundFrame(databaseUrl: string | undefined, env: Record<string, string> = {}) {
  // The env values let a test shorten the server's ping, hello and HTTP time limits.
  const { app, clock } = await testServer({ databaseUrl, env });
  const server = await app.listen({ port: 0, host: '127.0.0.1' });
  const me = await wallet(app, alice);
  const { spaceId } = await me.spaceWithGroups();
  const { frame, deviceKey } = await addFrame(app, { apkVersion: '1.0.0', apkVersionCode: '100' });
  await me.bind(frame.activeCode, 'Hall', spaceId);
  // The options are spread last, so a test can replace the right device key with a wrong one and
  // keep the serial number.
  const connect = (options: { acknowledge?: boolean; deviceKey?: string; apkVersion?: string; apkVersionCode?: string } = {}) =>
    TestFrame.connect({ server, sn: frame.sn, deviceKey, ...options });
  // Goes through the owner's frame list, so isOnline and the versions are checked as the app gets
  // them.
  const record = async () => (await me.frames(spaceId))[0];
  return { app, clock, me, frame, deviceKey, server, connect, record, upgrade: () => me.send('POST', `${PATHS.upgradeFrame}?photoFrameId=${frame.id}`) };
}

/**
 * Returns as soon as the check holds, trying every 20 ms, and throws once the time is up. It
 * serves for effects that reach the server over the socket and have no answer to wait for.
 */
async function until(check: () => Promise<boolean> | boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Every row of the message table, whatever its frame. The tests have one frame each, so an empty
 * result means that nothing is left for it to acknowledge.
 */
const pending = (app: FastifyInstance) => app.db.selectFrom('frameMessages').selectAll().execute();

eachDatabase((databaseUrl) => {
  it('shows a frame online exactly while its link is open, whether it closes or drops it', async () => {
    const { connect, record, frame } = await boundFrame(await databaseUrl());
    expect(await record()).toMatchObject({ isOnline: false });
    const link = await connect();
    expect(link.frameId).toBe(frame.id);
    // Read once, without polling: the frame must count as online by the time connect resolves.
    expect(await record()).toMatchObject({ isOnline: true });
    expect(await link.stop()).toEqual({ code: 1000, reason: 'stopped' });
    // Going offline is polled, because the frame can see its link closed before the server has
    // recorded it.
    await until(async () => !(await record()).isOnline);

    const again = await connect();
    expect(await record()).toMatchObject({ isOnline: true });
    await again.kill();
    await until(async () => !(await record()).isOnline);
  });

  it('closes the link of a frame that stops answering pings within two ping intervals', async () => {
    // The wait of 600 ms below covers four intervals of 150 ms, so a link that answers its pings
    // must survive several rounds.
    const { connect, record } = await boundFrame(await databaseUrl(), { FRAME_PING_INTERVAL_MS: '150' });
    const link = await connect();
    // Answering, it outlives several intervals.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await record()).toMatchObject({ isOnline: true });
    link.stopAnsweringPings();
    // 1006 is never sent over the wire; a WebSocket end reports it when the connection ended
    // without a close frame. The server is thus expected to cut the connection, not to wait for a
    // silent frame to finish a closing handshake.
    expect((await link.closed).code).toBe(1006);
    // The one ping that may have been under way when it stopped, and the one the server waits for.
    expect(link.unansweredPings).toBeGreaterThanOrEqual(1);
    expect(link.unansweredPings).toBeLessThanOrEqual(2);
    // No polling here: presence must already be cleared when the frame sees its link end.
    expect(await record()).toMatchObject({ isOnline: false });
  });

  it("keeps a quiet link open past the server's HTTP time-outs", async () => {
    // The wait of 1,500 ms is longer than each of these limits, the largest being 300 ms. With
    // 60,000 ms between pings, none falls within the wait, so the link stays open without traffic
    // to keep it alive.
    const timeouts = { HEADERS_TIMEOUT_MS: '200', REQUEST_TIMEOUT_MS: '300', IDLE_TIMEOUT_MS: '200', KEEP_ALIVE_TIMEOUT_MS: '100' };
    const { connect, record } = await boundFrame(await databaseUrl(), { ...timeouts, FRAME_PING_INTERVAL_MS: '60000' });
    const link = await connect();
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await record()).toMatchObject({ isOnline: true });
    await link.stop();
  });

  it('refuses a wrong device key, an unknown serial number and a link that does not say hello', async () => {
    const { server, connect, record, frame } = await boundFrame(await databaseUrl(), { FRAME_HELLO_TIMEOUT_MS: '300' });
    // The attempts are held as functions so that each one starts only when its turn comes. Both
    // must end with the same code and reason, so that the answer does not tell whether a serial
    // number exists.
    for (const refusal of [() => connect({ deviceKey: 'not-the-key' }), () => TestFrame.connect({ server, sn: 'NO-SUCH-SN', deviceKey: 'whatever' })]) {
      // Turns the rejection into a value to inspect. Were the link accepted, the value would be no
      // LinkRefused and the next line would fail.
      const refused = await refusal().catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(LinkRefused);
      expect(refused).toMatchObject({ closed: { code: 4401, reason: 'Wrong serial number or device key' } });
    }
    expect(await record()).toMatchObject({ isOnline: false });

    const { WebSocket } = await import('ws');
    // Opens a bare socket, sends the given text or nothing at all, and resolves with the code and
    // reason of the close.
    const closeOf = (send?: string) =>
      new Promise<[number, string]>((resolve) => {
        const socket = new WebSocket(`${server.replace('http', 'ws')}${PATHS.frameLink}`);
        if (send !== undefined) socket.on('open', () => socket.send(send));
        socket.on('close', (code, reason) => resolve([code, reason.toString()]));
      });
    // The socket stays silent, so this takes as long as the hello limit, set to 300 ms above.
    expect(await closeOf()).toEqual([4408, 'No hello in time']);
    // A plain GET on the link's path gets HTTP status 426, Upgrade Required, with the usual
    // failure envelope as its body.
    const plain = await fetch(`${server}${PATHS.frameLink}`);
    expect([plain.status, await plain.json()]).toEqual([426, { success: false, errorCode: 1400, errorMessage: 'The frame link is a WebSocket', data: null }]);
    expect(await closeOf('not json')).toEqual([4400, 'The first message is a hello']);
    // Well-formed JSON with a real serial number is still refused when its type is not hello.
    expect(await closeOf(JSON.stringify({ type: 'ack', id: 'x', sn: frame.sn }))).toEqual([4400, 'The first message is a hello']);
  });

  it('delivers an upgrade asked for while the frame was offline when it connects, until the frame acknowledges it', async () => {
    const { app, clock, me, connect, upgrade } = await boundFrame(await databaseUrl());
    expect((await upgrade()).body).toEqual({ success: true, errorCode: 0, errorMessage: null, data: null });
    // Sets the two requests apart in time, so that sentAt shows which of them was kept.
    clock.now += 10_000;
    // Latest wins: a frame that was away gets one upgrade, the latest.
    await upgrade();

    // Receives the upgrade without confirming it, so the message has to stay stored for the next
    // link.
    const unacknowledged = await connect({ acknowledge: false });
    const first = await unacknowledged.waitFor('upgrade');
    expect(first).toEqual({ type: 'upgrade', id: expect.any(String), sentAt: clock.now });
    await unacknowledged.stop();
    const second = await connect();
    // Equal to the first in id and sentAt too: the stored message is sent again, not a new one
    // made.
    expect(await second.waitFor('upgrade')).toEqual(first);
    // The link must not stop before the server has handled the acknowledgement, or the third link
    // could be given the same upgrade.
    await until(async () => (await pending(app)).length === 0);
    await second.stop();
    const third = await connect();
    // The absence of a message cannot be awaited, so the test gives one 200 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(third.messages('upgrade')).toEqual([]);

    // Online, it gets the request at once, from the one frame route or the one for all frames.
    clock.now += 10_000;
    await upgrade();
    const direct = await third.waitFor('upgrade');
    clock.now += 10_000;
    await me.send('POST', PATHS.upgradeAll);
    // The id tells this upgrade from the one the same link has already received.
    await third.waitFor('upgrade', (message) => message.id !== direct.id);
    await until(async () => (await pending(app)).length === 0);
    expect(third.messages('upgrade')).toHaveLength(2);
  });

  it('lets a newer link of the same frame replace the older one', async () => {
    const { connect, record } = await boundFrame(await databaseUrl());
    const older = await connect();
    const newer = await connect();
    expect(await older.closed).toEqual({ code: 4409, reason: 'Replaced by a newer link' });
    // The older link's close must not clear the presence that the newer one now holds; only the
    // newer one's stop does.
    expect(await record()).toMatchObject({ isOnline: true });
    await newer.stop();
    await until(async () => !(await record()).isOnline);
  });

  it('keeps the software version the frame reports, in its hello and later', async () => {
    const { connect, record } = await boundFrame(await databaseUrl());
    expect(await record()).toMatchObject({ apkVersion: '1.0.0', apkVersionCode: '100' });
    const link = await connect({ apkVersion: '1.1.0', apkVersionCode: '110' });
    expect(await record()).toMatchObject({ apkVersion: '1.1.0', apkVersionCode: '110' });
    // A report has no answer, so the change is polled, while the version given in the hello is
    // there as soon as connect resolves.
    link.report({ apkVersion: '1.2.0', apkVersionCode: '120' });
    await until(async () => (await record()).apkVersionCode === '120');
    // Kinds the server does not know are left alone; text that is no JSON object ends the link.
    link.sendRaw(JSON.stringify({ type: 'wifi-report', ssid: 'Home' }));
    // An array is valid JSON but not an object. Messages on one link arrive in order, so this
    // close reason also shows that the unknown kind before it did not end the link.
    link.sendRaw('[1, 2]');
    expect(await link.closed).toEqual({ code: 4400, reason: 'Messages are JSON objects' });
  });

  it('tells a frame its code and whether it is bound, and keeps what it shows for its owner only', async () => {
    const { app, connect, me, frame } = await boundFrame(await databaseUrl());
    const link = await connect();
    expect(link.welcome).toEqual({ type: 'welcome', frameId: frame.id, activeCode: frame.activeCode, bound: true });
    expect(await link.waitFor('binding')).toMatchObject({ bound: true });
    const showingPath = pathTo(PATHS.frameShowing, { photoFrameId: frame.id });
    const shown = async () => (await me.send('GET', showingPath)).body.data;
    // Null stands for a frame that has not reported yet, which lets the polling below detect the
    // first report.
    expect(await shown()).toBeNull();

    const showing = { mode: 'VIEWING', item: { playResourceId: '0xabc#7', imageUrl: 'https://pictures.example/7.png' }, screen: { width: 1920, height: 1080 }, playerVersion: '1.0.0' };
    link.sendRaw(JSON.stringify({ type: 'showing', ...showing }));
    await until(async () => (await shown()) !== null);
    // The server adds the time of the report and the current presence to what the frame sent.
    expect(await shown()).toEqual({ ...showing, reportedAt: expect.any(Number), isOnline: true });
    // A report out of bounds is ignored, and the one before stays.
    link.sendRaw(JSON.stringify({ type: 'showing', ...showing, screen: { width: -1, height: 1080 } }));
    const bob = await wallet(app, privateKeyToAccount(generatePrivateKey()));
    // The frame exists and is bound, yet another wallet is told that it was not found, which gives
    // nothing away about it.
    expect((await bob.send('GET', showingPath)).body).toMatchObject({ success: false, errorMessage: 'Frame not found' });
    expect(await shown()).toMatchObject({ screen: { width: 1920 } });

    await me.send('GET', pathTo(PATHS.unbindFrame, { photoFrameId: frame.id }));
    // The link outlives the unbinding and is told of it. The predicate passes over the binding
    // message with bound true that came on connecting.
    expect(await link.waitFor('binding', (message) => message.bound === false)).toMatchObject({ bound: false });
    // The table itself is read, since alice no longer holds the frame. Unbinding must delete the
    // report, so that the next owner does not see what this one showed.
    expect(await app.db.selectFrom('frameShowing').selectAll().execute()).toEqual([]);
  });
});
