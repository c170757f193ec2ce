/**
 * The route table's own page for a location it cannot show: what happened in the user's words
 * and the way to the dashboard (which the guard turns into the welcome page when signed out).
 */
import { Component, type ReactNode } from 'react';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import { KDPageContent } from '../components/kit/kd_page_content';
import { KDText } from '../components/kit/kd_text';
import { debugLog } from '../debug_log';
import { useKDRouter } from './context';
import styles from './error_page.module.css';
import { useScreenDrawn } from './first_screen';
import type { KDAudience, KDRouteName } from './routes';

export const TO_DASHBOARD = 'بازگشت به صفحه اصلی';

export interface KDErrorPageProps {
  title: string;
  text: string;
  /** The button's words and where it leads; the dashboard when absent. */
  action?: { readonly text: string; readonly to: KDRouteName };
  /** An alert when something failed; a page that only explains is not one. */
  alert?: boolean;
}

export function KDErrorPage({ title, text, action, alert = true }: KDErrorPageProps) {
  const router = useKDRouter();
  useScreenDrawn(true);
  return (
    <KDPageContent>
      <div className={styles.page} role={alert ? 'alert' : undefined}>
        <KDText as="h1" data={title} className={styles.title} textAlign="center" />
        <KDText as="p" data={text} textAlign="center" margin="0 0 24px" />
        <KDButton
          variant={KDButtonVariant.circular}
          color={KDButtonColor.primary}
          text={action?.text ?? TO_DASHBOARD}
          onPressed={() => router.go(action?.to ?? 'dashboard')}
          expand
        />
      </div>
    </KDPageContent>
  );
}

/** What a page of another role's says when its address is opened. */
export const ROLE_REFUSALS = {
  // A member who scanned a card's code (their own, say) with the phone's camera.
  medics: {
    title: 'این صفحه مخصوص پزشکان است',
    text: 'کارت خود را برای استعلام به پزشک نشان دهید.',
    action: { text: 'کارت من', to: 'member-card' },
  },
  members: {
    title: 'این صفحه مخصوص اعضا است',
    text: 'این بخش برای حساب پزشکان نیست.',
  },
} as const satisfies Record<KDAudience, KDErrorPageProps>;

export function KDRoleRefusal({ audience }: { audience: KDAudience }) {
  return <KDErrorPage {...ROLE_REFUSALS[audience]} alert={false} />;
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
