/*
 * Checks which client address and protocol the server believes when requests carry forwarding
 * headers, depending on TRUST_PROXY. The rate limit serves as the probe: `statuses` sends nonce
 * requests in turn, and the place of the first 429 shows which requests were counted as one
 * client.
 */
import { describe, expect, it } from 'vitest';
import { PATHS } from '../src/http/paths.ts';
import { nonceUrl, testServer } from './helpers.ts';

const address = `0x${'ab'.repeat(20)}`;
/**
 * Two requests a minute make a client's third one fail. The ceiling per wallet address is far
 * higher because the requests all name the same address, and it must not be what refuses them.
 */
const LIMITS = { RATE_LIMIT_PER_MINUTE: '2', RATE_LIMIT_NONCES_PER_ADDRESS: '100' };

/** The statuses of nonce requests said to come, through a proxy, from these clients in turn. */
async function statuses(env: Record<string, string>, clients: string[]): Promise<number[]> {
  const { app } = await testServer({ env: { ...LIMITS, ...env } });
  const answers = [];
  // One at a time, since the expected statuses depend on the order.
  for (const client of clients) {
    answers.push((await app.inject({ url: nonceUrl(address), headers: { 'x-forwarded-for': client } })).statusCode);
  }
  return answers;
}

describe('behind a proxy', () => {
  it.each([
    ['off: a forwarded address changes nothing', {}, ['203.0.113.1', '203.0.113.1', '203.0.113.2'], [200, 200, 429]],
    ['a trusted proxy address', { TRUST_PROXY: '127.0.0.1' }, ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2'], [200, 200, 429, 200]],
    ['a trusted network', { TRUST_PROXY: '10.0.0.0/8, 127.0.0.0/8' }, ['203.0.113.1', '203.0.113.1', '203.0.113.2'], [200, 200, 200]],
    ['another proxy than the one in front', { TRUST_PROXY: '10.0.0.1' }, ['203.0.113.1', '203.0.113.1', '203.0.113.2'], [200, 200, 429]],
    // One hop: the address the proxy added, not what the client claimed before it.
    [
      'a hop count',
      { TRUST_PROXY: '1' },
      ['198.51.100.9, 203.0.113.1', '198.51.100.8, 203.0.113.1', '198.51.100.9, 203.0.113.2', '198.51.100.7, 203.0.113.1'],
      [200, 200, 200, 429],
    ],
  ])('limits per client: %s', async (_name, env, clients, expected) => {
    expect(await statuses(env, clients)).toEqual(expected);
  });

  it('sends HSTS only over HTTPS, as the trusted proxy reports it', async () => {
    const hsts = async (env: Record<string, string>, headers: Record<string, string>) =>
      (await (await testServer({ env })).app.inject({ url: PATHS.health, headers })).headers['strict-transport-security'];
    expect(await hsts({}, {})).toBeUndefined();
    // Without a trusted proxy, the claim of HTTPS must be ignored.
    expect(await hsts({}, { 'x-forwarded-proto': 'https' })).toBeUndefined();
    expect(await hsts({ TRUST_PROXY: '127.0.0.1' }, { 'x-forwarded-proto': 'https' })).toMatch(/^max-age=\d+/);
  });

  it('refuses a TRUST_PROXY that is neither addresses nor a hop count', async () => {
    // 33 is beyond the 32 bits of an IPv4 prefix, and 0 is no usable hop count. Passing `value` as
    // the message names the one that failed.
    for (const value of ['true', '0', '10.0.0.0/33', 'proxy.example']) {
      await expect(testServer({ env: { TRUST_PROXY: value } }), value).rejects.toThrow(/TRUST_PROXY/);
    }
  });
});
