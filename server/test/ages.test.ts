// A card's age: whole years up to the day, whatever the day of the month or the leap years.
import { describe, expect, it } from 'vitest';
import { ageOn } from '../src/routes/discoveryCards';

const on = (date: string) => Date.parse(`${date}T12:00:00Z`);

describe('ages on the cards', () => {
  it.each([
    ['1990-06-15', '2026-06-14', 35],
    ['1990-06-15', '2026-06-15', 36],
    ['1990-06-15', '2026-12-31', 36],
    ['1990-12-31', '2026-12-30', 35],
    ['1990-12-31', '2026-12-31', 36],
    ['2000-02-29', '2026-02-28', 25],
    ['2000-02-29', '2026-03-01', 26],
    ['2000-01-01', '2026-01-01', 26],
    ['2000-03-28', '2026-03-27', 25],
  ])('born %s is, on %s, %i', (born, day, age) => {
    expect(ageOn(born, on(day))).toBe(age);
  });

  it('follows the clock from one request to the next', () => {
    expect(ageOn('1990-06-15', on('2026-06-14'))).toBe(35);
    expect(ageOn('1990-06-15', on('2026-06-15'))).toBe(36);
    expect(ageOn('1990-06-15', on('2026-06-14'))).toBe(35);
  });
});
