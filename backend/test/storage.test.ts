import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it, onTestFinished } from 'vitest';
import { PATHS } from '../src/http/paths.ts';
import { call, eachDatabase, signIn, tempDir, testServer, TOKEN_SECRET } from './helpers.ts';
import { type Credentials, match, md5Base64, md5Hex, objectPath, type Put, putObject, signedHeaders } from './storage-helpers.ts';

const alice = privateKeyToAccount(generatePrivateKey());
const bob = privateKeyToAccount(generatePrivateKey());
const BUCKET = 'peltovazo';

const objectFiles = (dataDir: string) => readdirSync(path.join(dataDir, 'objects', 'objects'));
const keyIn = (dir: string, bytes: Uint8Array, ext = 'JPG') => `${dir}/${ext}/${md5Hex(bytes)}.${ext}`;

eachDatabase((databaseUrl) => {
  async function upload(env: Record<string, string> = {}) {
    const server = await testServer({ databaseUrl: await databaseUrl(), env });
    const token = await signIn(server.app, alice);
    const fresh = async (bytes: Uint8Array) => {
      const answer = await match(server.app, token, md5Hex(bytes));
      return { dir: answer.fileHashVos[0].dir!, credentials: answer.aliSTSAssumeRole! };
    };
    const register = (key: string, hash: string, as = token) =>
      call(server.app, 'POST', PATHS.addFileHash, {
        token: as,
        body: [{ hash, s3Url: `http://x/${key}`, fileName: key, originalFileName: '/p/a.JPG', fileType: 'JPG', fileSize: 1 }],
      });
    return { ...server, token, fresh, register };
  }

  it('stores an upload, serves it with ranges, and answers its address to the next match of anyone', async () => {
    const { app, token, logs, fresh, register } = await upload();
    const bytes = randomBytes(3 * 1024 * 1024 + 7);
    const { dir, credentials } = await fresh(bytes);
    expect(Object.keys(credentials)).toEqual(['expire', 'accessKey', 'accessSecret', 'token', 'requestId']);
    expect(Date.parse(credentials.expire) - Date.now()).toBeGreaterThan(14 * 60_000);
    const key = keyIn(dir, bytes);

    // Over HTTP: three megabytes go through although the API takes one at most.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const put = { bucket: BUCKET, key, body: bytes, credentials };
    const stored = await fetch(`${base}${objectPath(BUCKET, key)}`, { method: 'PUT', headers: signedHeaders(put), body: bytes });
    expect(stored.status).toBe(200);
    expect(stored.headers.get('etag')).toBe(`"${md5Hex(bytes)}"`);

    const whole = await fetch(`${base}${objectPath(BUCKET, key)}`);
    expect(whole.headers.get('content-type')).toBe('image/jpeg');
    expect(whole.headers.get('cache-control')).toContain('max-age=31536000');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const part = await fetch(`${base}${objectPath(BUCKET, key)}`, { headers: { range: 'bytes=100-199' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 100-199/${bytes.length}`]);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);
    const tail = await fetch(`${base}${objectPath(BUCKET, key)}`, { headers: { range: 'bytes=-5' } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(bytes.length - 5))).toBe(true);
    expect((await fetch(`${base}${objectPath(BUCKET, key)}`, { headers: { range: `bytes=${bytes.length}-` } })).status).toBe(416);

    expect((await register(key, md5Hex(bytes).toLowerCase())).body).toMatchObject({ success: true });
    // Registered through an in-process call, whose host is localhost.
    const address = `http://localhost:80${objectPath(BUCKET, key)}`;
    expect(await match(app, token, md5Hex(bytes))).toEqual({ fileHashVos: [{ hash: md5Hex(bytes), s3Url: address }] });
    const his = await signIn(app, bob);
    expect((await match(app, his, md5Hex(bytes))).fileHashVos[0].s3Url).toBe(address);
    expect(logs.length).toBeGreaterThan(5);
    for (const secret of [credentials.accessSecret, credentials.token]) expect(logs.join('\n')).not.toContain(secret);
  });

  it('serves what is no picture, video or sound as a download, never as a page', async () => {
    const { app, fresh } = await upload();
    const bytes = Buffer.from('<script>alert(1)</script>');
    const { dir, credentials } = await fresh(bytes);
    const key = keyIn(dir, bytes, 'html');
    expect((await putObject(app, { bucket: BUCKET, key, body: bytes, credentials, contentType: 'text/html' })).statusCode).toBe(200);
    const served = await app.inject({ method: 'GET', url: objectPath(BUCKET, key) });
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['content-disposition']).toBe('attachment');
  });

  type Case = [string, (put: Put, other: Credentials, clock: { now: number }) => Put | Promise<Put>, number, string];
  const REFUSED: Case[] = [
    ['signed with other credentials', (put, other) => ({ ...put, credentials: { ...put.credentials, accessSecret: other.accessSecret } }), 403, 'SignatureDoesNotMatch'],
    ['carrying another security token', (put, other) => ({ ...put, credentials: { ...put.credentials, token: other.token } }), 403, 'InvalidSecurityToken'],
    ['after the credentials expired', (put, _other, clock) => ((clock.now += 15 * 60_000 + 1), { ...put, date: new Date(clock.now) }), 403, 'SecurityTokenExpired'],
    ['dated long ago', (put) => ({ ...put, date: new Date(Date.now() - 16 * 60_000) }), 403, 'RequestTimeTooSkewed'],
    ['under a key outside the folder', (put) => ({ ...put, key: put.key.replace(/^files\/\w+/, 'files/elsewhere') }), 403, 'AccessDenied'],
    ['with a Content-MD5 of other bytes', (put) => ({ ...put, contentMd5: md5Base64(Buffer.from('other')) }), 400, 'BadDigest'],
    ['without a Content-MD5', (put) => ({ ...put, contentMd5: null }), 400, 'InvalidDigest'],
    ['larger than the limit', (put) => ({ ...put, body: randomBytes(2049) }), 413, 'EntityTooLarge'],
  ];

  it.each(REFUSED)('refuses a PUT %s and stores nothing', async (_name, change, status, code) => {
    const { app, config, clock, fresh } = await upload({ STORAGE_MAX_OBJECT_BYTES: '2048' });
    const bytes = randomBytes(1000);
    const { dir, credentials } = await fresh(bytes);
    const other = (await fresh(bytes)).credentials;
    const put = await change({ bucket: BUCKET, key: keyIn(dir, bytes), body: bytes, credentials }, other, clock);
    const answer = await putObject(app, put);
    expect([answer.statusCode, /<Code>(\w+)<\/Code>/.exec(answer.body)?.[1]]).toEqual([status, code]);
    expect((await app.inject({ method: 'GET', url: objectPath(BUCKET, put.key) })).statusCode).toBe(404);
    expect(objectFiles(config.dataDir)).toEqual([]);
  });

  it('refuses a body that grows over the limit without announcing its length', async () => {
    const { app, config, fresh } = await upload({ STORAGE_MAX_OBJECT_BYTES: '65536' });
    const bytes = randomBytes(65537);
    const { dir, credentials } = await fresh(bytes);
    const put = { bucket: BUCKET, key: keyIn(dir, bytes), body: bytes, credentials };
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const chunks = [bytes.subarray(0, 40_000), bytes.subarray(40_000)];
    const body = new ReadableStream({ pull: (controller) => (chunks.length ? controller.enqueue(chunks.shift()) : controller.close()) });
    const answer = await fetch(`${base}${objectPath(BUCKET, put.key)}`, { method: 'PUT', headers: signedHeaders(put), body, duplex: 'half' } as RequestInit);
    expect(answer.status).toBe(413);
    expect(objectFiles(config.dataDir)).toEqual([]);
    expect(readdirSync(path.join(config.dataDir, 'objects', 'incoming'))).toEqual([]);
  });

  it('registers only a stored object of the caller whose bytes have the claimed hash', async () => {
    const { app, fresh, register } = await upload();
    const bytes = randomBytes(500);
    const { dir, credentials } = await fresh(bytes);
    const key = keyIn(dir, bytes);
    expect((await register(key, md5Hex(bytes))).body.errorMessage).toBe('The file is not stored');
    expect((await putObject(app, { bucket: BUCKET, key, body: bytes, credentials })).statusCode).toBe(200);

    const otherHash = md5Hex(Buffer.from('other bytes'));
    expect((await register(key, otherHash)).body.errorMessage).toBe('The file does not match its hash');
    const his = await signIn(app, bob);
    expect((await register(key, md5Hex(bytes), his)).body.errorMessage).toBe('The file is not in your folder');
    const token = await signIn(app, alice);
    expect((await match(app, token, otherHash)).fileHashVos[0].s3Url).toBeUndefined();
    expect((await match(app, token, md5Hex(bytes))).fileHashVos[0].s3Url).toBeUndefined();
  });

  it('leaves no object under the key when the server is killed during a PUT', async () => {
    const dataDir = tempDir();
    const env: Record<string, string> = { DATA_DIR: dataDir, TOKEN_SECRET, APP_DIST: path.join(dataDir, 'none'), PORT: '0', ...(await databaseEnv(databaseUrl)) };
    const child = await startServer(env);
    const token = await httpSignIn(child.base);
    const bytes = randomBytes(4 * 1024 * 1024);
    const answer = await (await fetch(`${child.base}${PATHS.matchFileByHash}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify([{ hash: md5Hex(bytes) }]),
    })).json() as { data: { fileHashVos: { dir: string }[]; aliSTSAssumeRole: Credentials } };
    const { dir } = answer.data.fileHashVos[0];
    const put = { bucket: BUCKET, key: keyIn(dir, bytes), body: bytes, credentials: answer.data.aliSTSAssumeRole };

    const sending = httpRequest(`${child.base}${objectPath(BUCKET, put.key)}`, { method: 'PUT', headers: { ...signedHeaders(put), 'content-length': bytes.length } });
    sending.on('error', () => {});
    sending.write(bytes.subarray(0, 3 * 1024 * 1024));
    const incoming = path.join(dataDir, 'objects', 'incoming');
    await expect.poll(() => readdirSync(incoming).length, { timeout: 10_000 }).toBe(1);
    // Another server starting on the same folder leaves a PUT of a running one alone.
    const sameFolder = { env: { DATA_DIR: dataDir, ...(env.DATABASE_URL && { DATABASE_URL: env.DATABASE_URL }) } };
    await (await testServer(sameFolder)).app.close();
    expect(readdirSync(incoming)).toHaveLength(1);
    child.process.kill('SIGKILL');
    await new Promise((resolve) => child.process.once('exit', resolve));
    sending.destroy();

    const { app } = await testServer(sameFolder);
    expect((await app.inject({ method: 'GET', url: objectPath(BUCKET, put.key) })).statusCode).toBe(404);
    expect(objectFiles(dataDir)).toEqual([]);
    expect(readdirSync(incoming)).toEqual([]);
  });
});

async function databaseEnv(databaseUrl: () => Promise<string | undefined>): Promise<Record<string, string>> {
  const url = await databaseUrl();
  return url ? { DATABASE_URL: url } : {};
}

/** The back-end in a process of its own, as it runs in production. */
async function startServer(env: Record<string, string>): Promise<{ process: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => void child.kill('SIGKILL'));
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (listening) resolve(listening[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
  return { process: child, base };
}

async function httpSignIn(base: string): Promise<string> {
  const data = async (answer: Response) => ((await answer.json()) as { data: string }).data;
  const nonce = await data(await fetch(`${base}${PATHS.walletNonce.replace(':walletAddress', alice.address)}`));
  const sign = await alice.signMessage({ message: nonce });
  const answer = await fetch(`${base}${PATHS.apiTokenBySign}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ walletAddress: alice.address, sign }),
  });
  return data(answer);
}
