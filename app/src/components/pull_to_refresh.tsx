/**
 * Pulling a page down from its top reads the signed-in user again (and keeps it on the device),
 * as a member does who wants to see a card just paid for. A spinner shows while it is read.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { useAuthProvider } from '../auth_provider';
import { KDSpinner } from './kit/kd_spinner';
import styles from './pull_to_refresh.module.css';

/** How far a finger pulls the top of the page down before letting go reads the user again. */
export const PULL_DISTANCE_PX = 72;

/** Watches the page's content for a pull from its top; true while the user is being read. */
export function usePullToRefresh(content: RefObject<HTMLIonContentElement | null>): boolean {
  const auth = useAuthProvider();
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  useEffect(() => {
    const element = content.current;
    if (!element) return;
    let scroller: HTMLElement | null = null;
    void element.getScrollElement?.().then((found) => {
      scroller = found;
    });
    let startY: number | null = null;
    const start = (event: TouchEvent) => {
      startY = (scroller?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
    };
    const end = (event: TouchEvent) => {
      const endY = event.changedTouches[0]?.clientY;
      if (startY === null || endY === undefined || endY - startY < PULL_DISTANCE_PX || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      void auth.refresh().finally(() => {
        busy.current = false;
        setRefreshing(false);
      });
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchend', end, { passive: true });
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchend', end);
    };
  }, [auth, content]);
  return refreshing;
}

/** The spinner at the top of the page while a pull reads the user again. */
export function PullToRefreshIndicator({ refreshing }: { refreshing: boolean }) {
  return refreshing ? (
    <div className={styles.indicator} role="status">
      <KDSpinner size={28} label="در حال به‌روزرسانی" />
    </div>
  ) : null;
}
