import { useState } from 'react';
import { KDCheckbox } from '../kit/kd_checkbox';
import { TermsBottomSheet } from './terms_bottom_sheet';
import styles from './terms_section.module.css';

export const TERMS_STATEMENT = 'قوانین و مقررات Kavel Dunora را خواندهام و قبول دارم.';

export interface TermsSectionProps {
  /** Whether the box is ticked; the parent holds it. */
  value: boolean;
  /** Called with the new value when the box is tapped. */
  onChanged: (value: boolean) => void;
}

/**
 * The statement that the member accepts the rules, with its checkbox. The tick is the parent's;
 * a tap on the statement opens the rules and leaves the tick as it is.
 */
export function TermsSection({ value, onChanged }: TermsSectionProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <div className={styles.row}>
      <KDCheckbox value={value} onChanged={onChanged} ariaLabel={TERMS_STATEMENT} className={styles.box} />
      <button type="button" className={styles.statement} onClick={() => setSheetOpen(true)}>
        {TERMS_STATEMENT}
      </button>
      <TermsBottomSheet isOpen={sheetOpen} onDismiss={() => setSheetOpen(false)} />
    </div>
  );
}
