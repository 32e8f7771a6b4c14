// `npm run bench:fan-out -w backend [-- --frames 1000 --runs 3]`: one change fanned out to every frame of a wallet
// over its link, against a bare WebSocket server broadcasting one message to as many clients in the same run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { WebSocket, WebSocketServer } from 'ws';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { PATHS, pathTo } from '../src/http/paths.ts';

/**
 * parseArgs has no number type, so both options arrive as strings and are converted below.
 */
const { values } = parseArgs({ options: { frames: { type: 'string', default: '1000' }, runs: { type: 'string', default: '3' } } });
const count = Number(values.frames);
const runs = Number(values.runs);

/** Opens `count` clients; each resolves `arrived` when its next message of `type` comes. */
async function clients(url: string, hello: (i: number) => object | undefined, type: string) {
  const sockets: WebSocket[] = [];
  // The round being timed, shared by all sockets' handlers. It is undefined until time is first
  // called, so messages before that are not counted, and only one round can run at once.
  let waiting: { left: number; done: () => void } | undefined;
  for (let i = 0; i < count; i++) {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.once('open', () => {
        const message = hello(i);
        // A client with no hello is ready once its socket opens. Otherwise it is ready at the
        // first reply, so timing starts with every link established.
        if (!message) return resolve();
        socket.send(JSON.stringify(message));
        socket.once('message', () => resolve());
      });
    });
    // Attached after the wait above, so the reply to the hello is neither acknowledged nor counted
    // here.
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { type: string; id?: string };
      if (message.id) socket.send(JSON.stringify({ type: 'ack', id: message.id }));
      // The count drops only for messages of the wanted type. It counts messages, not clients, so
      // it relies on each client getting one per round: with 1000 clients, the 1000th message ends
      // the round.
      if (message.type === type && waiting && --waiting.left === 0) waiting.done();
    });
    sockets.push(socket);
  }
  return {
    /** Milliseconds from `start` until every client has its message. */
    async time(start: () => unknown): Promise<number> {
      // The round is set up before start runs, since messages may arrive while start is still
      // being awaited.
      const all = new Promise<void>((done) => (waiting = { left: count, done }));
      const began = performance.now();
      await start();
      await all;
      return performance.now() - began;
    },
    close: () => sockets.forEach((socket) => socket.terminate()),
  };
}

async function bare(): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => wss.once('listening', resolve));
  const { port } = wss.address() as { port: number };
  const linked = await clients(`ws://127.0.0.1:${port}`, () => undefined, 'change');
  const times = [];
  for (let run = 0; run < runs; run++) {
    // The message is serialized anew for each socket, and it carries an id, so these clients send
    // acknowledgements just as the frame clients do for messages with an id.
    times.push(await linked.time(() => wss.clients.forEach((socket) => socket.send(JSON.stringify({ type: 'change', id: String(run) })))));
  }
  linked.close();
  wss.close();
  return times;
}

async function backend(): Promise<number[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'peltovazo-fan-out-'));
  const config = loadConfig({ DATA_DIR: dataDir, TOKEN_SECRET: randomBytes(32).toString('hex'), APP_DIST: path.join(dataDir, 'no-app'), LOG_LEVEL: 'info' });
  const devNull = openSync('/dev/null', 'w');
  // Log lines are really written, but to the null device, so the cost of logging stays in the
  // measurement without filling the output.
  const app = await buildApp(config, { logStream: { write: (line) => writeSync(devNull, line) } });
  const wallet = privateKeyToAccount(generatePrivateKey());
  // Signs in as a fresh wallet: fetch a nonce, sign it, and trade the signature for the token that
  // the later requests carry.
  const nonce = (await app.inject({ url: pathTo(PATHS.walletNonce, { walletAddress: wallet.address }) })).json().data;
  const signed = await app.inject({ method: 'POST', url: PATHS.apiTokenBySign, payload: { walletAddress: wallet.address, sign: await wallet.signMessage({ message: nonce }) } });
  const token = signed.json().data as string;
  const [space] = (await app.inject({ url: PATHS.spaceList, headers: { authorization: `Bearer ${token}` } })).json().data;
  const frames: Awaited<ReturnType<typeof app.frameInventory.add>>[] = [];
  for (let i = 0; i < count; i++) frames.push(await app.frameInventory.add({ activeCode: `FAN-${i}`, bleName: `PV-FAN-${i}` }));
  // There is no where clause: the database is new and holds just the frames added above, so all of
  // them are bound to this wallet and its first space.
  await app.db.updateTable('frames').set({ walletAddress: wallet.address.toLowerCase(), spaceId: space.id, alias: 'Fan', boundAt: Date.now() }).execute();
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // The listening address starts with http, and replacing that first match gives the ws address.
  // Client i introduces itself with the serial number and key of frame i.
  const linked = await clients(`${url.replace('http', 'ws')}${PATHS.frameLink}`, (i) => ({ type: 'hello', sn: frames[i].frame.sn, deviceKey: frames[i].deviceKey }), 'upgrade');
  const times = [];
  for (let run = 0; run < runs; run++) {
    times.push(await linked.time(() => app.inject({ method: 'POST', url: PATHS.upgradeAll, headers: { authorization: `Bearer ${token}` } })));
    // The same request again within a short time is folded into the first.
    await new Promise((resolve) => setTimeout(resolve, 11_000));
  }
  linked.close();
  // The app is closed before its data directory is deleted, so it is not still using the files.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  return times;
}

/**
 * Sorts a copy, leaving the caller's array alone. Three values give index 1, the middle one; an
 * even number gives the upper of the middle two, so four values give the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * The two measurements run one after the other, so they do not compete for the same process.
 */
const baseline = median(await bare());
const measured = median(await backend());
process.stdout.write(
  `${count} frame links, median of ${runs} runs:\n` +
    `  bare WebSocket broadcast        ${baseline.toFixed(1)} ms\n` +
    `  "upgrade all" to the last frame ${measured.toFixed(1)} ms (${(measured / baseline).toFixed(1)}x)\n`,
);
