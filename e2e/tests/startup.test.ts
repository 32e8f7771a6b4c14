/*
 * Checks which screen the app chooses when it starts: sign-in, home, a reset offer for unreadable
 * data or a reload offer for another failure. Except for the `npm start` test, which runs a server
 * of its own, each test plants a token through the `set-token` route and loads the page again, so
 * that start-up has to read the token back from IndexedDB. Damage to the data, or a refusal of
 * IndexedDB, is applied inside the page between those two loads.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../harness/fixtures';
import { freePort, waitForHealth } from '../harness/server';
import { signToken } from '../harness/tokens';

const root = fileURLToPath(new URL('../..', import.meta.url));
const address = '0x1111111111111111111111111111111111111111';

test('a newcomer runs `npm start` and sees the sign-in screen', async ({ page }) => {
  test.setTimeout(240_000);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pv-start-'));
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  try {
    const url = `http://127.0.0.1:${port}`;
    await waitForHealth(url, 200_000, child);
    await page.goto(url);
    await expect(page.getByText('Connect Wallet').first()).toBeVisible();
  } finally {
    // A negative pid signals the whole process group, so the server that npm started ends with it;
    // the group exists because of `detached`.
    process.kill(-child.pid!, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a stored token survives a restart and chooses the home screen', async ({ page, backend }) => {
  await page.goto('/');
  await expect(page.getByText('Connect Wallet').first()).toBeVisible();

  const token = await signToken(backend, address, 3 * 24 * 3600);
  // Only the fragment changes, so the running page handles the route without loading again.
  await page.goto(`/#/set-token?token=${token}`);
  await expect(page.getByText('Me', { exact: true })).toBeVisible();

  await page.goto('/');
  // The reload discards what the app holds in memory; only a stored token can lead to the home
  // screen now.
  await page.reload();
  await expect(page.getByText('Me', { exact: true })).toBeVisible();
  await expect(page.getByText('Connect Wallet')).toHaveCount(0);
});

test('an expired stored token chooses the sign-in screen', async ({ page, backend }) => {
  await page.goto('/');
  await page.goto(`/#/set-token?token=${await signToken(backend, address, -60)}`);
  await page.goto('/');
  await page.reload();
  await expect(page.getByText('Connect Wallet').first()).toBeVisible();
});

test.describe('local data that cannot be read', () => {
  /** Flips bits of one byte of the stored token's record, in the field named. */
  const flipTokenByte = async ({ field, mask }: { field: string; mask: number }) => {
    // The function runs in the page, so it can use nothing from this file but its argument.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('pelto.merivel.preferences');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const store = () => db.transaction('values', 'readwrite').objectStore('values');
    const sealed = await new Promise<{ iv: Uint8Array; ciphertext: ArrayBuffer }>((resolve) => {
      const get = store().get('api_token');
      get.onsuccess = () => resolve(get.result);
    });
    // `slice(0)` copies either kind, and the outer `Uint8Array` gives byte access to both.
    const bytes = new Uint8Array((field === 'iv' ? sealed.iv : sealed.ciphertext).slice(0));
    // Mask 0xff turns a byte 0x3c into 0xc3, mask 0x01 turns it into 0x3d.
    bytes[1] ^= mask;
    await new Promise((resolve) => {
      // The changed field goes back in the type it had and the other one stays, so the record
      // differs in one byte and not in shape.
      store().put({ ...sealed, [field]: field === 'iv' ? bytes : bytes.buffer }, 'api_token').onsuccess = resolve;
    });
    db.close();
  };
  const damage: Record<string, (page: Page) => Promise<void>> = {
    'a tampered value': (page) => page.evaluate(flipTokenByte, { field: 'ciphertext', mask: 0xff }),
    // it decrypts to another well-formed token: only the MAC tells
    'a changed IV bit': (page) => page.evaluate(flipTokenByte, { field: 'iv', mask: 0x01 }),
    'a missing key': (page) =>
      page.evaluate(async () => {
        await new Promise((resolve) => {
          // Success is reported once the database is gone, which waits for open connections to it
          // to close.
          indexedDB.deleteDatabase('pelto.secure-storage').onsuccess = resolve;
        });
      }),
  };

  for (const [name, act] of Object.entries(damage)) {
    test(`${name} shows a screen that offers a reset, which signs out`, async ({ page, backend }) => {
      await page.goto('/');
      await page.goto(`/#/set-token?token=${await signToken(backend, address, 3 * 24 * 3600)}`);
      await expect(page.getByText('Me', { exact: true })).toBeVisible();
      await act(page);
      await page.reload();
      await expect(page.getByRole('alert')).toContainText('Local data could not be read');
      await page.getByRole('button', { name: 'Reset local data' }).click();
      await expect(page.getByText('Connect Wallet').first()).toBeVisible();
    });
  }
});

test('a start-up failure outside the stored data offers a reload, and the data survives it', async ({ page, backend }) => {
  // the browser refusing IndexedDB, while the stored data itself is healthy
  await page.addInitScript(() => {
    // An init script runs at each load before the page's own code. The flag in `sessionStorage`
    // survives a reload, so the test can switch the refusal on and off between loads.
    if (sessionStorage.getItem('refuse-indexeddb') !== '1') return;
    IDBFactory.prototype.open = () => {
      throw new DOMException('Access to IndexedDB was denied', 'UnknownError');
    };
  });
  await page.goto('/');
  await page.goto(`/#/set-token?token=${await signToken(backend, address, 3 * 24 * 3600)}`);
  await expect(page.getByText('Me', { exact: true })).toBeVisible();

  await page.evaluate(() => sessionStorage.setItem('refuse-indexeddb', '1'));
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('PeltoVazo could not start');
  await expect(page.getByRole('alert')).toContainText('Access to IndexedDB was denied');
  // A reset would throw away a token that is still good.
  await expect(page.getByRole('button', { name: 'Reset local data' })).toHaveCount(0);

  // The flag has to go before the button is pressed, as the reload runs the init script again.
  await page.evaluate(() => sessionStorage.removeItem('refuse-indexeddb'));
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByText('Me', { exact: true })).toBeVisible();
});
