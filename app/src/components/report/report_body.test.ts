/*
 * Pins the exact JSON of a report and the joining of a medic's name. Bodies are compared as
 * strings, so key order and date format count too.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../models/json';
import { KDMedic } from '../../models/medic';
import { jalaliToKDDate } from '../kit/jalali_calendar/jalali_math';
import { medicFullName, reportBody } from './report_body';

describe('the report body', () => {
  it('sends nulls and an empty comment when nothing is filled in', () => {
    expect(stringifyJson(reportBody(null, null, ''))).toBe(
      '{"medic_id":null,"referenced_at":null,"comment":""}',
    );
  });

  it('writes the visit day as local midnight of the picked Jalali day', () => {
    // Farvardin has 31 days, so 1 Ordibehesht 1402 is 21 April 2023 and the 11th is 1 May.
    const visit = jalaliToKDDate({ jy: 1402, jm: 2, jd: 11 });
    expect(stringifyJson(reportBody(12, visit, 'دیر رسید'))).toBe(
      '{"medic_id":12,"referenced_at":"2023-05-01 00:00:00.000","comment":"دیر رسید"}',
    );
  });
});

describe("a medic's full name", () => {
  // Parts left out must be read as null: `medicFullName` filters null only, and an undefined part
  // would leave a stray space.
  const medic = (fields: Partial<Record<'name_prefix' | 'first_name' | 'last_name', string>>) =>
    KDMedic.fromJson({ id: 1, ...fields });

  // A prefix alone gives an empty name because the check for both names returns before anything is
  // joined.
  it.each([
    ['all three parts', { name_prefix: 'دکتر', first_name: 'علی', last_name: 'رضایی' }, 'دکتر علی رضایی'],
    ['no prefix', { first_name: 'علی', last_name: 'رضایی' }, 'علی رضایی'],
    ['a prefix and a last name', { name_prefix: 'دکتر', last_name: 'رضایی' }, 'دکتر رضایی'],
    ['a prefix alone', { name_prefix: 'دکتر' }, ''],
  ])('%s', (_case, fields, name) => {
    expect(medicFullName(medic(fields))).toBe(name);
  });
});
