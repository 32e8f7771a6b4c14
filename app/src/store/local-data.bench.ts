// Costs of the local data, each against a baseline in the same run:
//   - sealing one value (a sign-in token) with its MAC, against AES-CBC alone;
//   - a write reaching another tab's box, against the same write being stored in this tab.
// Run: npx vitest bench --project browser --run src/store/local-data.bench.ts
import { bench, describe } from 'vitest';
import { openBox } from '../platform/box';
import { seal, type StoreKeys, unseal } from '../platform/secure-storage';

const token = `eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.${'x'.repeat(120)}.${'s'.repeat(43)}`;
const keys: StoreKeys = {
  cipher: await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']),
  mac: await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign', 'verify']),
};
const names = ['pelto.merivel.preferences', 'api_token'];
const plain = new TextEncoder().encode(token);

describe('write and read back one value', () => {
  bench('AES-CBC alone (baseline)', async () => {
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const ciphertext = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, keys.cipher, plain);
    new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, keys.cipher, ciphertext));
  });

  bench('AES-CBC with HMAC-SHA-256', async () => {
    await unseal(keys, names, await seal(keys, names, token));
  });
});

describe('one write of the token', async () => {
  const box = 'bench.local-data';
  const here = await openBox(box, { ...keys, legacy: null });
  const there = await openBox(box, { ...keys, legacy: null });
  let round = 0;

  bench('stored in this tab (baseline)', async () => {
    here.put('api_token', `${token}${round++}`);
    await here.flush();
  });

  bench('seen by another tab', async () => {
    const value = `${token}${round++}`;
    const seen = new Promise<void>((resolve) => {
      const stop = there.subscribe(() => {
        if (there.get('api_token') !== value) return;
        stop();
        resolve();
      });
    });
    here.put('api_token', value);
    await seen;
  });
});
