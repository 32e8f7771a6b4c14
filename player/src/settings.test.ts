/*
 * Checks the player's pure functions against tables of input and expected output: settings with
 * their defaults and limits, reconnect delays, and price text. The delay tests pass in their own
 * random function, which makes the results exact.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice } from './dashboard.ts';
import { retryDelay } from './link.ts';
import { settingsOf } from './messages.ts';

describe('settingsOf', () => {
  it.each([
    ['no settings yet', undefined, { mode: 'VIEWING', viewStyle: 'DEFAULT', speed: 10, brightness: 100, dashboardStyle: 'DEFAULT', symbols: [] }],
    ['nulls everywhere', { model: null, brightness: null, frameViewingModelInfo: null }, { mode: 'VIEWING', speed: 10, brightness: 100 }],
    [
      'a dashboard with five symbols and values out of range',
      { model: 'DASHBOARD', brightness: 140, frameViewingModelInfo: { viewingSpeed: 3, viewStyle: 'POSTER', dashboardSymbols: ['A', 'B', 'C', 'D', 'E'] } },
      { mode: 'DASHBOARD', viewStyle: 'DEFAULT', speed: 10, brightness: 100, symbols: ['A', 'B', 'C', 'D'] },
    ],
    ['a slow immersive slideshow, dimmed', { brightness: 20, frameViewingModelInfo: { viewingSpeed: 100, viewStyle: 'IMMERSION' } }, { viewStyle: 'IMMERSION', speed: 100, brightness: 20 }],
  ])('%s', (_, viewing, expected) => {
    // `toMatchObject` compares just the fields a row lists, so rows may leave out those they are
    // not about.
    expect(settingsOf(viewing)).toMatchObject(expected);
  });
});

it('backs off from about one second to about thirty, spread so frames do not all return at once', () => {
  // A random value of 0.5 makes the spread factor 1, showing the bare base: attempt 5 would be 32
  // s but is capped at 30 s.
  expect([0, 1, 2, 3, 4, 5, 9].map((attempt) => retryDelay(attempt, () => 0.5))).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  // The two ends of the spread: 1000 × 0.75 and 30000 × 1.25.
  expect(retryDelay(0, () => 0)).toBe(750);
  expect(retryDelay(9, () => 1)).toBe(37500);
});

// One row for each digit rule: two decimals from 1000 up, at most four from 1, at most eight
// below, and a dash for text that is no number.
it.each([
  ['97000.5', '97,000.50'],
  ['3.14159265', '3.1416'],
  ['0.000012345', '0.00001235'],
  ['not a number', '–'],
])('shows the price %s as %s', (text, shown) => {
  expect(formatPrice(text)).toBe(shown);
});
