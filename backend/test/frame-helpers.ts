/*
 * Gives the back-end tests a short way to set up and call the API. Frames go directly into the
 * app's inventory, while everything a user does goes over HTTP with the wallet's token. In the
 * client, calls that read lists expect success and return the bare data; calls that change
 * something return the whole answer, so a test can check a refusal with failed().
 */
import type { FastifyInstance } from 'fastify';
import type { LocalAccount } from 'viem/accounts';
import { expect } from 'vitest';
import type { FrameInput } from '../src/frames/schemas.ts';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { type Answer, call, signIn } from './helpers.ts';

/**
 * Shared by all calls in this module, so frames added without a code of their own get distinct
 * ones: CODE1 with PV-1, then CODE2 with PV-2.
 */
let codes = 0;

/** A new frame in the service's inventory, with its device key. */
export async function addFrame(app: FastifyInstance, input: Partial<FrameInput> = {}) {
  codes += 1;
  // The input is spread last, so a value the test gives replaces the generated one.
  return app.frameInventory.add({ activeCode: `CODE${codes}`, bleName: `PV-${codes}`, ...input });
}

export interface SpaceRecord {
  id: string;
  name: string;
  groupDTOS: { id: string; spaceId: string; name: string }[];
  createdDate: number;
  lastModifiedDate: number;
  spaceContainPhotoFrameCount: number;
}

/** The app's calls for one signed-in wallet. */
export async function wallet(app: FastifyInstance, account: LocalAccount) {
  const token = await signIn(app, account);
  const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) => call(app, method, url, { token, body });
  // Checks the envelope before unwrapping it, with the server's error message as the assertion
  // message, so a failed setup call explains itself.
  const data = async (answer: Promise<Answer>) => {
    const { body } = await answer;
    expect(body, body.errorMessage ?? '').toMatchObject({ success: true });
    return body.data;
  };
  const client = {
    token,
    send,
    spaces: () => data(send('GET', PATHS.spaceList)) as Promise<SpaceRecord[]>,
    frames: (spaceId: string) => data(send('POST', PATHS.frameList, { spaceId })) as Promise<Record<string, unknown>[]>,
    // Without a group the groupId key is left out of the body altogether, not sent as null.
    bind: (activeCode: string, alias: string, spaceId: string, groupId?: string) =>
      send('POST', PATHS.bindFrame, { alias, activeCode, spaceId, ...(groupId && { groupId }) }),
    addSpace: (spaceName: string) => send('POST', PATHS.addSpace, { spaceName }),
    addGroup: (spaceId: string, groupName: string) => send('POST', PATHS.addGroup, { spaceId, groupName }),
    deleteSpace: (spaceId: string) => send('DELETE', pathTo(PATHS.deleteSpace, { spaceId })),
    deleteGroup: (groupId: string) => send('POST', pathTo(PATHS.deleteGroup, { groupId })),
    changeGroup: (photoFrameId: string, newGroupId: string | null) => send('POST', PATHS.changeGroup, { photoFrameId, newGroupId }),
    /** The first space, made to hold the named groups; their ids by name. */
    async spaceWithGroups(...names: string[]) {
      // The list is read twice because the first record predates the groups and lacks their ids.
      // For 'Kitchen' and 'Hall' the result's groups are { Kitchen: id, Hall: id }.
      const [space] = await client.spaces();
      for (const name of names) await data(client.addGroup(space.id, name));
      const [updated] = await client.spaces();
      return { spaceId: space.id, groups: Object.fromEntries(updated.groupDTOS.map((group) => [group.name, group.id])) };
    },
  };
  return client;
}

/** A failure envelope with this code and message. */
export function failed(answer: Answer, errorCode: number, errorMessage: string | RegExp) {
  expect(answer.body).toMatchObject({ success: false, errorCode, data: null });
  // A string matches as a part of the message, so 'at most 20 characters' is enough for the full
  // sentence.
  expect(answer.body.errorMessage).toMatch(errorMessage);
}
