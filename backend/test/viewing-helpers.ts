/*
 * Sets up what the viewing and Wi-Fi tests share: a server on a real port, a signed-in owner and
 * one frame bound to a space of that owner. boundFrame works in a fixed order, since binding needs
 * both the space id and the frame's active code, and returns the server's own fields along with
 * calls for that one frame. until waits for effects that arrive with no answer to await.
 */
import type { LocalAccount } from 'viem/accounts';
import { expect } from 'vitest';
import { TestFrame } from '../../e2e/harness/test-frame.ts';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { testServer } from './helpers.ts';
import { addFrame, wallet } from './frame-helpers.ts';

/** A listening server with one frame bound to the wallet, and the viewing calls of its owner. */
export async function boundFrame(account: LocalAccount, options: { databaseUrl?: string; env?: Record<string, string> } = {}) {
  const server = await testServer(options);
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const owner = await wallet(server.app, account);
  const { spaceId } = await owner.spaceWithGroups();
  const { frame, deviceKey } = await addFrame(server.app);
  await owner.bind(frame.activeCode, 'Hall', spaceId);
  const frameId = frame.id;
  const viewingUrl = pathTo(PATHS.viewing, { frameId });
  return {
    ...server,
    url,
    owner,
    frame,
    spaceId,
    // Each call opens a new link for the same frame, which lets a test drop one and come back as
    // that frame.
    connect: (acknowledge = true) => TestFrame.connect({ server: url, sn: frame.sn, deviceKey, acknowledge }),
    viewing: async () => ok(await owner.send('GET', viewingUrl)) as Viewing,
    put: (body: Record<string, unknown>) => owner.send('PUT', viewingUrl, { frameId, ...body }),
    setWifi: (settingWifiName: string, settingWifiPassword: string, settingEncryptionType: number) =>
      owner.send('POST', pathTo(PATHS.setWifi, { frameId }), { settingWifiName, settingWifiPassword, settingEncryptionType }),
    checkWifi: async () => ok(await owner.send('GET', pathTo(PATHS.checkWifi, { frameId }))) as Record<string, unknown> | null,
  };
}

/**
 * Leaves out some of the answered fields, such as sign and appearance; the cast in viewing checks
 * nothing at run time.
 */
export interface Viewing {
  id: string;
  frameId: string;
  brightness: number;
  model: string;
  frameViewingModelInfo: { viewingSpeed: number; viewStyle: string; dashboardStyle: string; dashboardSimpleStyle: string; dashboardSymbols: string[] };
}

function ok(answer: { body: { success: boolean; errorMessage: string | null; data: unknown } }): unknown {
  expect(answer.body, answer.body.errorMessage ?? '').toMatchObject({ success: true });
  return answer.body.data;
}

/**
 * The check runs before the deadline is looked at, so it runs at least once, then again after
 * pauses of about 20 ms. With the default of 5000 ms, a condition that stays false throws after
 * roughly 250 tries or fewer.
 */
export async function until(check: () => Promise<boolean> | boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
