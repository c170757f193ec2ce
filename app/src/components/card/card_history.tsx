/** The periods of the member's card, newest first: from, to, and what each was paid. */
import { KDApiManager } from '../../api_manager';
import type { KDCardPeriod } from '../../models/card_period';
import { Utils } from '../../utils';
import { jalaliDayMonthYear } from '../inquiry/card_texts';
import { unlessRefused, useLoad } from '../use_load';
import styles from './card_history.module.css';

export const CARD_HISTORY_TITLE = 'سوابق کارت';

async function _fetchPeriods(): Promise<readonly KDCardPeriod[]> {
  return unlessRefused(await KDApiManager.instance.getCardPeriods()).data;
}

/** Read once when the profile is built; it is history, a failed read just leaves it out. */
export function CardHistory() {
  const { load } = useLoad(_fetchPeriods, []);
  if (load.state !== 'done' || load.value.length === 0) return null;
  return (
    <section className={styles.history} aria-labelledby="card-history-title">
      <h2 id="card-history-title" className={styles.title}>
        {CARD_HISTORY_TITLE}
      </h2>
      <ol className={styles.list}>
        {load.value.map((period) => (
          <li key={period.starts_at.epochMilliseconds} className={styles.period}>
            <span>
              {period.is_renewal ? 'تمدید' : 'صدور'} : از {jalaliDayMonthYear(period.starts_at)} تا{' '}
              {jalaliDayMonthYear(period.ends_at)}
            </span>
            {period.amount === null ? null : <span>{Utils.formatPrice(period.amount)} تومان</span>}
          </li>
        ))}
      </ol>
    </section>
  );
}
