import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

export type FrameCommand = Insertable<Database['frameCommands']>;

export class FrameCommandRepository {
  constructor(private readonly db: Db) {}

  async insert(command: FrameCommand): Promise<void> {
    await this.db.insertInto('frameCommands').values(command).execute();
  }

  /** Whether the same command for the same frames was recorded after `time`. */
  async existsAfter(command: Pick<FrameCommand, 'walletAddress' | 'frameId' | 'command'>, time: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('frameCommands')
      .select('id')
      .where('walletAddress', '=', command.walletAddress)
      .where('frameId', command.frameId === null ? 'is' : '=', command.frameId ?? null)
      .where('command', '=', command.command)
      .where('createdAt', '>', time)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}
