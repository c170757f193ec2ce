import { useEffect, useRef } from 'react';
import { useTheme } from '../theme_provider';
import { KDButton } from './kit/kd_button';
import { KDSpinner } from './kit/kd_spinner';
import styles from './list_end.module.css';
import { CONNECTION_PROBLEM, RETRY_TEXT } from './shared_texts';
import type { KDPagedList } from './use_paged_list';

/** How far before the list's end the next page is asked for. */
const NEAR_END = '600px';

export interface KDListEndProps {
  list: Pick<KDPagedList<unknown>, 'hasMore' | 'more' | 'loadMore'>;
}

/**
 * The last rows of a paged list (a `ul` that is positioned): a spinner while the next page is on
 * its way, the failure with a retry when it failed, and an unseen mark some way before the end
 * that asks for the next page once it scrolls into view.
 */
export function KDListEnd({ list }: KDListEndProps) {
  const theme = useTheme();
  const mark = useRef<HTMLLIElement>(null);
  const { hasMore, more, loadMore } = list;
  const waiting = hasMore && more === 'idle';

  // A new observer after each page: one that starts on a mark already in view reports it at once,
  // so a page that leaves the end in sight asks for the next straight away.
  useEffect(() => {
    const element = mark.current;
    if (!waiting || element === null) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) loadMore();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [waiting, loadMore]);

  if (!hasMore) return null;
  return (
    <>
      {waiting ? (
        <li
          ref={mark}
          className={styles.mark}
          aria-hidden="true"
          style={{ bottom: `min(${NEAR_END}, 100%)` }}
        />
      ) : null}
      {more === 'loading' ? (
        <li className={styles.row}>
          <KDSpinner
            size={28}
            strokeWidth={3}
            color={theme.primaryColor}
            label="در حال بارگذاری موارد بیشتر"
          />
        </li>
      ) : null}
      {more === 'failed' ? (
        <li className={styles.row} role="alert">
          <span className={styles.failure}>{CONNECTION_PROBLEM}</span>
          <KDButton variant="circular" color="primary" text={RETRY_TEXT} onPressed={loadMore} />
        </li>
      ) : null}
    </>
  );
}
