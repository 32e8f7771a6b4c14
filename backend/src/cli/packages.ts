/*
 * Operator commands that add, list and remove the app and frame packages through the package
 * service, on the database runCommand opens. Failures are thrown, and runCommand turns them into a
 * message and an exit code.
 */
import { parseArgs } from 'node:util';
import { print, runCommand, UsageError } from './command.ts';
import { packageService } from '../packages/service.ts';

const USAGE = `Usage:
  packages add --kind app|frame --version 2.0.1 --version-code 42 --file ./x.apk [--describe "..."] [--force] [--url2 https://...]
  packages list
  packages remove --id <id>`;

await runCommand(USAGE, async (command, args, config, db) => {
  const packages = packageService(db, config);
  switch (command) {
    case 'add': {
      const { values } = parseArgs({
        args,
        options: {
          kind: { type: 'string' },
          version: { type: 'string' },
          'version-code': { type: 'string' },
          file: { type: 'string' },
          describe: { type: 'string' },
          force: { type: 'boolean' },
          url2: { type: 'string' },
        },
      });
      // The cast of kind checks nothing at run time, and a missing version, version code or file
      // is handed on as an empty text, so none of them is refused at this point.
      const row = await packages.add({
        kind: values.kind as 'app' | 'frame',
        version: values.version ?? '',
        versionCode: values['version-code'] ?? '',
        file: values.file ?? '',
        describe: values.describe,
        force: values.force,
        url2: values.url2,
      });
      print(`Added ${row.kind} ${row.version} (${row.versionCode}) as ${row.id}`);
      break;
    }
    case 'list':
      for (const row of await packages.list()) {
        const force = row.isForceUpgrade ? ' forced' : '';
        print(`${row.id}  ${row.kind}  ${row.version} (${row.versionCode})${force}  ${row.fileName}`);
      }
      break;
    case 'remove': {
      const { values } = parseArgs({ args, options: { id: { type: 'string' } } });
      if (!values.id) throw new Error('--id is required');
      // An id that matches nothing is a failure with exit code 1, so a script can tell it from a
      // removal.
      if (!(await packages.remove(values.id))) throw new Error(`No package with id ${values.id}`);
      print(`Removed ${values.id}`);
      break;
    }
    default:
      // A missing command ends here too and shows the usage.
      throw new UsageError();
  }
});
