/**
 * A page's content box drawn as Ionic's `ion-content` draws one (the page's background and text
 * colour, the whole page below the header), without Ionic's element: for the pages that come with
 * the app's entry (the welcome, the route table's error page), whose first frame would otherwise
 * wait for that element's code and what it brings.
 */
import type { ReactNode } from 'react';
import styles from './kd_page_content.module.css';
import { classNames } from './kd_style';

export interface KDPageContentProps {
  /** false: the content is as tall as the page and never scrolls (the welcome's pager). */
  scrollY?: boolean;
  className?: string;
  children?: ReactNode;
}

export function KDPageContent({ scrollY = true, className, children }: KDPageContentProps) {
  return (
    <div className={classNames(styles.content, className)}>
      {/* A scrolling box takes the focus, as Ionic's does, so a long text scrolls from the keyboard. */}
      <div className={scrollY ? styles.scroll : styles.still} tabIndex={scrollY ? 0 : undefined}>
        {children}
      </div>
    </div>
  );
}
