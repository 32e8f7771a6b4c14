import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { ok } from '../http/envelope.ts';

export function registerFrameRoutes(app: FastifyInstance, { db, now }: { db: Db; now: () => number }): void {
  // Recorded for the frames to pick up; a null frame id addresses every frame of the wallet.
  app.post('/api/qor-account/photo-frame/user/send-upgrade-message', async (request) => {
    await db
      .insertInto('frameCommands')
      .values({ id: randomUUID(), walletAddress: request.walletAddress, frameId: null, command: 'upgrade', createdAt: now() })
      .execute();
    return ok(null);
  });
}
