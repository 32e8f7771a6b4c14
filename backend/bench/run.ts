// `npm run bench -w backend [-- --seconds 20 --runs 3 --connections 200]`: the back-end's routes under
// load against a bare Fastify hello world measured in the same run, each server in its own process.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { PATHS } from '../src/http/paths.ts';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    runs: { type: 'string', default: '3' },
    connections: { type: 'string', default: '200' },
  },
});
const seconds = Number(values.seconds);
const runs = Number(values.runs);
const connections = Number(values.connections);

/**
 * What a child process reports about itself, plus its handle for stopping it. The bare server
 * sends no token or spaceId, since JSON.stringify drops undefined values.
 */
interface Server {
  url: string;
  token?: string;
  spaceId?: string;
  child: ChildProcess;
}

interface Route {
  name: string;
  server: 'bare' | 'backend';
  path: string;
  method?: 'GET' | 'POST';
  withToken?: boolean;
  /**
   * A function, because the space id is known only once the back-end has started and seeded its
   * data.
   */
  body?: (server: Server) => object;
}

// The first row is the baseline the others are measured against.
const ROUTES: Route[] = [
  { name: 'bare Fastify hello world', server: 'bare', path: '/' },
  { name: 'health', server: 'backend', path: PATHS.health },
  { name: 'latest app package', server: 'backend', path: PATHS.upgrade },
  { name: 'upgrade all frames (token, folded write)', server: 'backend', path: PATHS.upgradeAll, method: 'POST', withToken: true },
  { name: 'spaces with groups and counts (token)', server: 'backend', path: PATHS.spaceList, withToken: true },
  {
    name: 'frames of a space of 500 (token)',
    server: 'backend',
    path: PATHS.frameList,
    method: 'POST',
    withToken: true,
    body: (server) => ({ spaceId: server.spaceId }),
  },
];

/**
 * Resolves with the first line the child prints, which it writes only after it is listening. An
 * exit before that rejects; a later one, such as the SIGTERM at the end, changes nothing because
 * the promise is already settled.
 */
function start(kind: Route['server']): Promise<Server> {
  // The script path is relative, so the working directory must be the backend folder. Standard
  // error is inherited, so a child's failure message reaches the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts', kind], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ ...JSON.parse(line), child }));
  });
}

interface Sample {
  rps: number;
  p99: number;
  failed: number;
}

/**
 * Puts one route under load for the given number of seconds. The body is built once and sent
 * unchanged with each request.
 */
async function load(server: Server, route: Route, duration: number): Promise<Sample> {
  const result = await autocannon({
    url: server.url + route.path,
    method: route.method ?? 'GET',
    headers: {
      ...(route.withToken && { authorization: `Bearer ${server.token}` }),
      ...(route.body && { 'content-type': 'application/json' }),
    },
    ...(route.body && { body: JSON.stringify(route.body(server)) }),
    connections,
    duration,
  });
  // Answers outside 2xx count as failures, so a route that is fast only because it refuses
  // requests shows up in the report.
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts };
}

const print = (line = '') => process.stdout.write(`${line}\n`);
const median = (numbers: number[]) => [...numbers].sort((a, b) => a - b)[Math.floor(numbers.length / 2)];

const servers = { bare: await start('bare'), backend: await start('backend') };
try {
  const samples = new Map<Route, Sample[]>(ROUTES.map((route) => [route, []]));
  // A two-second warm-up of every route, its results dropped, so that start-up costs do not weigh
  // on the first measured run.
  for (const route of ROUTES) await load(servers[route.server], route, 2);
  // Interleaved, so that a slower spell of the machine falls on every route alike.
  for (let run = 0; run < runs; run++) {
    // Each load is awaited before the next begins, so the routes never compete with one another.
    for (const route of ROUTES) samples.get(route)!.push(await load(servers[route.server], route, seconds));
  }

  const rows = ROUTES.map((route) => {
    const all = samples.get(route)!;
    // The two medians are taken separately and may come from different runs, while failures are
    // summed over all runs so that a single bad one stays visible.
    return { route, rps: median(all.map((s) => s.rps)), p99: median(all.map((s) => s.p99)), failed: all.reduce((n, s) => n + s.failed, 0) };
  });
  // Relies on the bare server being the first entry of ROUTES, as does the slice(1) of the
  // summary.
  const baseline = rows[0].rps;
  print();
  print(`${connections} connections, ${seconds} s per run, median of ${runs} runs`);
  print();
  print(`${'route'.padEnd(44)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'vs bare'.padStart(9)}  failed`);
  for (const { route, rps, p99, failed } of rows) {
    // With 12000 req/s against a bare 40000, the last ratio prints as 0.30 here and as 30% in the
    // summary.
    print(`${route.name.padEnd(44)}${rps.toFixed(0).padStart(9)}${p99.toFixed(0).padStart(9)}${(rps / baseline).toFixed(2).padStart(9)}  ${failed}`);
  }
  const measured = rows.slice(1).map(({ route, rps, p99 }) => `${route.name} ${Math.round((100 * rps) / baseline)}% (p99 ${p99.toFixed(0)} ms)`);
  print();
  print(`Summary: of bare Fastify's ${baseline.toFixed(0)} req/s: ${measured.join('; ')}.`);
} finally {
  // Runs after a failed load as well, since a child left alive would go on holding its port. On
  // SIGTERM each one closes its server and deletes its temporary folder.
  for (const server of Object.values(servers)) server.child.kill('SIGTERM');
}
