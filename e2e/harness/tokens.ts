// API tokens signed with the back-end's secret, for tests that start signed in.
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
    .setIssuedAt(now)
    .setExpirationTime(now + secondsLeft)
    .sign(new TextEncoder().encode(backend.tokenSecret));
}
