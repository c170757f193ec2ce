/**
 * The phone number screen: a ten-digit mobile number (after the fixed "+98", which is never sent)
 * and the request for a sign-in code. The code screen takes this screen's place once it is sent.
 */
import { useId, useRef, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { useAuthProvider } from '../auth_provider';
import { KDAlert } from '../components/kit/kd_alert';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import { KDText } from '../components/kit/kd_text';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { SignInFrame } from '../components/sign_in/sign_in_frame';
import styles from '../components/sign_in/sign_in_frame.module.css';
import { useFocusWhenEntered } from '../components/use_focus_when_entered';
import { LEAVING, useSubmit } from '../components/use_submit';
import { type AppLocalizations, useL10n } from '../gen_l10n/app_localizations';
import { useKDRouter } from '../navigation/context';
import { SendCodeParams, VerifyCodeParams } from '../navigation/params';
import { toAsciiDigits } from '../utils';

export const PHONE_LENGTH = 10;

/** The field's error, or null when it may be sent: only the length is judged. */
export function phoneFieldError(phone: string, l10n: AppLocalizations): string | null {
  if (phone.length === 0) return l10n.providePhoneNumber;
  if (phone.length < PHONE_LENGTH) return l10n.phoneNumberMustBe10Digits;
  return null;
}

/**
 * Opened without `params` (the sign-in after the backend ended the session), the screen says what
 * the backend said, until the number changes, and starts with that session's number and entrance.
 */
export function SendCodeScreen({ params: given }: { params: SendCodeParams | null }) {
  const l10n = useL10n();
  const auth = useAuthProvider();
  const [{ params, notice }] = useState(() => {
    const ended = given === null ? auth.sessionEnd : null;
    return {
      params: given ?? new SendCodeParams({ phone: ended?.phone ?? null, role: ended?.role ?? null }),
      notice: ended?.message ?? null,
    };
  });
  const router = useKDRouter();
  const api = KDApiManager.instance;
  const [prefix] = useState('+98');
  const [phone, setPhone] = useState(params.phone ?? '');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [alert, setAlert] = useState<string | null>(notice);
  const errorId = useId();
  const promptId = useId();
  const phoneInput = useRef<HTMLInputElement>(null);
  useFocusWhenEntered(phoneInput);

  const send = useSubmit({
    send: async () =>
      api.sendSmsVerificationCode(await auth.withDeviceKey({ phone, role: params.role ?? null })),
    accepted: () => {
      router.replace('verify-code', { record: new VerifyCodeParams({ phone, role: params.role }) });
      return LEAVING;
    },
    refused: (answer) => setAlert(answer.message),
    failure: CONNECTION_PROBLEM,
  });

  const _sendCode = () => {
    const problem = phoneFieldError(phone, l10n);
    setFieldError(problem);
    if (problem === null) send.submit();
  };

  return (
    <SignInFrame showBack onSubmit={_sendCode}>
      {alert !== null ? <KDAlert text={alert} margin="0 0 16px" /> : null}
      <KDText id={promptId} as="p" data={l10n.enterPhoneNumber} margin="0 0 16px" className={styles.prompt} />
      <div className={styles.phoneRow}>
        <div className={styles.prefix}>
          <input className={styles.input} value={prefix} readOnly aria-label="پیش‌شماره کشور" tabIndex={-1} />
        </div>
        <div className={styles.phone}>
          <input
            ref={phoneInput}
            className={styles.input}
            type="tel"
            inputMode="tel"
            dir="ltr"
            autoComplete="tel-national"
            maxLength={PHONE_LENGTH}
            placeholder="9XXXXXXXXX"
            aria-label="شماره همراه"
            aria-describedby={fieldError !== null ? `${promptId} ${errorId}` : promptId}
            aria-invalid={fieldError !== null}
            value={phone}
            // Persian and Arabic-Indic digits are the same digits; they are kept and sent as ASCII.
            onChange={(event) => {
              const typed = toAsciiDigits(event.target.value).slice(0, PHONE_LENGTH);
              setPhone(typed);
              // What was said about the number before goes once the number changes; a field
              // error shown stays only while the number is still wrong.
              setAlert(null);
              if (fieldError !== null) setFieldError(phoneFieldError(typed, l10n));
            }}
          />
        </div>
      </div>
      {fieldError !== null ? (
        <div id={errorId} className={styles.fieldError} dir="rtl">
          {fieldError}
        </div>
      ) : null}
      <div className={styles.grow} />
      <KDButton
        type="submit"
        variant={KDButtonVariant.circular}
        color={KDButtonColor.primary}
        text={l10n.sendVerificationCode}
        loading={send.busy}
        disabled={send.busy}
        expand
      />
    </SignInFrame>
  );
}
