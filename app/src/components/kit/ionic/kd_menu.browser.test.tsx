/*
 * Drives a real `ion-menu` through its ref, a click on its backdrop, Ionic's back button event and
 * a synthetic mouse drag. Each test renders its own menu through one helper, which returns once
 * the swipe gesture exists. The document is right to left throughout, so the menu's start side is
 * the right edge, and the click position and the drag are chosen for that.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRef } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KDMenu } from './kd_menu';

// Without animation, opening and closing settle quickly. The direction is set before a menu is
// created, because Ionic works out the start side from the document.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  document.documentElement.dir = 'rtl';
});
afterAll(() => document.documentElement.removeAttribute('dir'));

/**
 * `contentId` has to equal the id of the div next to the menu: Ionic finds the content by it, and
 * the gesture polled for below comes after that.
 */
async function renderMenu(swipeGesture: boolean) {
  const ref = createRef<HTMLIonMenuElement>();
  const willOpen = vi.fn();
  const screen = await render(
    <IonApp>
      <KDMenu
        ref={ref}
        contentId="kd-menu-test-content"
        side="start"
        type="overlay"
        swipeGesture={swipeGesture}
        className="kd-menu-test"
        aria-label="منوی کناری"
        onIonWillOpen={willOpen}
      >
        <p>داخل منو</p>
      </KDMenu>
      <div id="kd-menu-test-content" style={{ height: '100%' }}>
        صفحه
      </div>
    </IonApp>,
  );
  const menu = ref.current as HTMLIonMenuElement;
  // Ionic loads the swipe gesture after it finds the content; until then no drag is read at all.
  await expect.poll(() => (menu as unknown as { gesture?: object }).gesture).toBeDefined();
  return { menu, willOpen, screen };
}

/** A mouse drag along the screen's middle line, the way Ionic's gestures read one. */
async function drag(fromX: number, toX: number) {
  const y = window.innerHeight / 2;
  const fire = (target: EventTarget, type: string, x: number) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, buttons: 1 }));
  // The press goes to whatever lies under the starting point and bubbles up from there; a point
  // outside the viewport gives null, hence the body.
  const start = document.elementFromPoint(fromX, y) ?? document.body;
  fire(start, 'mousedown', fromX);
  // Ten equal moves, one per frame, so the gesture sees a drag and not a jump. From 1275 to 980
  // each step is -29.5: the first move is at 1245.5, the last at 980.
  for (let step = 1; step <= 10; step++) {
    fire(document, 'mousemove', fromX + ((toX - fromX) * step) / 10);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  fire(document, 'mouseup', toX);
}

describe('KDMenu', () => {
  it('is the ion-menu element with the given props, opened and closed through its ref', async () => {
    const { menu, willOpen } = await renderMenu(false);
    expect(menu.tagName).toBe('ION-MENU');
    expect([menu.contentId, menu.side, menu.type, menu.swipeGesture]).toEqual([
      'kd-menu-test-content',
      'start',
      'overlay',
      false,
    ]);
    expect(menu.classList.contains('kd-menu-test')).toBe(true);
    expect(menu.getAttribute('aria-label')).toBe('منوی کناری');

    await menu.open();
    expect(await menu.isOpen()).toBe(true);
    expect(willOpen).toHaveBeenCalledTimes(1);
    await menu.close();
    expect(await menu.isOpen()).toBe(false);
  });

  it('closes on a tap on its backdrop', async () => {
    const { menu } = await renderMenu(false);
    await menu.open();
    // The panel covers the start (right) side; the backdrop shows on the other.
    await page.elementLocator(menu).click({ position: { x: 10, y: 400 } });
    await expect.poll(() => menu.isOpen()).toBe(false);
  });

  it('closes on the back button before anything else handles it', async () => {
    const { menu } = await renderMenu(false);
    await menu.open();
    // Plays the part of Ionic's back button dispatcher: listeners register a handler with a
    // priority while the event is being dispatched, and the highest one is run.
    const handlers: { priority: number; handler: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
        },
      }),
    );
    // With no handler registered, `reduce` throws on the empty list, so a menu that ignores the
    // event fails here.
    const top = handlers.reduce((best, entry) => (entry.priority > best.priority ? entry : best));
    await top.handler();
    await expect.poll(() => menu.isOpen()).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('a swipe in from the right edge with swipeGesture %s opens it: %s', async (swipeGesture, opens) => {
    const { menu } = await renderMenu(swipeGesture);
    await drag(window.innerWidth - 5, window.innerWidth - 300);
    // A fixed wait, because the row that must stay closed has no event to wait for.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await menu.isOpen()).toBe(opens);
    if (opens) await menu.close();
  });
});
