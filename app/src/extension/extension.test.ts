/*
 * Runs the text, number and date helpers over tables of inputs, importing them through the
 * folder's index so that its re-exports are covered too. The rows sit mostly at edges: lengths,
 * missing values and rounding.
 */
import { describe, expect, it } from 'vitest';
import { byteToMb, equalsIgnoreCase, fixed, format, hidden } from '.';

describe('hidden', () => {
  const address = '0x52908400098527886E0F7030069857D2E4169EE7';

  // Half the display length is rounded up, so 11 gives 6 and matches 12. A text of exactly 16
  // characters is already shortened at 16, although the result has 19.
  it.each([
    ['abc', 16, 'abc'],
    [address, 12, '0x5290...169EE7'],
    [address, 16, '0x529084...E4169EE7'],
    [address, 11, '0x5290...169EE7'],
    // Texts without room for both halves stay as they are.
    ['0123456789abcde', 16, '0123456789abcde'],
    ['0123456789abcdef', 16, '01234567...89abcdef'],
    ['0123456789abcdefwxyz', 16, '01234567...cdefwxyz'],
  ])('%s with %i', (text, length, expected) => {
    expect(hidden(text, length)).toBe(expected);
  });

  it('defaults to a display length of 16 and tolerates a negative one', () => {
    expect(hidden(address)).toBe('0x529084...E4169EE7');
    // A negative length is clamped to a half of 0, leaving both slices empty.
    expect(hidden('abcd', -4)).toBe('...');
  });
});

describe('equalsIgnoreCase', () => {
  it.each([
    ['Kitchen', 'kITCHEN', true],
    ['a', 'b', false],
    ['', '', true],
    [null, 'a', false],
    [undefined, undefined, false],
    ['a', null, false],
  ])('%s vs %s', (a, b, expected) => {
    expect(equalsIgnoreCase(a, b)).toBe(expected);
  });
});

describe('numbers', () => {
  it.each([
    [1048576, 1],
    [1572864, 1.5],
    [1000000, 0.95],
    [0, 0],
    [5 * 1024 * 1024 + 5000, 5],
  ])('byteToMb(%i) = %d', (bytes, mb) => {
    expect(byteToMb(bytes)).toBe(mb);
  });

  it('byteToMb gives whole numbers as integers', () => {
    expect(Number.isInteger(byteToMb(1048576))).toBe(true);
    expect(String(byteToMb(1572864))).toBe('1.5');
  });

  it('fixed rounds to two decimals through the text form', () => {
    // 0.125 is exact in binary, so the tie rounds up; 1.005 is stored slightly below its written
    // value and becomes "1.00".
    expect(fixed(0.125)).toBe(0.13);
    expect(fixed(1.005)).toBe(1);
    expect(fixed(-2.349)).toBe(-2.35);
  });
});

describe('format', () => {
  // Month arguments count from zero, so 2 is March.
  it.each([
    [new Date(2024, 2, 7, 23, 59), 'Mar.7,2024'],
    [new Date(2023, 11, 25), 'Dec.25,2023'],
    [new Date(2025, 8, 30), 'Sep.30,2025'],
  ])('%s', (date, expected) => {
    expect(format(date)).toBe(expected);
  });
});
