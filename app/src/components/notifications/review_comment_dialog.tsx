/**
 * The comment dialog of a visit review. Only its own buttons (and an accepted review) close it:
 * neither the back key nor a tap outside does.
 */
import { forwardRef, useId, useImperativeHandle, useRef } from 'react';
import { useTheme } from '../../theme_provider';
import { KDModal } from '../kit/ionic/kd_modal';
import { cssVars } from '../kit/kd_style';
import { KDTextField, KDTextFieldVariant } from '../kit/kd_text_field';
import { useBackButton } from '../use_back_button';
import './review_comment_dialog.css';

export const REVIEW_DIALOG_HEADING = 'ثبت انتقاد یا پیشنهاد (اختیاری)';
export const REVIEW_COMMENT_HINT = 'لطفا نظر خود را اینجا بنویسید';

/** Above Ionic's overlays (100), so the back key reaches neither this dialog nor the page below. */
const BACK_BUTTON_PRIORITY = 150;

export interface ReviewCommentDialogProps {
  isOpen: boolean;
  comment: string;
  onCommentChanged: (text: string) => void;
  /** "ثبت". */
  onSubmit: () => void;
  /** Called once the dialog has closed, whoever closed it. */
  onClosed: () => void;
}

export interface ReviewCommentDialogHandle {
  /** Closes the dialog; resolves once it is gone. */
  close(): Promise<void>;
}

export const ReviewCommentDialog = forwardRef<ReviewCommentDialogHandle, ReviewCommentDialogProps>(
  function ReviewCommentDialog({ isOpen, comment, onCommentChanged, onSubmit, onClosed }, ref) {
    const theme = useTheme();
    const modal = useRef<HTMLIonModalElement>(null);
    const headingId = useId();
    // Set only by our own close, so nothing else (a gesture, a stray dismiss) can close it.
    const closing = useRef(false);

    useImperativeHandle(ref, () => ({
      async close() {
        if (!modal.current) return;
        closing.current = true;
        await modal.current.dismiss();
      },
    }));

    useBackButton(isOpen, BACK_BUTTON_PRIORITY, () => undefined);

    return (
      <KDModal
        ref={modal}
        isOpen={isOpen}
        className="kd-review-dialog"
        backdropDismiss={false}
        canDismiss={async () => closing.current}
        aria-label={REVIEW_DIALOG_HEADING}
        onDidDismiss={() => {
          closing.current = false;
          onClosed();
        }}
      >
        <div
          className="kd-review-dialog__body"
          style={cssVars({ '--kd-review-primary': theme.primaryTextColor })}
          data-testid="review-dialog"
        >
          <h2 id={headingId} className="kd-review-dialog__heading">
            {REVIEW_DIALOG_HEADING}
          </h2>
          <KDTextField
            variant={KDTextFieldVariant.bordered}
            readOnly={false}
            value={comment}
            onChanged={onCommentChanged}
            minLines={4}
            hintText={REVIEW_COMMENT_HINT}
            ariaLabelledBy={headingId}
          />
          <div className="kd-review-dialog__actions">
            <button
              type="button"
              className="kd-review-dialog__action kd-review-dialog__back"
              onClick={() => {
                closing.current = true;
                void modal.current?.dismiss();
              }}
            >
              بازگشت
            </button>
            <button
              type="button"
              className="kd-review-dialog__action kd-review-dialog__submit"
              onClick={onSubmit}
            >
              ثبت
            </button>
          </div>
        </div>
      </KDModal>
    );
  },
);
