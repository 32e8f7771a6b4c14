/*
 * Follows Wi-Fi settings from the owner's request to the frame and back as a report, and checks
 * where the password may appear. setWifi records the setting fields and sends the frame a wifi
 * message; the frame's wifi-effect report then fills the effect fields that checkWifi answers. The
 * password is looked for in database rows, logs and, for a file database, the raw bytes.
 * WifiCipher is tested alone at the end, with fixed keys.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { WifiCipher } from '../src/viewing/wifi-cipher.ts';
import { eachDatabase } from './helpers.ts';
import { failed } from './frame-helpers.ts';
import { boundFrame, until } from './viewing-helpers.ts';

const alice = privateKeyToAccount(generatePrivateKey());
const PASSWORD = 'correct-horse-battery-staple';

eachDatabase((databaseUrl) => {
  it('passes a Wi-Fi request on to the frame, and its report becomes the effect fields; no password ever comes back', async () => {
    const f = await boundFrame(alice, { databaseUrl: await databaseUrl() });
    expect(await f.checkWifi()).toBeNull();
    const link = await f.connect();

    // sentAt and modifyTime are compared with this clock exactly, so the test moves it by hand
    // before a request or report.
    f.clock.now += 1_000;
    expect((await f.setWifi('Kotiverkko ☕', PASSWORD, 2)).body).toEqual({ success: true, errorCode: 0, errorMessage: null, data: null });
    expect(await link.waitFor('wifi')).toEqual({
      wifiName: 'Kotiverkko ☕',
      wifiPassword: PASSWORD,
      encryptionType: 2,
      type: 'wifi',
      id: expect.any(String),
      sentAt: f.clock.now,
    });
    // The state before any report: the effect fields are null, and settingWifiPassword is null
    // although a password was given.
    const asked = {
      frameId: f.frame.id,
      settingWifiName: 'Kotiverkko ☕',
      settingWifiPassword: null,
      settingEncryptionType: 2,
      effectWifiName: null,
      effectWifiPassword: null,
      effectEncryptionType: null,
      isChanged: null,
      errMsg: null,
      modifyTime: null,
      signType: null,
    };
    expect(await f.checkWifi()).toEqual(asked);

    f.clock.now += 5_000;
    link.sendRaw(JSON.stringify({ type: 'wifi-effect', wifiName: 'Kotiverkko ☕', encryptionType: 2, isChanged: true, errMsg: null }));
    // Nothing here tells the sender when its report has been handled, so the test polls until the
    // new modifyTime shows up.
    await until(async () => (await f.checkWifi())?.modifyTime === f.clock.now);
    expect(await f.checkWifi()).toEqual({ ...asked, effectWifiName: 'Kotiverkko ☕', effectEncryptionType: 2, isChanged: true, modifyTime: f.clock.now });
    // A failed change keeps the network in use and says why.
    f.clock.now += 5_000;
    await f.setWifi('Open cafe', '', 0);
    link.sendRaw(JSON.stringify({ type: 'wifi-effect', wifiName: 'Kotiverkko ☕', encryptionType: 2, isChanged: false, errMsg: 'Network not found' }));
    await until(async () => (await f.checkWifi())?.errMsg === 'Network not found');
    expect(await f.checkWifi()).toMatchObject({ settingWifiName: 'Open cafe', settingEncryptionType: 0, effectWifiName: 'Kotiverkko ☕', isChanged: false });
    expect(link.messages('wifi').at(-1)).toMatchObject({ wifiName: 'Open cafe', wifiPassword: '', encryptionType: 0 });
    await link.stop();

    // Kept for an offline frame, it still goes out whole on connect.
    await f.setWifi('Toimisto', PASSWORD, 2);
    const later = await f.connect();
    expect(await later.waitFor('wifi')).toMatchObject({ wifiName: 'Toimisto', wifiPassword: PASSWORD });
    await later.stop();

    // The rows are joined into one text so that one search covers both tables. The frame has just
    // received the full password, yet no row may hold it in plain form.
    const stored = JSON.stringify([
      await f.app.db.selectFrom('frameWifi').selectAll().execute(),
      await f.app.db.selectFrom('frameMessages').selectAll().execute(),
    ]);
    expect(stored).not.toContain(PASSWORD);
    expect(f.logs.join('\n')).not.toContain(PASSWORD);
    if (!(await databaseUrl())) {
      // The database file and its write-ahead log, as bytes.
      const file = path.join(f.config.dataDir, 'peltovazo.db');
      // The log file may not exist, and reading a missing file would throw, so absent ones are
      // filtered out.
      for (const part of [file, `${file}-wal`].filter(existsSync)) expect(readFileSync(part).includes(PASSWORD), part).toBe(false);
    }
  });

  it('refuses a name, password or type that cannot go together, with a clear message, and keeps the last request', async () => {
    const f = await boundFrame(alice, { databaseUrl: await databaseUrl() });
    await f.setWifi('Home', '', 0);
    // The type must agree with the password: an empty one goes with 0 and a given one with 1 or 2.
    // Type 1 has its own lengths, so 123456 fails there by having six characters.
    const refusals: [string, string, number, string][] = [
      ['', PASSWORD, 2, 'The Wi-Fi name must have 1 to 32 bytes'],
      ['a'.repeat(33), PASSWORD, 2, 'The Wi-Fi name must have 1 to 32 bytes'],
      // Counted in bytes: 16 two-byte letters fit, 17 do not.
      ['ä'.repeat(17), PASSWORD, 2, 'The Wi-Fi name must have 1 to 32 bytes'],
      ['Home', '1234567', 2, 'The Wi-Fi password must be empty or have 8 to 63 characters'],
      ['Home', 'x'.repeat(64), 2, 'The Wi-Fi password must be empty or have 8 to 63 characters'],
      ['Home', '123456', 1, 'A WEP password has 5, 10, 13 or 26 characters'],
      ['Home', PASSWORD, 0, 'A network with a password has encryption type 1 (WEP) or 2'],
      ['Home', '', 2, 'A network without a password has encryption type 0'],
      ['Home', PASSWORD, 3, 'The encryption type must be 0, 1 or 2'],
    ];
    for (const [name, password, type, message] of refusals) {
      const answer = await f.setWifi(name, password, type);
      expect(answer.status, message).toBe(400);
      failed(answer, 1400, message);
    }
    expect(await f.checkWifi()).toMatchObject({ settingWifiName: 'Home', settingEncryptionType: 0 });
    // Values right at the limits must pass: 16 two-byte letters make 32 bytes, the long password
    // has 63 characters, and the type 1 passwords have 5 and 26.
    for (const [name, password, type] of [['ä'.repeat(16), PASSWORD, 2], ['a'.repeat(32), 'x'.repeat(63), 2], ['Home', '12345', 1], ['Home', 'a1b2c3d4e5f6a1b2c3d4e5f6a1', 1], ['Home', '12345678', 2]] as const) {
      expect((await f.setWifi(name, password, type)).body, `${name} ${password}`).toMatchObject({ success: true });
    }
  });

  it('forgets the Wi-Fi of a frame bound anew', async () => {
    const f = await boundFrame(alice, { databaseUrl: await databaseUrl() });
    await f.setWifi('Home', PASSWORD, 2);
    await f.owner.send('GET', pathTo(PATHS.unbindFrame, { photoFrameId: f.frame.id }));
    await f.owner.bind(f.frame.activeCode, 'Again', f.spaceId);
    // Null, as before any request, even though the same owner bound the same frame again.
    expect(await f.checkWifi()).toBeNull();
  });
});

describe('the Wi-Fi cipher', () => {
  const key = new Uint8Array(32).fill(7);
  it('opens only what it sealed, for the same frame, with the same key', () => {
    const cipher = new WifiCipher(key);
    const sealed = cipher.seal('F1', PASSWORD);
    expect(sealed).not.toContain(PASSWORD);
    // Sealing the same password twice gives different texts, so equal passwords cannot be spotted
    // by comparing sealed values.
    expect(cipher.seal('F1', PASSWORD)).not.toBe(sealed);
    expect(cipher.open('F1', sealed)).toBe(PASSWORD);
    // The frame id takes part in sealing, so a text moved to another frame does not open.
    expect(cipher.open('F2', sealed)).toBeUndefined();
    expect(new WifiCipher(new Uint8Array(32).fill(8)).open('F1', sealed)).toBeUndefined();
    const bytes = Buffer.from(sealed.slice(3), 'base64');
    // Flips one bit in the part after the v1: prefix, which slice(3) removed; a changed text must
    // answer undefined, not a wrong password.
    bytes[14] ^= 1;
    expect(cipher.open('F1', `v1:${bytes.toString('base64')}`)).toBeUndefined();
    expect(cipher.open('F1', 'not sealed')).toBeUndefined();
  });
});
