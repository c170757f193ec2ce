import { type ReactNode, useId, useMemo } from 'react';
import styles from './kd_form_group.module.css';
import { KDFormGroupContext, KDFormGroupLabel } from './kd_form_group_label';

export interface KDFormGroupProps {
  label: string;
  child: ReactNode;
}

/** A labelled form field: the label, then the field, with 16 units of space below the group. */
export function KDFormGroup({ label, child }: KDFormGroupProps) {
  const base = useId();
  const ids = useMemo(() => ({ labelId: `${base}label`, fieldId: `${base}field` }), [base]);
  return (
    <KDFormGroupContext.Provider value={ids}>
      <div className={styles.group}>
        <KDFormGroupLabel data={label} />
        {child}
      </div>
    </KDFormGroupContext.Provider>
  );
}
