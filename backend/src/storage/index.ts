/*
 * Builds the storage service over the configured folder, handing it out only after the folder is
 * prepared, so the subfolders that uploads are written and renamed into exist before a first
 * request; a failure while preparing rejects the call.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { ObjectFiles } from './object-files.ts';
import { StorageRepository } from './repository.ts';
import { StorageService } from './service.ts';

/** The storage service over its folder, with what interrupted uploads left there removed. */
export async function storageService(db: Db, config: Config, now: () => number, log: FastifyBaseLogger): Promise<StorageService> {
  const files = new ObjectFiles(config.storage.dir);
  const leftovers = await files.prepare();
  if (leftovers > 0) log.info({ files: leftovers }, 'removed leftovers of interrupted uploads');
  return new StorageService(new StorageRepository(db), files, config.storage, config.tokenSecret, now);
}
