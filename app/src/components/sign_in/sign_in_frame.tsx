/**
 * What the two sign-in screens share: the SMS listener they use (a context, so tests hand in
 * their own), and their look — a transparent bar, the logo and a card
 * with rounded top corners filling the rest of the screen.
 */

import { createContext, type FormEvent, type ReactNode, useContext } from 'react';
import { type IncomingSmsListener, incomingSms } from '../../platform/incoming_sms';
import { IonContent } from '../kit/ionic/kd_content';
import { KDImage } from '../kit/kd_image';
import { KDPrimaryAppBar, useCanGoBack } from '../kit/kd_primary_app_bar';
import styles from './sign_in_frame.module.css';

export interface SignInServices {
  readonly sms: IncomingSmsListener;
}

export const SignInServicesContext = createContext<SignInServices | null>(null);

/** The device's SMS listener, unless a test provides another. */
export function useSignInServices(): SignInServices {
  return useContext(SignInServicesContext) ?? { sms: incomingSms };
}

export function SignInFrame({
  showBack,
  onSubmit,
  children,
}: {
  /** Shows the back arrow when there is a page below to go back to. */
  showBack: boolean;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const canGoBack = useCanGoBack();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };

  return (
    <>
      <KDPrimaryAppBar transparent showBack={showBack && canGoBack} />
      <IonContent className={styles.content}>
        <div className={styles.column}>
          <KDImage name="assets/images/logo_type.svg" height={120} width="100%" label="Kavel Dunora" />
          <form className={styles.card} onSubmit={submit} noValidate>
            {children}
          </form>
        </div>
      </IonContent>
    </>
  );
}
