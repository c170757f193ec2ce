/**
 * The route table's own page for a location it cannot show: what happened in the user's words
 * and the way to the dashboard (which the guard turns into the welcome page when signed out).
 */
import { Component, type ReactNode } from 'react';
import { IonContent } from '../components/kit/ionic/ionic';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import { KDText } from '../components/kit/kd_text';
import { debugLog } from '../debug_log';
import { useKDRouter } from './context';
import styles from './error_page.module.css';
import { useScreenDrawn } from './first_screen';

export const TO_DASHBOARD = 'بازگشت به صفحه اصلی';

export function KDErrorPage({ title, text }: { title: string; text: string }) {
  const router = useKDRouter();
  useScreenDrawn(true);
  return (
    <IonContent>
      <div className={styles.page} role="alert">
        <KDText as="h1" data={title} className={styles.title} textAlign="center" />
        <KDText as="p" data={text} textAlign="center" margin="0 0 24px" />
        <KDButton
          variant={KDButtonVariant.circular}
          color={KDButtonColor.primary}
          text={TO_DASHBOARD}
          onPressed={() => router.go('dashboard')}
          expand
        />
      </div>
    </IonContent>
  );
}

export const PAGE_FAILED = { title: 'این صفحه قابل نمایش نیست', text: 'لطفا از صفحه اصلی دوباره تلاش کنید.' };

/**
 * A screen that fails while it is built (or whose chunk does not arrive) gives way to the error
 * page instead of taking the whole app down; what failed goes to the debug log only.
 */
export class KDPageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(error instanceof Error ? (error.stack ?? error.message) : String(error));
  }

  override render(): ReactNode {
    return this.state.failed ? <KDErrorPage {...PAGE_FAILED} /> : this.props.children;
  }
}
