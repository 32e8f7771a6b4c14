// `npm test`: type checks, lint, unit and browser tests, back-end tests (also on PostgreSQL when one
// can be started), and the end-to-end tests in Chromium. Ends non-zero on any failure.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {}
  }
  return undefined;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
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

function startPostgres() {
  if (process.env.TEST_DATABASE_URL) return undefined;
  const script = join(root, 'backend/scripts/start-test-pg.sh');
  if (!existsSync(script)) return undefined;
  const result = spawnSync('bash', [script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const url = result.status === 0 ? result.stdout.trim().split('\n').pop() : '';
  if (!url?.startsWith('postgres')) {
    console.log('PostgreSQL is not available here: the storage tests run on SQLite only.');
    return undefined;
  }
  return url;
}

const chromium = findChromium();
const pgUrl = startPostgres();
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  ...(pgUrl ? { TEST_DATABASE_URL: pgUrl } : {}),
};

const steps = [
  ['Type checks', 'npm', ['run', 'typecheck']],
  ['Lint', 'npm', ['run', 'lint']],
  ['App unit and browser tests', 'npm', ['test', '-w', 'app']],
  ['Back-end tests', 'npm', ['test', '-w', 'backend']],
  ['End-to-end tests', 'npm', ['test', '-w', 'e2e']],
];

let failed = [];
for (const [title, cmd, args] of steps) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) failed.push(title);
}
if (pgUrl) spawnSync('bash', [join(root, 'backend/scripts/start-test-pg.sh'), 'stop'], { stdio: 'inherit' });
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
