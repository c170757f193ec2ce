import '@ionic/react/css/core.css';
import '../../styles/global.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useKDSnackbar } from './kd_snackbar';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

type Show = ReturnType<typeof useKDSnackbar>;

function Host({ onShow }: { onShow: (show: Show) => void }) {
  onShow(useKDSnackbar());
  return null;
}

/** The app root with a component that hands out the hook's `show`. */
async function renderHost(): Promise<Show> {
  let show: Show | undefined;
  await render(
    <IonApp>
      <Host
        onShow={(given) => {
          show = given;
        }}
      />
    </IonApp>,
  );
  // The assignment happens inside a callback, which TypeScript does not follow, hence the cast.
  return show as Show;
}

const toasts = () => [...document.querySelectorAll('ion-toast')];
/**
 * Ionic keeps `overlay-hidden` on a toast that is in the document but not presented, so such
 * elements are left out.
 */
const shownMessages = () =>
  toasts()
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => toast.message);

/** A mouse drag on `element` down by `distance`, frame by frame, as Ionic's gestures read one. */
async function dragDown(element: Element, distance: number) {
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const fromY = box.top + box.height / 2;
  const toY = fromY + distance;
  // `composed` lets the event leave the toast's shadow root, where the dragged wrapper sits.
  const fire = (target: EventTarget, type: string, y: number) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, composed: true, clientX: x, clientY: y }));
  fire(element, 'mousedown', fromY);
  // One move per animation frame spreads the drag over time: 150 pixels become eight moves of
  // 18.75.
  for (let step = 1; step <= 8; step++) {
    fire(document, 'mousemove', fromY + ((toY - fromY) * step) / 8);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  fire(document, 'mouseup', toY);
}

describe('useKDSnackbar', () => {
  it('shows the snack bar in the app root and resolves once it is on screen', async () => {
    const show = await renderHost();
    await show('ذخیره شد');
    const [toast] = toasts();
    expect(toast?.parentElement?.tagName).toBe('ION-APP');
    expect(shownMessages()).toEqual(['ذخیره شد']);
    expect(toast?.classList.contains('kd-snackbar')).toBe(true);
  });

  it('the next snack bar replaces the one showing at once; the same message again is not repeated', async () => {
    const show = await renderHost();
    await show('اولی', { duration: 60_000 });
    const second = show('دومی', { duration: 300 });
    const again = show('دومی');
    expect(again).toBe(second);
    await second;
    await expect.poll(shownMessages).toEqual(['دومی']);
    await expect.poll(() => toasts()).toHaveLength(0);
  });

  it('floats above the button at the bottom of the screen, so taps still reach it', async () => {
    let show: Show | undefined;
    await render(
      <IonApp>
        <Host onShow={(given) => (show = given)} />
        <button type="button" style={{ position: 'fixed', bottom: 16, left: 16, right: 16, height: 48 }}>
          اسکن بارکد
        </button>
      </IonApp>,
    );
    await (show as Show)('پیام', { duration: 60_000 });
    // The button spans 16 to 64 pixels above the screen's bottom, within the 160-pixel band, so
    // `bottomAnchor` picks it.
    const button = document.querySelector('button') as HTMLElement;
    const wrapper = toasts()[0]?.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement;
    await expect
      .poll(() => wrapper.getBoundingClientRect().bottom)
      .toBeLessThanOrEqual(button.getBoundingClientRect().top);
    // Ends the 60-second toast now: the next test shows the same text, which is not queued anew
    // while this entry is last.
    await (toasts()[0] as HTMLIonToastElement).dismiss();
  });

  it.each([
    ['dismissed', (toast: HTMLIonToastElement) => toast.dismiss()],
    ['timed out', async () => new Promise((resolve) => setTimeout(resolve, 500))],
  ])('a snack bar %s leaves no element behind', async (_how, end) => {
    const show = await renderHost();
    await show('پیام', { duration: 200 });
    const [toast] = toasts();
    await end(toast as HTMLIonToastElement);
    await expect.poll(() => toasts()).toHaveLength(0);
  });

  it('a swipe down takes it away', async () => {
    const show = await renderHost();
    // With a minute on the clock, only the swipe can empty the list before the poll gives up.
    await show('پیام', { duration: 60_000 });
    const wrapper = toasts()[0]?.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement;
    await dragDown(wrapper, 150);
    await expect.poll(() => toasts()).toHaveLength(0);
  });
});
