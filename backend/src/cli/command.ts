import { type Config, loadConfig } from '../config.ts';
import { type Db, openReadyDatabase } from '../db/database.ts';

export const print = (line = '') => process.stdout.write(`${line}\n`);

/** An unknown command or missing sub-command: the usage is shown. */
export class UsageError extends Error {}

/**
 * Runs an operator command on the server's own settings and database: a failure prints one line and exits 1,
 * an unknown command prints the usage and exits 2.
 */
export async function runCommand(
  usage: string,
  body: (command: string | undefined, args: string[], config: Config, db: Db) => Promise<void>,
): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  let db: Db | undefined;
  try {
    const config = loadConfig(process.env);
    db = await openReadyDatabase(config);
    await body(command, args, config, db);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(usage);
      process.exitCode = 2;
    } else {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    }
  } finally {
    await db?.destroy();
  }
}
