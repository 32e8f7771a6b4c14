/*
 * Keeps upload credentials, object records and known file hashes in the database through Kysely.
 * Rules such as expiry and ownership are the service's to check; a missing row comes back as
 * undefined. The two upserts rest on a unique bucket and key, and a unique hash.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

export type CredentialRow = Selectable<Database['uploadCredentials']>;
export type ObjectRow = Selectable<Database['storedObjects']>;
export type FileHashRow = Selectable<Database['fileHashes']>;

export class StorageRepository {
  constructor(private readonly db: Db) {}

  async addCredential(row: CredentialRow, now: number): Promise<void> {
    // Clears expired rows whenever a new credential is issued. One that lingers until then is
    // still found, and the service refuses it by its expiresAt.
    await this.db.deleteFrom('uploadCredentials').where('expiresAt', '<', now).execute();
    await this.db.insertInto('uploadCredentials').values(row).execute();
  }

  credential(accessKeyId: string): Promise<CredentialRow | undefined> {
    return this.db.selectFrom('uploadCredentials').selectAll().where('accessKeyId', '=', accessKeyId).executeTakeFirst();
  }

  /** Stores the object's record, replacing an older one under the same key. */
  async putObject(row: ObjectRow): Promise<void> {
    // The conflict columns stay out of the update, which overwrites the remaining ones.
    const { bucket: _bucket, key: _key, ...rest } = row;
    await this.db
      .insertInto('storedObjects')
      .values(row)
      .onConflict((oc) => oc.columns(['bucket', 'key']).doUpdateSet(rest))
      .execute();
  }

  object(bucket: string, key: string): Promise<ObjectRow | undefined> {
    return this.db.selectFrom('storedObjects').selectAll().where('bucket', '=', bucket).where('key', '=', key).executeTakeFirst();
  }

  /** The known files among the hashes. */
  filesByHash(hashes: string[]): Promise<FileHashRow[]> {
    // An empty IN list is a syntax error in some SQL databases, so no query is sent.
    if (hashes.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('fileHashes').selectAll().where('hash', 'in', hashes).execute();
  }

  /** Every registration is of bytes checked against the hash, so the latest may replace an older one. */
  async addFileHash(row: Insertable<Database['fileHashes']>): Promise<void> {
    const { hash: _hash, ...rest } = row;
    await this.db
      .insertInto('fileHashes')
      .values(row)
      .onConflict((oc) => oc.column('hash').doUpdateSet(rest))
      .execute();
  }
}
