import { createContext, useContext } from 'react';
import styles from './kd_form_group.module.css';

/** The ids a form group hands its field: the label names the field through them. */
export interface KDFormGroupIds {
  readonly labelId: string;
  readonly fieldId: string;
}

export const KDFormGroupContext = createContext<KDFormGroupIds | null>(null);

/** The ids of the enclosing `KDFormGroup`, or null outside one. */
export function useKDFormGroup(): KDFormGroupIds | null {
  return useContext(KDFormGroupContext);
}

/** The field's id: the one given, else the one its form group's label points at. */
export function useKDFieldId(id: string | undefined): string | undefined {
  const group = useKDFormGroup();
  return id ?? group?.fieldId;
}

export interface KDFormGroupLabelProps {
  data: string;
}

/** A form field's label, in weight 500 with 12 units of space below it. */
export function KDFormGroupLabel({ data }: KDFormGroupLabelProps) {
  const group = useKDFormGroup();
  return (
    <label className={styles.label} id={group?.labelId} htmlFor={group?.fieldId}>
      {data}
    </label>
  );
}
