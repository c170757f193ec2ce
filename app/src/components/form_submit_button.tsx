import { KDButton, KDButtonColor, KDButtonVariant } from './kit/kd_button';

/** The full-width button that ends the member's forms; busy while its request runs. */
export function FormSubmitButton({
  text,
  busy = false,
  onPressed,
}: {
  text: string;
  busy?: boolean;
  onPressed: () => void;
}) {
  return (
    <div style={{ marginTop: 8 }}>
      <KDButton
        variant={KDButtonVariant.circular}
        color={KDButtonColor.primary}
        text={text}
        expand
        loading={busy}
        disabled={busy}
        onPressed={onPressed}
      />
    </div>
  );
}
