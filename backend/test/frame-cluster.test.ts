/*
 * Runs two servers on one PostgreSQL schema and checks that they act as one service for a frame.
 * The wallet always talks to the first server, while the frame's link is opened on the second,
 * then the first, then the second again. Presence, messages and the closing of an older link
 * therefore have to cross between servers. Without TEST_DATABASE_URL the suite is skipped.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { TestFrame } from '../../e2e/harness/test-frame.ts';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { addFrame, wallet } from './frame-helpers.ts';
import { freshSchema, testServer } from './helpers.ts';

const PG_URL = process.env.TEST_DATABASE_URL;

/**
 * Polls every 20 ms. The deadline is looked at only after a failed check, so the check runs at
 * least once, and an error it throws ends the wait.
 */
async function until(check: () => Promise<boolean> | boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.skipIf(!PG_URL)('several back-end processes on one PostgreSQL', () => {
  it('share the frames: presence, messages and the newest link, whichever process holds it', async () => {
    const databaseUrl = await freshSchema(PG_URL!);
    const first = await testServer({ databaseUrl });
    const second = await testServer({ databaseUrl });
    // Port 0 lets the system pick a free port, so both servers can listen at once.
    const secondUrl = await second.app.listen({ port: 0, host: '127.0.0.1' });
    const firstUrl = await first.app.listen({ port: 0, host: '127.0.0.1' });
    const me = await wallet(first.app, privateKeyToAccount(generatePrivateKey()));
    const { spaceId } = await me.spaceWithGroups();
    const { frame, deviceKey } = await addFrame(first.app, {});
    await me.bind(frame.activeCode, 'Hall', spaceId);
    const online = async () => (await me.frames(spaceId))[0].isOnline === true;

    const onSecond = await TestFrame.connect({ server: secondUrl, sn: frame.sn, deviceKey });
    await until(online);
    // Changed through the first process, told through the second, which holds the link.
    await me.send('PUT', pathTo(PATHS.viewing, { frameId: frame.id }), { frameId: frame.id, brightness: 30 });
    // The predicate passes over viewing messages that carry another brightness.
    expect(await onSecond.waitFor('viewing', (message) => (message.viewing as { brightness: number }).brightness === 30)).toMatchObject({ type: 'viewing' });
    await me.send('POST', `${PATHS.upgradeFrame}?photoFrameId=${frame.id}`);
    expect(await onSecond.waitFor('upgrade')).toMatchObject({ type: 'upgrade' });

    // The frame connects to the first process: the older link, in the second, gives way.
    const onFirst = await TestFrame.connect({ server: firstUrl, sn: frame.sn, deviceKey });
    expect(await onSecond.closed).toEqual({ code: 4409, reason: 'Replaced by a newer link' });
    // The end of the older link must not mark the frame offline while the newer one is open.
    expect(await online()).toBe(true);
    await onFirst.stop();
    await until(async () => !(await online()));

    // A process that ends takes its links' presence with it.
    await TestFrame.connect({ server: secondUrl, sn: frame.sn, deviceKey });
    await until(online);
    // The frame does not stop its link here; the closing server has to clear the presence that the
    // first server reports.
    await second.app.close();
    await until(async () => !(await online()));
  });
});
