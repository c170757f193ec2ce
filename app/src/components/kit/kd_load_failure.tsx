import styles from './kd_load_failure.module.css';
import { KDText } from './kd_text';

/** A screen's failed load in place of its content: "Exception: " and the failure's text, centred. */
export function KDLoadFailure({ message }: { message: string }) {
  return (
    <div className={styles.failure}>
      <KDText data={`Exception: ${message}`} textAlign="center" />
    </div>
  );
}
