import '@ionic/react/css/core.css';
import '../../styles/global.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { KDBottomSheet } from './kd_bottom_sheet';
import { KD_SNACKBAR_DEFAULT_DURATION_MS, useKDSnackbar } from './kd_snackbar';

// Runs when the module loads, so the mode is set before any test renders.
setupIonicReact({ mode: 'md' });

/** The last bar asked for, settled once it is on screen. */
let shown: Promise<void> = Promise.resolve();

function SnackbarHost({ duration }: { duration?: number }) {
  const show = useKDSnackbar();
  return (
    <button
      type="button"
      onClick={() => {
        shown = show('مشکل در برقراری ارتباط', duration ? { duration } : undefined);
      }}
    >
      نمایش
    </button>
  );
}

describe('useKDSnackbar', () => {
  it.each([
    [undefined, KD_SNACKBAR_DEFAULT_DURATION_MS],
    [2000, 2000],
  ])('shows a white floating snack bar for %s → %s ms', async (duration, expected) => {
    const screen = await render(
      <IonApp>
        <SnackbarHost duration={duration} />
      </IonApp>,
    );
    await screen.getByRole('button', { name: 'نمایش' }).click();
    // The element is there, hidden, before it is presented; a dismiss before that does nothing and
    // the bar would stay its whole time, holding the next case's same message back.
    await shown;
    await expect.poll(() => document.querySelector('ion-toast.kd-snackbar')).toBeTruthy();
    const toast = document.querySelector('ion-toast.kd-snackbar') as HTMLIonToastElement;
    expect(toast.message).toBe('مشکل در برقراری ارتباط');
    expect(toast.duration).toBe(expected);
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement;
    await expect.poll(() => getComputedStyle(wrapper).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(wrapper).borderTopLeftRadius).toBe('16px');
    await toast.dismiss();
  });
});

function SheetHost() {
  // The sheet is controlled: a dismissal has to come back through `onDismiss` for this state to
  // return to false.
  const [open, setOpen] = useState(false);
  return (
    <IonApp>
      <button type="button" onClick={() => setOpen(true)}>
        جزئیات
      </button>
      <KDBottomSheet isOpen={open} onDismiss={() => setOpen(false)} label="باشگاه مشتریان">
        <p>متن جزئیات</p>
      </KDBottomSheet>
    </IonApp>
  );
}

describe('KDBottomSheet', () => {
  it('opens as a sheet as tall as its content, with rounded top corners and a handle', async () => {
    const screen = await render(<SheetHost />);
    await screen.getByRole('button', { name: 'جزئیات' }).click();
    const dialog = screen.getByRole('dialog', { name: 'باشگاه مشتریان' });
    await expect.element(dialog).toBeVisible();
    await expect.element(screen.getByText('متن جزئیات')).toBeVisible();

    const wrapper = dialog.element() as HTMLElement;
    // Wait for the slide-in to end.
    await expect.poll(() => Math.round(wrapper.getBoundingClientRect().bottom)).toBe(window.innerHeight);
    // The sample is a single paragraph, so a sheet sized by its content stays well under half the
    // window.
    expect(wrapper.getBoundingClientRect().height).toBeLessThan(window.innerHeight / 2);
    expect(getComputedStyle(wrapper).borderTopLeftRadius).toBe('25px');
    expect(getComputedStyle(wrapper).borderBottomLeftRadius).toBe('0px');
    const handle = document.querySelector('.kd-bottom-sheet__handle') as HTMLElement;
    // Width, height and distance from the top, in pixels.
    expect([handle.offsetWidth, handle.offsetHeight, handle.offsetTop]).toEqual([40, 6, 8]);

    const modal = document.querySelector('ion-modal.kd-bottom-sheet') as HTMLIonModalElement;
    // Dismisses through the Ionic element instead of a gesture, then waits until the dialog has
    // left the document.
    await modal.dismiss();
    await expect.element(dialog).not.toBeInTheDocument();
  });
});
