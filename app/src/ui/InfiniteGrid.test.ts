/*
 * Checks which rows `rowWindow` picks for a pixel band, including bands that reach outside the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './InfiniteGrid';

describe('rowWindow', () => {
  // `last` is exclusive: 9000 / 300 = 30 and 10800 / 300 = 36 draw rows 30 to 35.
  it.each([
    ['the band at the top', 100, 300, -600, 1500, { first: 0, last: 5 }],
    ['a band deep in the list', 100, 300, 9000, 10800, { first: 30, last: 36 }],
    ['a band past the end', 10, 300, 5000, 6000, { first: 10, last: 10 }],
    ['an empty list', 0, 300, 0, 800, { first: 0, last: 0 }],
    ['rows not measured', 10, 0, 0, 800, { first: 0, last: 0 }],
  ])('%s', (_name, rows, height, top, bottom, expected) => {
    expect(rowWindow(rows, height, top, bottom)).toEqual(expected);
  });
});
