/**
 * The warning before a card is issued: the details can be registered only once. Only its own
 * buttons close it; the back key and a tap outside do not.
 */
import { useTheme } from '../../theme_provider';
import { useBackButton } from '../use_back_button';
import { KDModal } from './ionic/kd_modal';
import { KDButton, KDButtonColor, KDButtonVariant } from './kd_button';
import { KDImage } from './kd_image';
import { cssVars } from './kd_style';
import './kd_issue_confirmation_dialog.css';

export const ISSUE_WARNING_TEXT =
  'توجه داشته باشید اطلاعات ثبت شده فقط یکبار قابل ثبت هستند و درصورت  اشتباه وارد کردن اطلاعات، هیچگونه ویرایشی انجام نمیشود.';

/** Above Ionic's overlays (100), so the back key reaches neither this dialog nor the page below. */
const BACK_BUTTON_PRIORITY = 150;

export interface KDIssueConfirmationDialogProps {
  isOpen: boolean;
  /** "صدور کارت". */
  onConfirm: () => void;
  /** "بررسی مجدد": the owner closes the dialog. */
  onClose: () => void;
  /** While a direct issuance runs: the confirm button shows its progress and takes no presses. */
  busy?: boolean;
}

export function KDIssueConfirmationDialog({
  isOpen,
  onConfirm,
  onClose,
  busy = false,
}: KDIssueConfirmationDialogProps) {
  const theme = useTheme();

  useBackButton(isOpen, BACK_BUTTON_PRIORITY, () => undefined);

  return (
    <KDModal
      isOpen={isOpen}
      className="kd-issue-dialog"
      backdropDismiss={false}
      aria-label="صدور کارت"
      onDidDismiss={onClose}
    >
      <div
        className="kd-issue-dialog__body"
        role="alertdialog"
        aria-label="صدور کارت"
        aria-describedby="kd-issue-warning"
        style={cssVars({ '--kd-issue-primary': theme.primaryTextColor })}
      >
        <KDImage name="assets/images/icon_warning.svg" size={64} color="#ffa000" />
        <p id="kd-issue-warning" className="kd-issue-dialog__text">
          {ISSUE_WARNING_TEXT}
        </p>
        <div className="kd-issue-dialog__actions">
          <button type="button" className="kd-issue-dialog__again" onClick={onClose}>
            بررسی مجدد
          </button>
          <KDButton
            variant={KDButtonVariant.circular}
            color={KDButtonColor.primary}
            text="صدور کارت"
            loading={busy}
            disabled={busy}
            onPressed={onConfirm}
          />
        </div>
      </div>
    </KDModal>
  );
}
