import { useState } from 'react';
import { KDFormGroup } from '../kit/kd_form_group';
import { KDTextField, KDTextFieldVariant } from '../kit/kd_text_field';
import styles from './person_fields.module.css';

export interface PersonTextFieldProps {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  /** Digits: written left to right, with the number keyboard. */
  numeric?: boolean;
  /** What is wrong with the value, shown under the field. */
  error?: string | null;
}

/** One line of a person's details, labelled, with "next" on the keyboard. */
export function PersonTextField({
  label,
  value,
  onChanged,
  numeric = false,
  error = null,
}: PersonTextFieldProps) {
  return (
    <KDFormGroup
      label={label}
      child={
        <>
          <KDTextField
            variant={KDTextFieldVariant.shadowed}
            value={value}
            onChanged={onChanged}
            textDirection={numeric ? 'ltr' : undefined}
            keyboardType={numeric ? 'number' : undefined}
            maxLines={1}
            textInputAction="next"
          />
          {error === null ? null : (
            <p className={styles.fieldError} role="alert">
              {error}
            </p>
          )}
        </>
      }
    />
  );
}

/** The texts of a person's name, last name and national code, as typed. */
export interface PersonFieldsState {
  readonly firstName: string;
  readonly lastName: string;
  readonly identityNumber: string;
  setFirstName(text: string): void;
  setLastName(text: string): void;
  setIdentityNumber(text: string): void;
}

/** The three texts, filled once from `initial` when the form is created (empty where it has none). */
export function usePersonFields(
  initial: {
    readonly first_name?: string | null;
    readonly last_name?: string | null;
    readonly identity_number?: string | null;
  } | null,
): PersonFieldsState {
  const [firstName, setFirstName] = useState(initial?.first_name ?? '');
  const [lastName, setLastName] = useState(initial?.last_name ?? '');
  const [identityNumber, setIdentityNumber] = useState(initial?.identity_number ?? '');
  return { firstName, lastName, identityNumber, setFirstName, setLastName, setIdentityNumber };
}

/** Name, last name and national code, in this order: what the member's and a dependent's forms share. */
export function PersonFields({
  person,
  identityError = null,
}: {
  person: PersonFieldsState;
  /** What is wrong with the national code, when the form checks it. */
  identityError?: string | null;
}) {
  return (
    <>
      <PersonTextField label="نام" value={person.firstName} onChanged={person.setFirstName} />
      <PersonTextField label="نام خانوادگی" value={person.lastName} onChanged={person.setLastName} />
      <PersonTextField
        label="کد ملی"
        value={person.identityNumber}
        onChanged={person.setIdentityNumber}
        numeric
        error={identityError}
      />
    </>
  );
}
