/*
 * Maps the HTTP paths for frames and spaces onto FrameService and SpaceService, leaving the
 * business rules to them. Each route names zod schemas for its answer and for whatever input it
 * reads; its handler picks fields from the parsed request, awaits one service call and wraps the
 * outcome with ok. Apart from the lookup by activation code, every handler passes on
 * request.walletAddress as the owner, so that must be set before a handler runs. A service refuses
 * by throwing, and the ok line is then not reached.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { answers, ok } from '../http/envelope.ts';
import { PATHS } from '../http/paths.ts';
import {
  activeCodeQuery,
  addGroupBody,
  addSpaceBody,
  bindBody,
  changeGroupBody,
  editGroupBody,
  editSpaceBody,
  frameEntity,
  frameShowing,
  groupIdParams,
  photoFrameIdParams,
  photoFrameIdQuery,
  spaceEntity,
  spaceIdBody,
  spaceIdParams,
  updateFrameBody,
} from './schemas.ts';
import type { FrameService } from './service.ts';
import type { SpaceService } from './space-service.ts';

/**
 * Shared by the routes whose handlers answer ok(null), having nothing to return but success.
 */
const done = answers(z.null());

export function registerFrameRoutes(
  fastify: FastifyInstance,
  { frames, spaces }: { frames: FrameService; spaces: SpaceService },
): void {
  // This changes types only: request bodies, queries and params get their types from the schemas.
  // At run time the schemas take effect through the validator and serializer compilers set on the
  // fastify instance.
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  // Reading the list can also write: a wallet that has no space yet gets its first one during this
  // call.
  app.get(PATHS.spaceList, { schema: { response: answers(z.array(spaceEntity)) } }, async (request) =>
    ok(await spaces.list(request.walletAddress)),
  );
  app.post(PATHS.frameList, { schema: { body: spaceIdBody, response: answers(z.array(frameEntity)) } }, async (request) =>
    ok(await frames.listInSpace(request.walletAddress, request.body.spaceId)),
  );
  app.get(PATHS.frameByActiveCode, { schema: { querystring: activeCodeQuery, response: answers(frameEntity) } }, async (request) =>
    ok(await frames.findByActiveCode(request.query.activeCode)),
  );
  // Binding and unbinding answer true where the other changes answer null; their response schemas
  // differ to match.
  app.post(PATHS.bindFrame, { schema: { body: bindBody, response: answers(z.boolean()) } }, async (request) => {
    await frames.bind(request.walletAddress, request.body);
    return ok(true);
  });
  app.get(PATHS.unbindFrame, { schema: { params: photoFrameIdParams, response: answers(z.boolean()) } }, async (request) => {
    await frames.unbind(request.walletAddress, request.params.photoFrameId);
    return ok(true);
  });
  app.post(PATHS.updateFrame, { schema: { body: updateFrameBody, response: done } }, async (request) => {
    await frames.rename(request.walletAddress, request.body.photoFrameId, request.body.alias);
    return ok(null);
  });
  app.post(PATHS.changeGroup, { schema: { body: changeGroupBody, response: done } }, async (request) => {
    await frames.changeGroup(request.walletAddress, request.body.photoFrameId, request.body.newGroupId);
    return ok(null);
  });
  app.get(PATHS.frameShowing, { schema: { params: photoFrameIdParams, response: answers(frameShowing.nullable()) } }, async (request) =>
    ok(await frames.showing(request.walletAddress, request.params.photoFrameId)),
  );
  // A repeat also answers null, though nothing new is recorded. With a command recorded at 50000
  // ms, a repeat at 55000 looks for one after 45000, finds it and stops; at 60000 the limit is
  // 50000, which is not before the old one, so a new command is recorded.
  app.post(PATHS.upgradeFrame, { schema: { querystring: photoFrameIdQuery, response: done } }, async (request) => {
    await frames.upgradeFrame(request.walletAddress, request.query.photoFrameId);
    return ok(null);
  });
  // Recorded with a null frame id, so it is not folded into a recent upgrade of a single frame,
  // nor the other way round.
  app.post(PATHS.upgradeAll, { schema: { response: done } }, async (request) => {
    await frames.upgradeAll(request.walletAddress);
    return ok(null);
  });

  app.post(PATHS.addSpace, { schema: { body: addSpaceBody, response: done } }, async (request) => {
    await spaces.addSpace(request.walletAddress, request.body.spaceName);
    return ok(null);
  });
  app.post(PATHS.editSpace, { schema: { body: editSpaceBody, response: done } }, async (request) => {
    await spaces.renameSpace(request.walletAddress, request.body.spaceId, request.body.spaceName);
    return ok(null);
  });
  app.delete(PATHS.deleteSpace, { schema: { params: spaceIdParams, response: done } }, async (request) => {
    await spaces.deleteSpace(request.walletAddress, request.params.spaceId);
    return ok(null);
  });
  app.post(PATHS.addGroup, { schema: { body: addGroupBody, response: done } }, async (request) => {
    await spaces.addGroup(request.walletAddress, request.body.spaceId, request.body.groupName);
    return ok(null);
  });
  app.post(PATHS.editGroup, { schema: { body: editGroupBody, response: done } }, async (request) => {
    await spaces.renameGroup(request.walletAddress, request.body.groupId, request.body.groupName);
    return ok(null);
  });
  app.post(PATHS.deleteGroup, { schema: { params: groupIdParams, response: done } }, async (request) => {
    await spaces.deleteGroup(request.walletAddress, request.params.groupId);
    return ok(null);
  });
}
