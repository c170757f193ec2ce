import { KDFormGroup } from './kd_form_group';
import { KDTextField, KDTextFieldVariant } from './kd_text_field';

export interface PersonTextFieldProps {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  /** Digits: written left to right, with the number keyboard. */
  numeric?: boolean;
}

/** One line of a person's details, labelled, with "next" on the keyboard. */
export function PersonTextField({ label, value, onChanged, numeric = false }: PersonTextFieldProps) {
  return (
    <KDFormGroup
      label={label}
      child={
        <KDTextField
          variant={KDTextFieldVariant.shadowed}
          value={value}
          onChanged={onChanged}
          textDirection={numeric ? 'ltr' : undefined}
          keyboardType={numeric ? 'number' : undefined}
          maxLines={1}
          textInputAction="next"
        />
      }
    />
  );
}

export interface PersonFieldsProps {
  firstName: string;
  onFirstNameChanged: (text: string) => void;
  lastName: string;
  onLastNameChanged: (text: string) => void;
  identityNumber: string;
  onIdentityNumberChanged: (text: string) => void;
}

/** Name, last name and national code, in this order: what the member's and a dependent's forms share. */
export function PersonFields(props: PersonFieldsProps) {
  return (
    <>
      <PersonTextField label="نام" value={props.firstName} onChanged={props.onFirstNameChanged} />
      <PersonTextField label="نام خانوادگی" value={props.lastName} onChanged={props.onLastNameChanged} />
      <PersonTextField
        label="کد ملی"
        value={props.identityNumber}
        onChanged={props.onIdentityNumberChanged}
        numeric
      />
    </>
  );
}
