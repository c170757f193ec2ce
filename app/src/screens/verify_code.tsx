/**
 * The code screen: four cells for the code sent by SMS (typed, pasted, filled in by the keyboard
 * or read from the incoming SMS), a two-minute countdown before the code may be sent again, and
 * the way back to change the number. A verified code signs in; the route guard then moves on.
 */
import { OTPInput, type SlotProps } from 'input-otp';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KDApiManager } from '../api_manager';
import { useAuthProvider } from '../auth_provider';
import { KDAlert } from '../components/kit/kd_alert';
import { KDButton, KDButtonColor, KDButtonVariant } from '../components/kit/kd_button';
import { KDLink } from '../components/kit/kd_link';
import { useKDSnackbar } from '../components/kit/kd_snackbar';
import { classNames } from '../components/kit/kd_style';
import { KDText } from '../components/kit/kd_text';
import { CONNECTION_PROBLEM } from '../components/shared_texts';
import { SignInFrame, useSignInServices } from '../components/sign_in/sign_in_frame';
import styles from '../components/sign_in/sign_in_frame.module.css';
import { useFocusWhenEntered } from '../components/use_focus_when_entered';
import { failureMessage } from '../components/use_load';
import { KDLeaving, useSubmit } from '../components/use_submit';
import { debugLog } from '../debug_log';
import { useL10n } from '../gen_l10n/app_localizations';
import { LoginData } from '../models/auth_responses';
import { useKDRouter, useKeepRecord } from '../navigation/context';
import { RESEND_WAIT_SECONDS, SendCodeParams, type VerifyCodeParams } from '../navigation/params';
import { codeOfSms } from '../platform/incoming_sms';
import { toAsciiDigits } from '../utils';

export const CODE_LENGTH = 4;

/** ASCII, Persian and Arabic-Indic digits; all are kept as ASCII. */
const CODE_PATTERN = '^[0-9\u06F0-\u06F9\u0660-\u0669]+$';

/** "02:00": minutes (modulo 60) and seconds, two digits each. */
export function formatRemaining(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * Counts down once a second from `first` to 0 and stops there; `restart` starts it over from
 * `full`. A screen rebuilt after a reload starts from what is left of the wait.
 */
function useCountdown(
  first: number,
  full: number,
): { remaining: number; restart: () => void; end: () => void } {
  const [run, setRun] = useState(0);
  const [remaining, setRemaining] = useState(first);
  const [ended, setEnded] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `first` counts for the first run only.
  useEffect(() => {
    let left = ended ? 0 : run === 0 ? first : full;
    setRemaining(left);
    const timer = setInterval(() => {
      if (left - 1 < 0) {
        clearInterval(timer);
        return;
      }
      left -= 1;
      setRemaining(left);
    }, 1000);
    return () => clearInterval(timer);
  }, [run, full, ended]);
  const restart = useCallback(() => {
    setEnded(false);
    setRun((n) => n + 1);
  }, []);
  // The code is dead (its tries, its time): a new one may be asked now.
  const end = useCallback(() => setEnded(true), []);
  return { remaining, restart, end };
}

export function VerifyCodeScreen({ params }: { params: VerifyCodeParams }) {
  const l10n = useL10n();
  const router = useKDRouter();
  const auth = useAuthProvider();
  const { sms } = useSignInServices();
  const api = KDApiManager.instance;
  const showSnackbar = useKDSnackbar();
  const [code, setCode] = useState('');
  const [touched, setTouched] = useState(false);
  const [alert, setAlert] = useState<string | null>(null);
  const keepRecord = useKeepRecord();
  const [firstWait] = useState(() => params.secondsLeft(RESEND_WAIT_SECONDS));
  const countdown = useCountdown(firstWait, RESEND_WAIT_SECONDS);
  const codeInput = useRef<HTMLInputElement>(null);
  useFocusWhenEntered(codeInput);
  // One verification at a time: a keyboard's one-time-code fill and the SMS listener often
  // deliver the same message.
  const verify = useSubmit({
    send: async (candidate: string) =>
      api.verifySmsVerificationCode(await auth.withDeviceKey({ phone: params.phone, code: candidate })),
    accepted: (answer) => {
      if (answer.api_token === null || answer.user === null) {
        throw new Error('The sign-in answer carries no token or no user.');
      }
      // Not waited for: its notice makes the route guard replace this screen with the dashboard.
      return new KDLeaving(
        auth.login(
          new LoginData({ api_token: answer.api_token, user: answer.user, device_key: answer.device_key }),
        ),
      );
    },
    refused: (answer) => {
      setAlert(answer.message);
      setCode('');
      if (answer.resend_after === 0) countdown.end();
    },
    failure: CONNECTION_PROBLEM,
    onFailure: (error) => debugLog(failureMessage(error)),
    failed: () => setCode(''),
  });

  const _verify = (candidate: string) => {
    if (candidate === '') setTouched(true);
    else verify.submit(candidate);
  };

  // Typed, pasted or filled in by the keyboard: a fourth character starts the verification.
  const _onCodeChange = (value: string) => {
    const next = toAsciiDigits(value);
    setTouched(true);
    setCode(next);
    // A new code under way answers the refusal of the last one.
    if (next !== '') setAlert(null);
    if (next.length === CODE_LENGTH && next !== code) _verify(next);
  };

  const submitCode = verify.submit;
  useEffect(
    () =>
      sms.onSms((message) => {
        const found = codeOfSms(message);
        if (found === null) return;
        // The cells hold four characters; a fill is not a keystroke, so it verifies once, here.
        const filled = toAsciiDigits(found).slice(0, CODE_LENGTH);
        setCode(filled);
        submitCode(filled);
      }),
    [sms, submitCode],
  );

  // The screen does not become busy.
  const resend = useSubmit({
    send: async () =>
      api.sendSmsVerificationCode(
        await auth.withDeviceKey({ phone: params.phone, role: params.role ?? null }),
      ),
    accepted: (answer) => {
      // A refused resend (a cap, the phone held back) says why; a tap that does nothing is a trap.
      if (!answer.ok) {
        if (answer.message) setAlert(answer.message);
        return;
      }
      countdown.restart();
      keepRecord(params.resent());
      setAlert(null);
      void showSnackbar('کد تایید مجددا ارسال گردید');
    },
    failure: CONNECTION_PROBLEM,
  });

  const _changeNumber = () => {
    router.replace('send-code', { record: new SendCodeParams({ phone: params.phone, role: params.role }) });
  };

  const invalid = touched && code === '';
  return (
    <SignInFrame showBack={false} onSubmit={() => _verify(code)}>
      {alert !== null ? <KDAlert text={alert} margin="0 0 16px" /> : null}
      <KDText as="p" data={l10n.enterSmsCode} margin="0 0 4px" textAlign="center" className={styles.prompt} />
      <p className={styles.sentTo}>
        {'ارسال شده به '}
        <bdi dir="ltr">{`0${params.phone}`}</bdi>
      </p>
      <OTPInput
        ref={codeInput}
        maxLength={CODE_LENGTH}
        value={code}
        onChange={_onCodeChange}
        pattern={CODE_PATTERN}
        pasteTransformer={(pasted) => toAsciiDigits(pasted).replace(/\s+/g, '')}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        aria-label="کد تایید"
        aria-invalid={invalid}
        containerClassName={styles.otp}
        render={({ slots }) => (
          <div className={styles.cells} aria-hidden="true">
            {slots.map((slot, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions.
              <CodeCell key={index} slot={slot} invalid={invalid} />
            ))}
          </div>
        )}
      />
      <p className={styles.timer} role="timer" aria-live="off">
        {'زمان باقیمانده '}
        <span dir="ltr">{formatRemaining(countdown.remaining)}</span>
      </p>
      <div className={styles.links}>
        <KDLink data="ارسال مجدد" disabled={countdown.remaining >= 1} onTap={resend.submit} />
        <span>یا</span>
        <KDLink data="تعویض شماره" onTap={_changeNumber} />
      </div>
      <div className={styles.grow} />
      <KDButton
        type="submit"
        variant={KDButtonVariant.circular}
        color={KDButtonColor.primary}
        text={l10n.signIn}
        loading={verify.busy}
        disabled={verify.busy}
        expand
      />
    </SignInFrame>
  );
}

function CodeCell({ slot, invalid }: { slot: SlotProps; invalid: boolean }) {
  return (
    <div className={classNames(styles.cell, slot.isActive && styles.cellActive, invalid && styles.cellError)}>
      {slot.char}
      {slot.hasFakeCaret ? <div className={styles.caret} /> : null}
    </div>
  );
}
