import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KDDate } from '../models/date';
import { instantLine } from './instant_line';

// Tehran is 3:30 ahead of UTC all year, so a UTC instant can fall on another local day.
const startZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Tehran';
});
afterAll(() => {
  process.env.TZ = startZone;
});

describe('instantLine', () => {
  it.each([
    ['a local morning: no leading zeros in the time', '2024-03-21 09:05:00.000', '1403/01/02 9:5'],
    ['the afternoon', '2024-03-21 14:05:00.000', '1403/01/02 14:5'],
    ['midnight', '2024-03-21 00:00:00.000', '1403/01/02 0:0'],
    ['the last day of a Jalali year', '2024-03-19 23:59:59.999', '1402/12/29 23:59'],
    // 22:00 UTC on the last day of 1402 is 01:30 of the new year in Tehran: day and time move together.
    ['a UTC evening', '2024-03-19 22:00:00.000Z', '1403/01/01 1:30'],
    ['a zone offset, read as its instant', '2024-03-21T01:30:00+03:30', '1403/01/02 1:30'],
  ])('%s: %s → %s', (_case, text, line) => {
    expect(instantLine(KDDate.parse(text))).toBe(line);
  });
});
