/*
 * Takes the modal through opening, closing, unmounting at awkward moments and being suspended. Two
 * small pages own the open state, and the tests act through their buttons or call `dismiss` on the
 * element itself. That element is appended to `ion-app` by hand, so the helpers search the whole
 * document for it. What depends on Ionic presenting or dismissing is polled, since both take
 * several frames.
 */
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, Suspense, use, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { KDModal } from './kd_modal';

// Animations stay on, unlike in a setup with `animated: false`: the tests that interrupt a
// presenting or a dismissing need it to last a while.
setupIonicReact({ mode: 'md' });

interface HostProps {
  onDidDismiss: (role: string | undefined) => void;
  initiallyOpen?: boolean;
}

/** A page with buttons that open, close and unmount one modal. */
function Host({ onDidDismiss, initiallyOpen = false }: HostProps) {
  const [open, setOpen] = useState(initiallyOpen);
  const [mounted, setMounted] = useState(true);
  return (
    <IonApp>
      <div id="ion-view-container-root">
        <button type="button" onClick={() => setOpen(true)}>
          باز
        </button>
        <button type="button" onClick={() => setOpen(false)}>
          بسته
        </button>
        <button type="button" onClick={() => setMounted(false)}>
          حذف
        </button>
        {mounted ? (
          <KDModal
            isOpen={open}
            className="test-modal"
            aria-label="آزمایش"
            onDidDismiss={({ role }) => {
              // Ionic can close the modal by itself, so the state has to follow. Were it left
              // true, the next click on the opening button would change nothing and the modal
              // would stay closed.
              setOpen(false);
              onDidDismiss(role);
            }}
          >
            <p>محتوا</p>
          </KDModal>
        ) : null}
      </div>
    </IonApp>
  );
}

const modal = () => document.querySelector<HTMLIonModalElement>('ion-modal.test-modal');
/**
 * The paragraph exists only from `willPresent` to `didDismiss`, so null here means that the
 * closing has been reported, not just that the modal is out of sight.
 */
const contents = () => document.querySelector('ion-modal.test-modal p');
/** A page button, found while the open modal hides the page from assistive technology too. */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find(
    (element) => element.textContent === text,
  ) as HTMLButtonElement;
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Nothing of the modal is left: no element, no backdrop, no hidden page, no scroll lock. */
async function expectNoOverlay() {
  // The elements are polled for first because retiring an open modal takes a microtask, a frame
  // and a dismissal; the page's own state is read once they are gone.
  await expect.poll(() => document.querySelectorAll('ion-modal, ion-backdrop').length).toBe(0);
  expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  expect(document.querySelector('[aria-hidden="true"]')).toBeNull();
}

describe('KDModal', () => {
  it.each([
    { wrap: 'plain', strict: false },
    { wrap: 'StrictMode', strict: true },
  ])(
    'mounts its contents only while presented, and reports each closing once ($wrap)',
    async ({ strict }) => {
      const dismissed = vi.fn();
      const page = <Host onDidDismiss={dismissed} />;
      const screen = await render(strict ? <StrictMode>{page}</StrictMode> : page);
      // StrictMode runs the mount effect, its cleanup and the effect again. The removal queued by
      // that cleanup must notice the newer mount and leave the element in place.
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
      expect(modal()?.parentElement?.localName).toBe('ion-app');
      expect(contents()).toBeNull();

      await screen.getByRole('button', { name: 'باز' }).click();
      await expect.element(screen.getByRole('dialog', { name: 'آزمایش' })).toBeVisible();
      await expect.element(screen.getByText('محتوا')).toBeVisible();

      // The second argument is the role, which the page passes on as its only argument; hence the
      // single call `['backdrop']` below.
      await modal()?.dismiss(undefined, 'backdrop');
      await expect.poll(() => contents()).toBeNull();
      expect(dismissed.mock.calls).toEqual([['backdrop']]);
      expect(modal()?.parentElement?.localName).toBe('ion-app');

      // A second opening works the same way.
      await screen.getByRole('button', { name: 'باز' }).click();
      await expect.element(screen.getByText('محتوا')).toBeVisible();
      // Clicks the DOM node directly, since a pointer click would land on the open modal covering
      // the page.
      button('بسته').click();
      await expect.poll(() => contents()).toBeNull();
      // Closing through `isOpen` is reported too, and once: one call from the first round plus one
      // from this.
      expect(dismissed).toHaveBeenCalledTimes(2);
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    },
  );

  it('closes when closed while still presenting', async () => {
    const dismissed = vi.fn();
    await render(<Host onDidDismiss={dismissed} />);
    button('باز').click();
    // One frame lets the opening get under way without finishing, so the close arrives in the
    // middle of it.
    await frame();
    button('بسته').click();
    await expect.poll(() => dismissed.mock.calls.length).toBe(1);
    await expect.poll(() => modal()?.classList.contains('show-modal')).toBe(false);
    expect(contents()).toBeNull();
  });

  it('gives the focus back to the button that opened it', async () => {
    const screen = await render(<Host onDidDismiss={() => undefined} />);
    const open = screen.getByRole('button', { name: 'باز' });
    // Not every browser focuses a button when it is clicked, so the place to return to is set
    // explicitly.
    (open.element() as HTMLButtonElement).focus();
    await open.click();
    await expect.element(screen.getByText('محتوا')).toBeVisible();
    await expect
      .poll(() => modal()?.contains(document.activeElement) || modal() === document.activeElement)
      .toBe(true);
    await modal()?.dismiss();
    await expect.poll(() => document.activeElement).toBe(open.element());
  });

  // `wait` names the moment of the unmount. "none" starts with the modal already open and removes
  // it at once, possibly before Ionic has begun to present it.
  it.each([
    { when: 'while presented', wait: 'presented' },
    { when: 'while presenting', wait: 'frame' },
    { when: 'while dismissing', wait: 'dismissing' },
    { when: 'right after mounting open', wait: 'none' },
  ])('leaves nothing behind when unmounted $when', async ({ wait }) => {
    const dismissed = vi.fn();
    const screen = await render(<Host onDidDismiss={dismissed} initiallyOpen={wait === 'none'} />);
    if (wait !== 'none') button('باز').click();
    if (wait === 'frame') await frame();
    if (wait === 'presented' || wait === 'dismissing') {
      await expect.element(screen.getByText('محتوا')).toBeVisible();
      await expect.poll(() => modal()?.classList.contains('show-modal')).toBe(true);
      // Shows that the scroll lock really is on at this point, so finding it gone afterwards
      // proves that it was lifted.
      expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);
    }
    // Deliberately not awaited: the unmount has to land while this dismissal is still running.
    if (wait === 'dismissing') void modal()?.dismiss();
    button('حذف').click();
    await expectNoOverlay();
    // Long enough for a late present to have run, had one been left scheduled.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await expectNoOverlay();
    // The cleanup takes the `didDismiss` listener off before the element is retired, so the
    // dismissal that follows reaches no one.
    expect(dismissed).not.toHaveBeenCalled();
  });
});

/** A child that suspends its boundary until `gate` resolves. */
function Waits({ gate }: { gate: Promise<void> }) {
  // The promise comes in as a prop and stays the same across renders; one created during render
  // would be new each time and suspend again and again.
  use(gate);
  return null;
}

/** A page whose modal shares a Suspense boundary with a child that waits for `gate`. */
function SuspendingPage({ gate }: { gate: Promise<void> }) {
  const [open, setOpen] = useState(false);
  const [waiting, setWaiting] = useState(false);
  return (
    <IonApp>
      <button type="button" onClick={() => setWaiting(true)}>
        صبر
      </button>
      <button type="button" onClick={() => setOpen(true)}>
        باز
      </button>
      <Suspense fallback={null}>
        <KDModal isOpen={open} className="test-modal" onDidDismiss={() => setOpen(false)}>
          <p>محتوا</p>
        </KDModal>
        {waiting ? <Waits gate={gate} /> : null}
        <span>آماده</span>
      </Suspense>
    </IonApp>
  );
}

// When a boundary hides content it has already shown, React cleans up the layout effects inside
// and runs them again on return, while state and refs survive. The modal thus sees an unmount and
// a mount with the same element.
describe('KDModal in a suspended tree', () => {
  it('works again once its tree is shown again', async () => {
    const { promise: gate, resolve: release } = Promise.withResolvers<void>();
    await render(<SuspendingPage gate={gate} />);
    button('صبر').click();
    release();
    // React hides the tree's nodes with an inline display while it waits.
    const ready = [...document.querySelectorAll('span')].find((span) => span.textContent === 'آماده');
    await expect.poll(() => ready?.style.display).toBe('');
    // Long enough for a retiring begun while hidden to have ended.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    expect(contents()).toBeNull();
    button('باز').click();
    // Measures height, not mere presence: an element left with the `display: none` that retiring
    // sets would hold the paragraph at a height of 0.
    await expect.poll(() => (contents() as HTMLElement | null)?.offsetHeight ?? 0).toBeGreaterThan(0);
    await modal()?.dismiss();
    await expect.poll(() => contents()).toBeNull();
  });
});
