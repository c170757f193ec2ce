import { describe, expect, it } from 'vitest';
import { isValidNationalCode, isValidPostalCode } from '../../../server/src/text.ts';
import {
  NATIONAL_CODE_INVALID,
  nationalCodeProblem,
  POSTAL_CODE_INVALID,
  postalCodeProblem,
} from './field_rules';

describe("the device's field rules are the backend's", () => {
  it.each([
    ['0499370899', true],
    ['0499370898', false],
    ['۰۴۹۹۳۷۰۸۹۹', true],
    ['049 937 0899', true],
    ['1111111111', false],
    ['049937089', false],
    ['', false],
  ])('national code %s valid: %s', (typed, valid) => {
    expect(nationalCodeProblem(typed)).toBe(valid ? null : NATIONAL_CODE_INVALID);
    expect(
      isValidNationalCode(typed.replace(/\s/g, '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)))),
    ).toBe(valid);
  });

  it.each([
    ['1234567890', true],
    ['0123456789', false],
    ['123456789', false],
    ['۱۲۳۴۵۶۷۸۹۰', true],
  ])('postal code %s valid: %s', (typed, valid) => {
    expect(postalCodeProblem(typed)).toBe(valid ? null : POSTAL_CODE_INVALID);
    expect(isValidPostalCode(typed.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))))).toBe(valid);
  });

  it('an empty postal code is no problem: it is optional', () => {
    expect(postalCodeProblem('  ')).toBeNull();
  });

  it('words a postal code starting with 0 by the rule it breaks, as the backend does', () => {
    expect(POSTAL_CODE_INVALID).toBe('کد پستی باید ۱۰ رقم باشد و با صفر شروع نشود');
  });
});
