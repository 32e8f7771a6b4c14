// API tokens signed with the back-end's secret, for tests that start signed in.
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import type { BackendServer } from './server';

export async function signToken(
  backend: BackendServer,
  walletAddress: string,
  secondsLeft: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(walletAddress.toLowerCase())
    // The back-end refuses tokens without an id.
    .setJti(randomUUID())
    .setIssuedAt(now)
    .setExpirationTime(now + secondsLeft)
    .sign(new TextEncoder().encode(backend.tokenSecret));
}
