import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

export type FrameCommand = Insertable<Database['frameCommands']>;

export class FrameCommandRepository {
  constructor(private readonly db: Db) {}

  async insert(command: FrameCommand): Promise<void> {
    await this.db.insertInto('frameCommands').values(command).execute();
  }
}
