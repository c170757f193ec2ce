/*
 * Renders the toolbar and footer wrappers in a real browser and checks the result by measured
 * boxes, computed styles and class lists. The style sheets above the tests matter, since sizes and
 * colours are read from the laid-out page. A small helper builds the full header for two of the
 * tests; the picture button and the footer are rendered directly.
 */
import '@ionic/react/css/core.css';
import '../../../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { menuOutline } from 'ionicons/icons';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { KDFooter } from './kd_footer';
import { KDIcon } from './kd_icon';
import { KDHeader, KDTitle, KDToolbar, KDToolbarButton, KDToolbarButtons } from './kd_toolbar';

// The mode is fixed before the first render because the class names checked below, such as
// `header-md` and `footer-md`, carry it.
beforeAll(() => setupIonicReact({ mode: 'md' }));

function Bar({ className, onMenu = () => undefined }: { className?: string; onMenu?: () => void }) {
  return (
    <KDHeader className="ion-no-border">
      <KDToolbar color="primary" className={className}>
        <KDToolbarButtons slot="start">
          <KDToolbarButton label="منو" onClick={onMenu}>
            <KDIcon slot="icon-only" icon={menuOutline} />
          </KDToolbarButton>
        </KDToolbarButtons>
        <KDTitle>عنوان</KDTitle>
      </KDToolbar>
    </KDHeader>
  );
}

describe('the toolbar wrappers', () => {
  it('draw a named button with its icon in the bar, and the title', async () => {
    const onMenu = vi.fn();
    await render(<Bar onMenu={onMenu} />);
    const button = page.getByRole('button', { name: 'منو' });
    await button.click();
    expect(onMenu).toHaveBeenCalledOnce();
    await expect.element(page.getByText('عنوان')).toBeVisible();

    // Material's round 48px icon-only toolbar button, 4px from the bar's start, with a 24px icon
    // (1.8em of the bar's 14px); taps go to the button, and the icon takes its colour.
    const bar = (document.querySelector('ion-toolbar') as HTMLElement).getBoundingClientRect();
    const host = button.element() as HTMLElement;
    const box = host.getBoundingClientRect();
    // The gap is taken at the right edge: the start of the bar is on the right here, as in a
    // right-to-left page.
    expect([box.width, box.height, bar.right - box.right]).toEqual([48, 48, 4]);
    // Equal space above and below the button: a bar 56px high, for example, would leave (56 - 48)
    // / 2 = 4px.
    expect(box.top - bar.top).toBe((bar.height - 48) / 2);
    expect(getComputedStyle(host).borderRadius).toBe('50%');
    const icon = host.querySelector('.kd-icon') as HTMLElement;
    expect(icon.getBoundingClientRect().width).toBe(24);
    expect(getComputedStyle(icon).pointerEvents).toBe('none');
    expect(getComputedStyle(icon).color).toBe(getComputedStyle(host).color);
    // An icon marked `icon-only` makes the button choose the unbounded ripple; the next test
    // covers the bounded one.
    expect(host.querySelector('ion-ripple-effect')?.classList.contains('unbounded')).toBe(true);
  });

  it('draw a button around a picture 32px high, rippling from the touch', async () => {
    await render(
      <KDToolbar>
        <KDToolbarButtons slot="end">
          <KDToolbarButton label="اعلانها" onClick={() => undefined}>
            <span style={{ display: 'block', width: 24, height: 24 }} />
          </KDToolbarButton>
        </KDToolbarButtons>
      </KDToolbar>,
    );
    const host = page.getByRole('button', { name: 'اعلانها' }).element() as HTMLElement;
    const box = host.getBoundingClientRect();
    // The picture is 24px square, so the width of 40 leaves 8px on each side of it.
    expect([box.width, box.height]).toEqual([40, 32]);
    expect(host.querySelector('ion-ripple-effect')?.classList.contains('unbounded')).toBe(false);
  });

  it("keep Ionic's own classes when the caller's classes change", async () => {
    const screen = await render(<Bar className="first" />);
    const toolbar = document.querySelector('ion-toolbar') as HTMLElement;
    // Ionic's element adds its own classes when it renders itself, which can be after React has
    // finished, hence the poll.
    await expect.poll(() => toolbar.classList.contains('ion-color-primary')).toBe(true);
    expect(toolbar.classList.contains('first')).toBe(true);

    await screen.rerender(<Bar className="second" />);
    // Filtering to the two caller names proves both halves at once: `first` was taken away and
    // `second` was added.
    expect([...toolbar.classList].filter((name) => ['first', 'second'].includes(name))).toEqual(['second']);
    expect(toolbar.classList.contains('ion-color-primary')).toBe(true);
    expect(toolbar.classList.contains('md')).toBe(true);

    const header = document.querySelector('ion-header') as HTMLElement;
    expect(header.classList.contains('ion-no-border')).toBe(true);
    expect(header.classList.contains('header-md')).toBe(true);
  });

  it("the footer takes the caller's classes beside its own", async () => {
    await render(
      <KDFooter className="ion-no-border mine">
        <span>پایین</span>
      </KDFooter>,
    );
    await expect.element(page.getByText('پایین')).toBeVisible();
    const footer = document.querySelector('ion-footer') as HTMLElement;
    // `footer-md` comes from Ionic's element, the other two from the caller, so neither side may
    // overwrite the other's classes.
    expect(['ion-no-border', 'mine', 'footer-md'].every((name) => footer.classList.contains(name))).toBe(
      true,
    );
  });
});
