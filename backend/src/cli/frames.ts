/*
 * Operator commands that manage picture frames and the pages shown for them, run once per process
 * on the database that runCommand opens and closes. Each case parses its own options, calls a
 * service and prints the outcome. Adding, listing, removing, demo frames and seeding go through
 * one FrameInventory; activity and poap go through FramePagesService. Anything thrown ends in
 * runCommand, which prints the usage for a UsageError and one line for other errors.
 */
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { FrameRow } from '../frames/frame-repository.ts';
import { DEMO_FRAMES, FrameInventory } from '../frames/inventory.ts';
import { repositories } from '../frames/repository.ts';
import { SpaceService } from '../frames/space-service.ts';
import { FramePagesService } from '../viewing/pages-service.ts';
import { FramePagesRepository } from '../viewing/repository.ts';
import { print, runCommand, UsageError } from './command.ts';

const USAGE = `Usage:
  frames add --code <activation code> --ble <bluetooth name> [--shape RECTANGLE|SQUARE] [--colors "#1A1A1A,#3B3B3B"]
             [--title "..."] [--size "..."] [--sn ...] [--mac ...] [--model ...] [--color-name ...]
             [--apk-type REAL] [--apk-version 1.0.0] [--apk-version-code 100] [--base https://frames.example]
  frames list
  frames remove --code <activation code>
  frames demo [--base https://frames.example]
  frames seed --wallet <address> [--count 500] [--groups 3]
  frames activity --code <activation code> --id <activity id> [--name "..."] [--title "..."] [--qr https://...]
  frames activity --code <activation code> --clear
  frames poap --code <activation code> --url https://...
  frames poap --code <activation code> --clear`;


/** Where a phone reaches this server: --base, PUBLIC_URL, else this machine's address on the network. */
function baseUrl(config: Config, given: string | undefined): string {
  if (given) return given.replace(/\/+$/, '');
  if (config.publicUrl) return config.publicUrl;
  let host = config.host;
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((address) => address?.family === 'IPv4' && !address.internal);
    host = lan?.address ?? '127.0.0.1';
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

/**
 * Encoding keeps a code with reserved characters whole: "A&B" becomes "A%26B" instead of ending
 * the parameter at the "&".
 */
const bindLink = (base: string, code: string) => `${base}/bind?code=${encodeURIComponent(code)}`;

function describe(frame: FrameRow): string {
  // The colours are stored as JSON text, so ["#1A1A1A","#3B3B3B"] prints as #1A1A1A,#3B3B3B; a
  // frame without any prints "-".
  const colors = frame.borderColorCodes ? (JSON.parse(frame.borderColorCodes) as string[]).join(',') : '-';
  const bound = frame.walletAddress ? `bound to ${frame.walletAddress} as "${frame.alias}"` : 'not bound';
  return `${frame.activeCode}  ble ${frame.bleName}  sn ${frame.sn}  ${frame.shape}  ${colors}  ${frame.title ?? ''}  ${bound}`;
}

async function printBindLink(base: string, code: string): Promise<void> {
  const link = bindLink(base, code);
  print(`Bind link: ${link}   (short form: pfb://${code})`);
  print(await QRCode.toString(link, { type: 'terminal', small: true }));
}

/**
 * Shared by activity and poap. "as const" keeps the literal types 'string' and 'boolean', from
 * which parseArgs derives the types of its values.
 */
const pageOptions = { code: { type: 'string' }, clear: { type: 'boolean' } } as const;
const pages = (db: Db) => new FramePagesService(repositories(db).frames, new FramePagesRepository(db));

function requiredCode(code: string | undefined): string {
  if (!code) throw new Error('--code is required');
  return code;
}

await runCommand(USAGE, async (command, args, config, db) => {
  const repos = repositories(db);
  const inventory = new FrameInventory(repos, new SpaceService(db, repos, Date.now), Date.now);
  switch (command) {
    case 'add': {
      // Every option of add takes a text. As the table is built at run time, the compiler does not
      // know its names: a misspelt values.x below would compile and read undefined. An option
      // missing from the list makes parseArgs throw.
      const { values } = parseArgs({
        args,
        options: Object.fromEntries(
          ['code', 'ble', 'shape', 'colors', 'title', 'size', 'sn', 'mac', 'model', 'color-name', 'apk-type', 'apk-version', 'apk-version-code', 'base'].map(
            (name) => [name, { type: 'string' as const }],
          ),
        ),
      });
      // A missing --code or --ble is handed on as an empty text, not refused here. The shape is
      // only upper-cased ("square" becomes "SQUARE"); its cast checks nothing at run time. For the
      // colours, blanks and empty items are dropped, so "#1A1A1A, ,#3B3B3B" gives two codes.
      const { frame, deviceKey } = await inventory.add({
        activeCode: values.code ?? '',
        bleName: values.ble ?? '',
        shape: values.shape?.toUpperCase() as 'RECTANGLE' | 'SQUARE' | undefined,
        borderColorCodes: values.colors?.split(',').map((code) => code.trim()).filter(Boolean),
        title: values.title,
        size: values.size,
        sn: values.sn,
        mac: values.mac,
        model: values.model,
        borderColor: values['color-name'],
        apkType: values['apk-type'],
        apkVersion: values['apk-version'],
        apkVersionCode: values['apk-version-code'],
      });
      print(`Added ${describe(frame)}`);
      // Printed this once only: the service keeps a hash of it.
      print(`Device key: ${deviceKey}`);
      await printBindLink(baseUrl(config, values.base), frame.activeCode);
      break;
    }
    case 'list':
      for (const frame of await inventory.list()) print(describe(frame));
      break;
    case 'remove': {
      const { values } = parseArgs({ args, options: { code: { type: 'string' } } });
      if (!values.code) throw new Error('--code is required');
      // The removed row comes back, so the frame can still be described once it is gone.
      const removed = await inventory.remove(values.code);
      if (!removed) throw new Error(`No frame has the code ${values.code}`);
      print(`Removed ${describe(removed)}`);
      break;
    }
    case 'demo': {
      const { values } = parseArgs({ args, options: { base: { type: 'string' } } });
      const base = baseUrl(config, values.base);
      for (const frame of await inventory.demo()) {
        print(describe(frame));
        // The key is read from the DEMO_FRAMES constant, matched by activation code.
        print(`Device key: ${DEMO_FRAMES.find((demo) => demo.activeCode === frame.activeCode)?.deviceKey}`);
        await printBindLink(base, frame.activeCode);
      }
      print('These demo frames are for trying the service out: their device keys are public. Remove them');
      print('(frames remove --code ...) on a server that others can reach.');
      break;
    }
    case 'seed': {
      const { values } = parseArgs({ args, options: { wallet: { type: 'string' }, count: { type: 'string' }, groups: { type: 'string' } } });
      // Lower-casing first lets a mixed-case address pass the check. A missing --wallet becomes an
      // empty text, which fails it.
      const wallet = values.wallet?.toLowerCase() ?? '';
      if (!/^0x[0-9a-f]{40}$/.test(wallet)) throw new Error('--wallet must be 0x followed by 40 hex digits');
      const count = Number(values.count ?? 500);
      const groups = Number(values.groups ?? 0);
      // Number turns "12x" into NaN and "2.5" into a fraction, and isInteger refuses both. An
      // empty --count becomes 0 and fails the lower bound.
      if (!Number.isInteger(count) || count < 1 || count > 10_000) throw new Error('--count must be a whole number from 1 to 10000');
      if (!Number.isInteger(groups) || groups < 0 || groups > 20) throw new Error('--groups must be a whole number from 0 to 20');
      const { spaceId } = await inventory.seed(wallet, count, groups);
      // Without --groups the number is 0, which is falsy, so the part about groups is left out.
      print(`Bound ${count} new frames to ${wallet} in space ${spaceId}${groups ? `, spread over ${groups} new groups` : ''}`);
      break;
    }
    case 'activity': {
      const { values } = parseArgs({
        args,
        options: { ...pageOptions, id: { type: 'string' }, name: { type: 'string' }, title: { type: 'string' }, qr: { type: 'string' } },
      });
      const code = requiredCode(values.code);
      // Checked before --id, so --clear wins and the other options are ignored. Having nothing to
      // clear is reported but is no failure: the exit code stays 0.
      if (values.clear) {
        print((await pages(db).clearActivity(code)) ? `Cleared the activity of ${code}` : `${code} had no activity`);
        break;
      }
      if (!values.id) throw new Error('--id is required (or --clear)');
      // Only the id is required; a name, title or QR address not given is passed on as undefined.
      await pages(db).setActivity(code, { activityId: values.id, activityName: values.name, activityTitle: values.title, qrAddress: values.qr });
      print(`Set the activity of ${code} to ${values.id}`);
      break;
    }
    case 'poap': {
      const { values } = parseArgs({ args, options: { ...pageOptions, url: { type: 'string' } } });
      const code = requiredCode(values.code);
      if (values.clear) {
        print((await pages(db).clearPoap(code)) ? `Cleared the POAP page of ${code}` : `${code} had no POAP page`);
        break;
      }
      if (!values.url) throw new Error('--url is required (or --clear)');
      await pages(db).setPoap(code, values.url);
      print(`Set the POAP page of ${code} to ${values.url}`);
      break;
    }
    default:
      // Also reached when no command is given, as undefined matches no case.
      throw new UsageError();
  }
});
