import { useTheme } from '../../theme_provider';
import { KDImage } from '../kit/kd_image';
import { KDInputBase } from '../kit/kd_input_base';
import styles from './medics_list_filters.module.css';

export const MEDICS_SEARCH_HINT = 'جستجو نام، تخصص، شهر...';

export interface MedicListFilterSearchBoxProps {
  /** Called with the whole text after each edit. */
  onChanged: (text: string) => void;
}

/** The search box: a magnifier and an input that keeps its own text. */
export function MedicListFilterSearchBox({ onChanged }: MedicListFilterSearchBoxProps) {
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
        hintText={MEDICS_SEARCH_HINT}
        ariaLabel={MEDICS_SEARCH_HINT}
        textInputAction="done"
        onChanged={onChanged}
        className={styles.input}
      />
    </div>
  );
}

export interface MedicsListFiltersProps {
  onChanged: (text: string) => void;
}

/** The strip above the medics list. */
export function MedicsListFilters({ onChanged }: MedicsListFiltersProps) {
  const theme = useTheme();
  return (
    <div className={styles.filters} style={{ borderBottomColor: theme.borderColor }}>
      <MedicListFilterSearchBox onChanged={onChanged} />
    </div>
  );
}
