/*
 * Checks the two pure helpers behind the frame picture, without rendering it.
 */
import { describe, expect, it } from 'vitest';
import { borderStops, frameHeight } from './frame-widget';

/**
 * Expected whenever fewer than two colours are given; with two, the first returns as the last
 * stop, and a fourth is ignored.
 */
const GREY = ['#353535 0%', '#575757 48.43%', '#323232 100%'];

describe('frame picture', () => {
  it.each([
    [undefined, GREY],
    [[], GREY],
    [['#111111'], GREY],
    [['#111111', '#222222'], ['#111111 0%', '#222222 48.43%', '#111111 100%']],
    [['#111111', '#222222', '#333333', '#444444'], ['#111111 0%', '#222222 48.43%', '#333333 100%']],
  ])('border of %j', (codes, stops) => {
    expect(borderStops(codes)).toEqual(stops);
  });

  // The match is case-sensitive, so 'square' gets the 180 of any other value.
  it.each([['SQUARE', 264], ['RECTANGLE', 180], ['square', 180], ['', 180]])('%j is %i high', (shape, height) => {
    expect(frameHeight(shape)).toBe(height);
  });
});
