/*
 * Sends browser-style preflight requests to a test server and reads the CORS headers of the
 * answer. The origins come from CORS_ORIGINS; without it no origin is let in, and a malformed list
 * stops the server from being built.
 */
import { describe, expect, it } from 'vitest';
import { PATHS } from '../src/http/paths.ts';
import { testServer } from './helpers.ts';

/**
 * A browser asks this before a POST that carries such headers, and sends the POST only if the
 * answer permits it.
 */
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: PATHS.upgradeAll,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,app-version-code,content-type',
  },
});

describe('calls from app pages of other origins', () => {
  it('are refused by default', async () => {
    const { app } = await testServer();
    const answer = await app.inject(preflight('https://app.example'));
    // Refusal shows as a missing header, not as an error status; the browser then blocks the call.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('are allowed, with the app headers, for the configured origins only', async () => {
    // The space after the comma and the slash at the end are there to show that the list is read
    // leniently.
    const { app } = await testServer({ env: { CORS_ORIGINS: 'https://app.example, https://other.example/' } });
    const allowed = await app.inject(preflight('https://app.example'));
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example');
    // Header names ignore case, so they are compared in lower case.
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('app-version-code');
    const refused = await app.inject(preflight('https://evil.example'));
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a setting that is not a list of origins', async () => {
    await expect(testServer({ env: { CORS_ORIGINS: 'not an origin' } })).rejects.toThrow(/CORS_ORIGINS/);
  });
});
