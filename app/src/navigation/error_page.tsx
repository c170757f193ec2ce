/**
 * The route table's own page for a location it cannot show: what happened in the user's words
 * and the way to the dashboard (which the guard turns into the welcome page when signed out).
 */
import { IonContent } from '../components/kit/ionic/ionic';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import { KDText } from '../components/kit/kd_text';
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
