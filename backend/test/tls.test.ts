/*
 * Starts servers on short-lived self-signed certificates and checks both the HTTPS answers and the
 * refusals to start. Each test makes its own pair with selfSigned, which runs the openssl program,
 * so that must be installed. The pair reaches the configuration as file paths in TLS_CERT and
 * TLS_KEY, and getJson then calls the server over a real socket. Two tests also look for a line of
 * the private key in the logs or in the error.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { get } from 'node:https';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { tempDir, testServer } from './helpers.ts';

/** A self-signed certificate for 127.0.0.1 and localhost, made with openssl. */
function selfSigned(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
    '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' });
  return { cert, key };
}

/**
 * The given ca replaces Node's built-in roots for this request, so trust depends on that
 * certificate alone.
 */
function getJson(url: string, ca: Buffer): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    get(url, { ca }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    }).on('error', reject);
  });
}

describe('HTTPS', () => {
  it('with TLS_CERT and TLS_KEY the server speaks HTTPS with that certificate, and logs no key', async () => {
    const files = selfSigned(tempDir());
    const { app, logs } = await testServer({
      env: { TLS_CERT: files.cert, TLS_KEY: files.key, LOG_LEVEL: 'trace', HEADERS_TIMEOUT_MS: '7000' },
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // slow clients are cut over HTTPS too
    expect(app.server.headersTimeout).toBe(7000);

    const answer = await getJson(`${address}/api/health`, readFileSync(files.cert));
    expect(answer).toEqual({ status: 200, body: expect.objectContaining({ success: true, data: { status: 'up' } }) });
    // a client that does not trust the certificate is refused by its own TLS check
    await expect(getJson(`${address}/api/health`, Buffer.from(''))).rejects.toThrow(/self[- ]signed/);

    // The second line of a PEM file is the first line of encoded key data; the header above it
    // holds no secret.
    const keyBody = readFileSync(files.key, 'utf8').split('\n')[1];
    expect(logs.join('')).not.toContain(keyBody);
  });

  it.each([
    ['TLS_CERT alone', (f: { cert: string }) => ({ TLS_CERT: f.cert }), 'TLS_CERT and TLS_KEY'],
    ['TLS_KEY alone', (f: { key: string }) => ({ TLS_KEY: f.key }), 'TLS_CERT and TLS_KEY'],
    ['a key file that cannot be read', (f: { cert: string; key: string }) => ({ TLS_CERT: f.cert, TLS_KEY: `${f.key}.gone` }), 'TLS_KEY'],
  ])('refuses %s, naming the setting', (_name, env, message) => {
    const dir = tempDir();
    const files = selfSigned(dir);
    expect(() => loadConfig({ DATA_DIR: dir, ...env(files) })).toThrow(message);
  });

  it('a certificate and key given the wrong way round stop the start, quoting neither file', async () => {
    const files = selfSigned(tempDir());
    const keyBody = readFileSync(files.key, 'utf8').split('\n')[1];
    // The catch turns the rejection into a value; had the server started, error would be the
    // server object and the instance check would fail.
    const error = await testServer({ env: { TLS_CERT: files.key, TLS_KEY: files.cert } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message) + String((error as Error).stack)).not.toContain(keyBody);
  });
});
