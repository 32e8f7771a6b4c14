/*
 * Checks on a fake clock that a repeated call with the same key restarts its one-second wait and
 * replaces the earlier action, while another key keeps its own timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from './debounce';

describe('Debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last call of a burst, one second after it; other keys are independent', () => {
    const ran: string[] = [];
    Debounce.debounce(() => ran.push('A1'), 'A');
    vi.advanceTimersByTime(200);
    Debounce.debounce(() => ran.push('B1'), 'B');
    // A's due time moves from 1000 to 1200 here and to 1500 with the third call; B stays at 1200.
    Debounce.debounce(() => ran.push('A2'), 'A');
    vi.advanceTimersByTime(300);
    Debounce.debounce(() => ran.push('A3'), 'A'); // t = 500

    vi.advanceTimersByTime(699); // t = 1199: B's timer (started at 200) is due at 1200
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['B1']);

    vi.advanceTimersByTime(299); // t = 1499
    expect(ran).toEqual(['B1']);
    expect(Debounce.isPending('A')).toBe(true);
    vi.advanceTimersByTime(1); // t = 1500, one second after the third call
    expect(ran).toEqual(['B1', 'A3']);
    expect(Debounce.isPending('A')).toBe(false);

    // Long enough for a replaced timer to show itself if it had not been cleared.
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['B1', 'A3']);
  });

  it('a key can be used again after its action ran', () => {
    const action = vi.fn();
    Debounce.debounce(action, 'C');
    vi.advanceTimersByTime(1000);
    Debounce.debounce(action, 'C');
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
