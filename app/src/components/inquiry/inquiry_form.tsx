import { type FocusEvent, type FormEvent, useRef, useState } from 'react';
import { useTheme } from '../../theme_provider';
import { KDButton } from '../kit/kd_button';
import { KDFormGroup } from '../kit/kd_form_group';
import { KDImage } from '../kit/kd_image';
import { cssVars } from '../kit/kd_style';
import { KDTextField } from '../kit/kd_text_field';
import { useFocusWhenEntered } from '../use_focus_when_entered';
import styles from './inquiry_form.module.css';

export interface InquiryFormProps {
  /** The first text of the field. */
  query: string | null;
  loading: boolean;
  /** Called with the field's text as it stands. */
  onSubmit: (query: string) => void;
}

/** The card number or national code to look up, and the button that starts the inquiry. */
export function InquiryForm({ query, loading, onSubmit }: InquiryFormProps) {
  const theme = useTheme();
  const [_controller, setController] = useState(query ?? '');
  const form = useRef<HTMLFormElement>(null);
  // The medic types at once; a location that brings its own query (a scanned card) shows its result instead.
  useFocusWhenEntered(form, !query);

  // The next member's number replaces the last one's as it is typed: the whole text is selected
  // once the field has the focus (after the tap's own caret placement).
  const selectAll = (event: FocusEvent<HTMLFormElement>) => {
    const input = event.target;
    if (input instanceof HTMLInputElement) requestAnimationFrame(() => input.select());
  };

  const clear = () => {
    setController('');
    form.current?.querySelector('input')?.focus();
  };

  // The button stays pressable while an inquiry runs: a new one may be started at any time.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit(_controller);
  };

  return (
    <form
      ref={form}
      className={styles.strip}
      style={cssVars({ '--kd-inquiry-border': theme.borderColor })}
      onSubmit={submit}
      onFocus={selectAll}
      aria-label="استعلام سند"
    >
      <KDFormGroup
        label="شماره کارت یا کد ملی"
        child={
          <div className={styles.row}>
            <div className={styles.fieldBox}>
              <KDTextField
                variant="shadowed"
                value={_controller}
                onChanged={setController}
                textDirection="ltr"
                keyboardType="number"
                hintText="شماره سند یا کد ملی را وارد کنید"
                margin="0 0 0 16px"
                autoComplete="off"
                boxStyle={{ paddingInlineEnd: _controller === '' ? undefined : 44 }}
              />
              {_controller === '' ? null : (
                <button type="button" className={styles.clear} onClick={clear} aria-label="پاک کردن">
                  <KDImage name="assets/images/icon_error_circle.svg" size={24} color={theme.textColor} />
                </button>
              )}
            </div>
            <KDButton
              variant="rounded"
              color="primary"
              text="استعلام"
              type="submit"
              loading={loading}
              className={styles.submit}
            />
          </div>
        }
      />
    </form>
  );
}
