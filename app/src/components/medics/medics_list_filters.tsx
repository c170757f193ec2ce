import { useTheme } from '../../theme_provider';
import { KDImage } from '../kit/kd_image';
import { KDInputBase } from '../kit/kd_input_base';
import styles from './medics_list_filters.module.css';

export const MEDICS_SEARCH_HINT = 'جستجو نام، تخصص، شهر...';

export interface MedicListFilterSearchBoxProps {
  /** Called with the whole text after each edit. */
  onChanged: (text: string) => void;
  /** What the empty box says; the medics' search by default. */
  hint?: string;
}

/** The search box: a magnifier and an input that keeps its own text. */
export function MedicListFilterSearchBox({
  onChanged,
  hint = MEDICS_SEARCH_HINT,
}: MedicListFilterSearchBoxProps) {
  const theme = useTheme();
  return (
    <div className={styles.searchBox}>
      <KDImage
        name="assets/images/icon_search.svg"
        size={18}
        color={theme.textColor}
        className={styles.icon}
      />
      <KDInputBase
        hintText={hint}
        ariaLabel={hint}
        textInputAction="done"
        onChanged={onChanged}
        className={styles.input}
      />
    </div>
  );
}

export interface MedicsListFiltersProps {
  onChanged: (text: string) => void;
  hint?: string;
}

/** The strip above the medics list (and the selection screen's list). */
export function MedicsListFilters({ onChanged, hint }: MedicsListFiltersProps) {
  const theme = useTheme();
  return (
    <div className={styles.filters} style={{ borderBottomColor: theme.borderColor }}>
      <MedicListFilterSearchBox onChanged={onChanged} hint={hint} />
    </div>
  );
}
