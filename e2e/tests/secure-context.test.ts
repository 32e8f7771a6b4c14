// The app opened by a network name, as a phone on the same network would: over plain HTTP it is not a secure
// page and says how to open it; over HTTPS with a certificate the browser trusts it starts.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import { type BackendServer, startBackend } from '../harness/server';

const HOST = 'frames.pelto.test';

interface Certificate {
  cert: string;
  key: string;
  /** What Chromium's --ignore-certificate-errors-spki-list names: the SHA-256 of the public key, in base64. */
  spki: string;
}

function selfSigned(dir: string): Certificate {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', `/CN=${HOST}`, '-addext', `subjectAltName=DNS:${HOST},IP:127.0.0.1`, '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' });
  const publicKey = new X509Certificate(readFileSync(cert)).publicKey.export({ type: 'spki', format: 'der' });
  return { cert, key, spki: createHash('sha256').update(publicKey).digest('base64') };
}

let dir: string;
let certificate: Certificate;
let tlsBackend: BackendServer;
let browser: Browser;

test.beforeAll(async ({ playwright, launchOptions }) => {
  dir = mkdtempSync(join(tmpdir(), 'pv-tls-'));
  certificate = selfSigned(dir);
  tlsBackend = await startBackend({ TLS_CERT: certificate.cert, TLS_KEY: certificate.key });
  // the network name leads to this machine, and the test certificate counts as trusted, as on a set-up phone
  browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${certificate.spki}`,
    ],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await tlsBackend?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function phonePage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // nothing leaves the machine
  await context.route(
    (url) => ![HOST, '127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('internetdisconnected'),
  );
  return context.newPage();
}

test('over plain HTTP by a network name the app says to use HTTPS or localhost, and how', async ({ backend }) => {
  const page = await phonePage();
  await page.goto(`http://${HOST}:${backend.port}/`);
  const screen = page.getByRole('alert');
  await expect(screen.getByRole('heading')).toHaveText('Open PeltoVazo over HTTPS or on localhost');
  await expect(screen).toContainText(`open https://${HOST}:${backend.port} instead`);
  await expect(screen).toContainText(`adb reverse tcp:${backend.port} tcp:${backend.port}`);
  await expect(screen).toContainText(`open http://localhost:${backend.port} on the phone`);
  await expect(page.getByText('Local data could not be read')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);

  // the way the screen names: the same server on localhost starts
  await page.goto(`http://localhost:${backend.port}/`);
  await expect(page.getByText('Connect Wallet').first()).toBeVisible();
  await page.context().close();
});

test('over HTTPS by the same name, with a certificate the browser trusts, the app starts', async () => {
  const page = await phonePage();
  await page.goto(`https://${HOST}:${tlsBackend.port}/`);
  await expect(page.getByText('Connect Wallet').first()).toBeVisible();
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await page.context().close();
});
