import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { packageService } from '../src/packages/service.ts';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { call, eachDatabase, freshSchema, rawRequest, signIn, tempDir, testServer, TOKEN_SECRET } from './helpers.ts';

const account = privateKeyToAccount(generatePrivateKey());
const backendDir = path.resolve(import.meta.dirname, '..');

function packageFile(name: string, size = 200_000) {
  const file = path.join(tempDir(), name);
  const bytes = randomBytes(size);
  writeFileSync(file, bytes);
  return { file, bytes };
}

eachDatabase((databaseUrl) => {
  it('answers no versionCode while no package is configured, with or without a token', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const token = await signIn(app, account);
    for (const url of [PATHS.upgrade, PATHS.frameUpgrade]) {
      for (const options of [{ token }, {}]) {
        expect((await call(app, 'GET', url, options)).body).toEqual({ success: true, errorCode: 0, errorMessage: null, data: {} });
      }
    }
  });

  it('answers the latest package with a download address that serves its bytes', async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    const old = packageFile('old.apk');
    const current = packageFile('PeltoVazo 2.0.1.apk');
    await app.packages.add({ kind: 'app', version: '1.9.0', versionCode: 41, file: old.file });
    const added = await app.packages.add({
      kind: 'app',
      version: '2.0.1',
      versionCode: 42,
      file: current.file,
      describe: 'Faster sign-in',
      force: true,
      url2: 'https://mirror.example/app-2.0.1.apk',
    });
    await app.packages.add({ kind: 'frame', version: '9.0.0', versionCode: 900, file: old.file });
    await app.packages.add({ kind: 'app', version: '1.0.0', versionCode: 10, file: old.file });

    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await signIn(app, account);
    const response = await fetch(`${base}${PATHS.upgrade}`, { headers: { authorization: `Bearer ${token}` } });
    const { data } = (await response.json()) as { data: { url: string } };
    expect(data).toEqual({
      id: added.id,
      apkType: 'app',
      url: `${base}${pathTo(PATHS.packageDownload, { id: added.id, fileName: 'PeltoVazo_2.0.1.apk' })}`,
      url2: 'https://mirror.example/app-2.0.1.apk',
      describe: 'Faster sign-in',
      version: '2.0.1',
      versionCode: 42,
      isForceUpgrade: true,
    });
    expect(Object.keys(data)).toEqual(['id', 'apkType', 'url', 'url2', 'describe', 'version', 'versionCode', 'isForceUpgrade']);

    // Package downloads go out without the API token.
    const download = await fetch(data.url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-length')).toBe(String(current.bytes.length));
    expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(download.headers.get('content-disposition')).toContain('PeltoVazo_2.0.1.apk');
    expect(Buffer.from(await download.arrayBuffer()).equals(current.bytes)).toBe(true);

    for (const [id, fileName] of [[added.id, 'old.apk'], ['no-such-id', 'PeltoVazo_2.0.1.apk'], [added.id, '../../peltovazo.db']]) {
      const wrong = pathTo(PATHS.packageDownload, { id, fileName });
      const refused = await fetch(`${base}${wrong}`);
      expect(refused.status, wrong).toBe(404);
      expect(await refused.json()).toMatchObject({ success: false, errorCode: 1404 });
    }

    const frame = await fetch(`${base}${PATHS.frameUpgrade}`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await frame.json()) as { data: unknown }).data).toMatchObject({ apkType: 'frame', versionCode: 900, url2: null, describe: null, isForceUpgrade: false });
  });

  it('serves only regular files of the packages folder, never what a link there points to', async () => {
    const { app, config } = await testServer({ databaseUrl: await databaseUrl() });
    const secret = path.join(config.dataDir, 'secret');
    writeFileSync(secret, 'kept-secret-bytes');
    const other = packageFile('other.apk', 10).file;
    const replacements: Record<string, (stored: string) => void> = {
      'a link out of the folder': (stored) => symlinkSync(secret, stored),
      'a link to another package file': (stored) => symlinkSync(other, stored),
      'a folder': (stored) => mkdirSync(stored),
    };
    for (const [what, replace] of Object.entries(replacements)) {
      const row = await app.packages.add({ kind: 'app', version: '1', versionCode: 1, file: packageFile('p.apk', 10).file });
      const stored = path.join(config.packagesDir, `${row.id}-p.apk`);
      rmSync(stored);
      replace(stored);
      const answer = await app.inject({ url: pathTo(PATHS.packageDownload, { id: row.id, fileName: 'p.apk' }) });
      expect(answer.statusCode, what).toBe(404);
      expect(answer.body, what).not.toContain('kept-secret-bytes');
    }
  });

  it('clears what an interrupted add or remove left behind, at start', async () => {
    const url = await databaseUrl();
    const first = await testServer({ databaseUrl: url });
    const { packagesDir, dataDir } = first.config;
    const kept = await first.app.packages.add({ kind: 'app', version: '1', versionCode: 1, file: packageFile('p.apk', 10).file });
    await first.app.close();
    const hourAgo = new Date(Date.now() - 3_600_000);
    const files = {
      [`${kept.id}-p.apk`]: hourAgo,
      [`.partial-${randomUUID()}`]: hourAgo,
      [`${randomUUID()}-orphan.apk`]: hourAgo,
      // Possibly an add going on right now.
      [`.partial-${randomUUID()}`]: new Date(),
      [`${randomUUID()}-new.apk`]: new Date(),
      'notes.txt': hourAgo,
    };
    for (const [name, time] of Object.entries(files)) {
      const file = path.join(packagesDir, name);
      if (!existsSync(file)) writeFileSync(file, 'partial');
      utimesSync(file, time, time);
    }
    await testServer({ databaseUrl: url, env: { DATA_DIR: dataDir } });
    const [, , , fresh, newOrphan] = Object.keys(files);
    expect(readdirSync(packagesDir).sort()).toEqual([`${kept.id}-p.apk`, fresh, newOrphan, 'notes.txt'].sort());
  });

  it('builds download addresses on PUBLIC_URL when set', async () => {
    const { app } = await testServer({
      databaseUrl: await databaseUrl(),
      env: { PUBLIC_URL: 'https://frames.example/' },
    });
    const row = await app.packages.add({ kind: 'frame', version: '1.0', versionCode: 1, file: packageFile('f.apk', 10).file });
    const { body } = await call(app, 'GET', PATHS.frameUpgrade, { token: await signIn(app, account) });
    expect(body.data).toMatchObject({ url: `https://frames.example${pathTo(PATHS.packageDownload, { id: row.id, fileName: 'f.apk' })}` });
  });

  it('adds, lists and removes packages from the command line', { timeout: 60_000 }, async () => {
    const dataDir = tempDir();
    const url = await databaseUrl();
    const env = { ...process.env, DATA_DIR: dataDir, TOKEN_SECRET, LOG_LEVEL: 'silent', ...(url && { DATABASE_URL: url }) };
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/packages.ts', ...args], { cwd: backendDir, env });
    const { file } = packageFile('frame.apk', 1000);

    const added = await run('add', '--kind', 'frame', '--version', '3.1.0', '--version-code', '310', '--file', file, '--force');
    const id = /as ([0-9a-f-]{36})/.exec(added.stdout)?.[1];
    expect(id).toBeDefined();
    expect((await run('list')).stdout).toContain(`${id}  frame  3.1.0 (310) forced  frame.apk`);
    await expect(run('add', '--kind', 'phone', '--version', '1', '--version-code', '1', '--file', file)).rejects.toThrow();

    const { app, config } = await testServer({ databaseUrl: url, env: { DATA_DIR: dataDir } });
    expect(await app.packages.list()).toMatchObject([{ id, kind: 'frame', versionCode: 310, isForceUpgrade: 1 }]);
    expect(config.packagesDir).toBe(path.join(dataDir, 'packages'));

    // The running server answers what the command changed.
    const latest = async () => (await call(app, 'GET', PATHS.frameUpgrade)).body.data as { id?: string };
    expect(await latest()).toMatchObject({ id });
    await run('remove', '--id', id!);
    expect((await run('list')).stdout).toBe('');
    // PostgreSQL's notice of the change arrives on its own connection, a moment later.
    await vi.waitFor(async () => expect(await latest()).toEqual({}));
    const again = await run('add', '--kind', 'frame', '--version', '3.2.0', '--version-code', '320', '--file', file);
    await vi.waitFor(async () => expect(await latest()).toMatchObject({ id: /as ([0-9a-f-]{36})/.exec(again.stdout)?.[1] }));
    await expect(run('remove', '--id', id!)).rejects.toThrow(/No package/);
  });
});

describe('download addresses', () => {
  it.each([
    ['127.0.0.1:1@evil.example', undefined],
    ['evil.example/x?', undefined],
    ['a b', undefined],
    ['frames.example:99999', undefined],
    ['frames.example:', undefined],
    ['[::1', undefined],
    ['frames.example:8080', 'http://frames.example:8080'],
    ['Frames-1.example', 'http://Frames-1.example'],
    ['10.0.0.7', 'http://10.0.0.7'],
    ['[::1]:8080', 'http://[::1]:8080'],
  ])('builds download addresses from the Host header %j only when it is a plain host', async (host, base) => {
    const { app } = await testServer();
    const row = await app.packages.add({ kind: 'frame', version: '1.0', versionCode: 1, file: packageFile('f.apk', 10).file });
    const answer = await app.inject({ url: PATHS.frameUpgrade, headers: { host } });
    if (base) {
      expect(answer.json().data.url).toBe(`${base}${pathTo(PATHS.packageDownload, { id: row.id, fileName: 'f.apk' })}`);
    } else {
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ success: false, errorCode: 1400, errorMessage: 'Invalid request: Host header', data: null });
    }
  });

  it('answers a request without a Host header with 400, and ignores the header under PUBLIC_URL', async () => {
    const { app } = await testServer();
    const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const raw = await rawRequest(address, `GET ${PATHS.frameUpgrade} HTTP/1.0\r\n\r\n`);
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(raw).toContain('"errorMessage":"Invalid request: Host header"');

    const behind = await testServer({ env: { PUBLIC_URL: 'https://frames.example' } });
    await behind.app.packages.add({ kind: 'frame', version: '1.0', versionCode: 1, file: packageFile('f.apk', 10).file });
    const answer = await behind.app.inject({ url: PATHS.frameUpgrade, headers: { host: '127.0.0.1:1@evil.example' } });
    expect(answer.json().data.url).toMatch(/^https:\/\/frames\.example\/api\//);
  });
});

it.skipIf(!process.env.TEST_DATABASE_URL)('keeps up with other processes on PostgreSQL after losing its notice connection', async () => {
  const databaseUrl = await freshSchema(process.env.TEST_DATABASE_URL!);
  const { app, config } = await testServer({ databaseUrl });
  const other = openDatabase({ ...config, databaseUrl });
  onTestFinished(() => other.destroy());
  const elsewhere = packageService(other, config);
  const latest = async () => (await call(app, 'GET', PATHS.upgrade)).body.data as { version?: string };
  const add = (version: string) => elsewhere.add({ kind: 'app', version, versionCode: Number(version), file: packageFile('p.apk', 10).file });

  await add('1');
  await vi.waitFor(async () => expect(await latest()).toMatchObject({ version: '1' }));
  const listeners = sql<{ pid: number }>`select pid from pg_stat_activity where query = 'LISTEN peltovazo_changes'`;
  await sql`select pg_terminate_backend(pid) from (${listeners}) as l`.execute(other);
  await add('2');
  await vi.waitFor(async () => expect(await latest()).toMatchObject({ version: '2' }));
  // Listening again, it hears of the next change.
  await vi.waitFor(async () => expect((await listeners.execute(other)).rows).not.toEqual([]), { timeout: 5_000 });
  await latest();
  await add('3');
  await vi.waitFor(async () => expect(await latest()).toMatchObject({ version: '3' }));
});
