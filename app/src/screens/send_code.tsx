/**
 * The phone number screen: a ten-digit mobile number (after the fixed "+98", which is never sent)
 * and the request for a sign-in code. The code screen takes this screen's place once it is sent.
 */
import { useId, useRef, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { useAuthProvider } from '../auth_provider';
import { KDAlert } from '../components/kit/kd_alert';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import { KDLink } from '../components/kit/kd_link';
import { useCanGoBack } from '../components/kit/kd_primary_app_bar';
import { showKDSnackbar } from '../components/kit/kd_snackbar';
import { KDText } from '../components/kit/kd_text';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { SignInFrame } from '../components/sign_in/sign_in_frame';
import styles from '../components/sign_in/sign_in_frame.module.css';
import { useFocusWhenEntered } from '../components/use_focus_when_entered';
import { LEAVING, useSubmit } from '../components/use_submit';
import { type AppLocalizations, useL10n } from '../gen_l10n/app_localizations';
import { useKDRouter } from '../navigation/context';
import { RESEND_WAIT_SECONDS, SendCodeParams, VerifyCodeParams } from '../navigation/params';
import { IOThemePalette, useThemeProvider } from '../theme_provider';
import { toAsciiDigits } from '../utils';

export const CODE_ALREADY_SENT = 'کد تایید چند لحظه پیش به این شماره ارسال شده است';

export const PHONE_LENGTH = 10;

/** Room for a number typed or pasted with its country code (+98 912 345 6789) before it is read. */
const TYPED_PHONE_LENGTH = 20;

/**
 * The ten digits of a number as typed or pasted: ASCII digits, without spaces and dashes, without
 * a leading "+98", "0098" or "0". What is still on its way to one of those ("+9", "00") is kept.
 */
export function typedPhone(raw: string): string {
  const phone = toAsciiDigits(raw).replace(/[\s\-()\u200c\u200e\u200f]/g, '');
  if (phone.startsWith('+98')) return phone.slice(3, 3 + PHONE_LENGTH);
  if (phone.startsWith('0098')) return phone.slice(4, 4 + PHONE_LENGTH);
  if ('0098'.startsWith(phone) || '+98'.startsWith(phone)) return phone;
  return (phone.startsWith('0') ? phone.slice(1) : phone).slice(0, PHONE_LENGTH);
}

/** The field's error, or null when it may be sent: only the length is judged. */
export function phoneFieldError(phone: string, l10n: AppLocalizations): string | null {
  if (phone.length === 0) return l10n.providePhoneNumber;
  if (phone.length < PHONE_LENGTH) return l10n.phoneNumberMustBe10Digits;
  return null;
}

/**
 * Opened without `params` (the sign-in after the backend ended the session), the screen says what
 * the backend said, until the number changes, and starts with that session's number and entrance.
 * With no page below it (that sign-in, a reload) it offers the other entrance too, so the next
 * person on the phone can sign in as a member after a medic, or the other way round.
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
  const themes = useThemeProvider();
  const canGoBack = useCanGoBack();
  const [role, setRole] = useState(params.role ?? null);
  const api = KDApiManager.instance;
  const [prefix] = useState('+98');
  const [phone, setPhone] = useState(params.phone ?? '');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [alert, setAlert] = useState<string | null>(notice);
  const errorId = useId();
  const promptId = useId();
  const phoneInput = useRef<HTMLInputElement>(null);
  useFocusWhenEntered(phoneInput);

  const toCodeScreen = (sentAt?: number) => {
    router.replace('verify-code', { record: new VerifyCodeParams({ phone, role, sentAt }) });
    return LEAVING;
  };

  const send = useSubmit({
    send: async () => api.sendSmsVerificationCode(await auth.withDeviceKey({ phone, role })),
    accepted: () => toCodeScreen(),
    refused: (answer) => {
      // The code sent a moment ago still works: its screen again, with the rest of its countdown.
      const left = answer.resend_after ?? 0;
      if (answer.code_live && left > 0) {
        void showKDSnackbar(CODE_ALREADY_SENT);
        return toCodeScreen(Date.now() - (RESEND_WAIT_SECONDS - left) * 1000);
      }
      setAlert(answer.message);
    },
    failure: CONNECTION_PROBLEM,
  });

  const otherEntrance = role === 'medic' ? 'ورود کاربران' : 'ورود پزشکان';
  const switchEntrance = () => {
    const next = role === 'medic' ? null : 'medic';
    themes.change(next === 'medic' ? IOThemePalette.secondary : IOThemePalette.primary);
    setRole(next);
    // The number and the words of the session that ended were that person's.
    setPhone('');
    setAlert(null);
    setFieldError(null);
  };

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
            maxLength={TYPED_PHONE_LENGTH}
            placeholder="9XXXXXXXXX"
            aria-label="شماره همراه"
            aria-describedby={fieldError !== null ? `${promptId} ${errorId}` : promptId}
            aria-invalid={fieldError !== null}
            value={phone}
            // Persian and Arabic-Indic digits are the same digits; they are kept and sent as ASCII.
            onChange={(event) => {
              const typed = typedPhone(event.target.value);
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
      {canGoBack ? null : (
        <div className={styles.links}>
          <KDLink data={otherEntrance} onTap={switchEntrance} />
        </div>
      )}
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
