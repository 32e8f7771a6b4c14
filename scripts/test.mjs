// `npm test`: type checks, lint, unit and browser tests, back-end tests (also on PostgreSQL when one
// can be started), and the end-to-end tests in Chromium. Ends non-zero on any failure.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Tries the PATH folders in order and returns the first match this user may execute. accessSync
 * throws on a miss, and the empty catch moves on to the next folder.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {}
  }
  return undefined;
}

/**
 * CHROMIUM_PATH wins as given, then a binary on PATH. Only root goes on to apt-get, which needs
 * those rights; anyone else gets a hint and exit code 1.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  // getuid does not exist on Windows, where the optional call gives undefined and the install is
  // skipped.
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian\'s chromium with apt-get ...');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return onPath('chromium');
  }
  console.error(
    'The tests need Chromium. Install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}

// The end-to-end tests turn QR codes into clips for Chromium's fake camera with ffmpeg.
function ensureFfmpeg() {
  if (onPath('ffmpeg')) return;
  if (process.getuid?.() === 0) {
    console.log('ffmpeg is missing: installing Debian\'s ffmpeg with apt-get ...');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'ffmpeg'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (onPath('ffmpeg')) return;
  }
  console.error('The end-to-end tests need ffmpeg. Install it with `sudo apt-get install ffmpeg`.');
  process.exit(1);
}

// A throw-away PostgreSQL server when Debian's postgresql package is installed.
function startPostgres() {
  // A database named by the caller reaches the tests through process.env, and with no stop command
  // returned it is left running.
  if (process.env.TEST_DATABASE_URL) return {};
  const installed = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0;
  if (!installed) {
    console.log('PostgreSQL is not installed here: the storage tests run on SQLite only.');
    return {};
  }
  const result = spawnSync('bash', [join(root, 'backend/scripts/start-test-pg.sh')], { encoding: 'utf8' });
  // The last line of stdout is taken as the connection URL. The stop command comes from stderr:
  // "stop with: pg_ctl stop" would give "pg_ctl stop".
  const url = result.stdout.trim().split('\n').pop() ?? '';
  const stop = /^stop with: (.*)$/m.exec(result.stderr)?.[1];
  if (result.status !== 0 || !url.startsWith('postgres')) {
    process.stderr.write(result.stderr);
    console.log('PostgreSQL did not start: the storage tests run on SQLite only.');
    return {};
  }
  return { url, stop };
}

/**
 * The two required tools come first because either check may end the process; PostgreSQL starts
 * after them, so such an exit leaves no server running.
 */
const chromium = findChromium();
ensureFfmpeg();
const pg = startPostgres();
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  ...(pg.url ? { TEST_DATABASE_URL: pg.url } : {}),
};

const steps = [
  ['Type checks', 'npm', ['run', 'typecheck']],
  ['Lint', 'npm', ['run', 'lint']],
  ['First-visit size', 'npm', ['run', 'size']],
  ['App unit and browser tests', 'npm', ['test', '-w', 'app']],
  ['Back-end tests', 'npm', ['test', '-w', 'backend']],
  ['Player tests', 'npm', ['test', '-w', 'player']],
  ['End-to-end tests', 'npm', ['test', '-w', 'e2e']],
];

const failed = [];
// A failed step is noted and the next one still runs, so one run reports every failing step. A
// step killed by a signal has status null and counts as failed too.
for (const [title, cmd, args] of steps) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) failed.push(title);
}
// Must come before the exit below, which would end the process with the server still up.
if (pg.stop) spawnSync('bash', ['-c', pg.stop], { stdio: 'inherit' });
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
