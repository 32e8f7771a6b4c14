/*
 * Checks how the registry creates, shares, replaces and removes what it holds. One token carries a
 * default whose factory counts its runs in `made`; the other has none and must be filled by the
 * test. Registrations live in module state, so they and the counter are reset before each test,
 * and once more halfway through the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry, Token } from './registry';

interface Clock {
  now(): number;
}

let made = 0;
const ClockToken = new Token<Clock>('Clock', () => {
  made++;
  return { now: () => 1 };
});
const SessionToken = new Token<{ onClose(): void; closed: boolean }>('Session');

beforeEach(() => {
  Registry.reset();
  made = 0;
});

describe('Registry', () => {
  it('makes a web default at its first lookup and shares it; a service put first replaces it', () => {
    expect(Registry.isRegistered(ClockToken)).toBe(false);
    const clock = Registry.find(ClockToken);
    expect(Registry.find(ClockToken)).toBe(clock);
    expect(Registry.tryFind(ClockToken)).toBe(clock);
    expect(made).toBe(1);
    // The lookup registered the default as permanent, so an unforced delete leaves it in place and
    // returns false.
    expect(Registry.delete(ClockToken)).toBe(false);

    Registry.reset();
    made = 0;
    const native: Clock = { now: () => 42 };
    Registry.put(ClockToken, native, { permanent: true });
    expect(Registry.find(ClockToken)).toBe(native);
    expect(made).toBe(0);
  });

  it('a token without a default is missing until put, and closes what it holds when deleted', () => {
    expect(Registry.tryFind(SessionToken)).toBeUndefined();
    expect(() => Registry.find(SessionToken)).toThrow('Session is not registered');
    const session = { closed: false, onClose: () => (session.closed = true) };
    // The factory runs at the `find` below; without that lookup, delete would have no instance to
    // close.
    Registry.lazyPut(SessionToken, () => session);
    expect(session.closed).toBe(false);
    expect(Registry.find(SessionToken)).toBe(session);
    expect(Registry.delete(SessionToken)).toBe(true);
    expect(session.closed).toBe(true);
    expect(Registry.isRegistered(SessionToken)).toBe(false);
  });
});
