import type { Selectable } from 'kysely';
import { announceChange } from '../db/changes.ts';
import type { Db } from '../db/database.ts';
import type { Database, PackageKind } from '../db/schema.ts';

export type PackageRow = Selectable<Database['packages']>;

export class PackageRepository {
  constructor(private readonly db: Db) {}

  async insert(row: PackageRow): Promise<void> {
    await this.db.insertInto('packages').values(row).execute();
  }

  list(): Promise<PackageRow[]> {
    return this.db.selectFrom('packages').selectAll().orderBy('kind').orderBy('versionCode', 'desc').orderBy('createdAt', 'desc').execute();
  }

  /** The highest version code of the kind; the newest row among equal codes. */
  latest(kind: PackageKind): Promise<PackageRow | undefined> {
    return this.db
      .selectFrom('packages')
      .selectAll()
      .where('kind', '=', kind)
      .orderBy('versionCode', 'desc')
      .orderBy('createdAt', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  find(id: string): Promise<PackageRow | undefined> {
    return this.db.selectFrom('packages').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Tells the other processes that the packages changed. */
  announce(): Promise<void> {
    return announceChange(this.db);
  }

  /** The deleted row, if there was one. */
  delete(id: string): Promise<Pick<PackageRow, 'id' | 'fileName'> | undefined> {
    return this.db.deleteFrom('packages').where('id', '=', id).returning(['id', 'fileName']).executeTakeFirst();
  }
}
