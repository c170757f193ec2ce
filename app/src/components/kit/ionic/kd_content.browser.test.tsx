import '@ionic/react/css/core.css';
import '../../../styles/global.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonContent } from './kd_content';

beforeAll(() => setupIonicReact({ mode: 'md' }));

/** The content's scrolling box, inside its shadow root. */
async function scroller(): Promise<HTMLElement> {
  const content = document.querySelector('ion-content') as HTMLIonContentElement;
  return content.getScrollElement();
}

function Page({ scrollY, className }: { scrollY?: boolean; className?: string }) {
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex' }}>
      <IonContent scrollY={scrollY} className={className}>
        <div style={{ height: 3000 }}>لیست بلند</div>
      </IonContent>
    </div>
  );
}

describe('the page content', () => {
  it.each([
    { given: 'nothing', scrollY: undefined, overflow: 'auto', focusable: true },
    { given: 'scrollY', scrollY: true, overflow: 'auto', focusable: true },
    { given: 'scrollY false', scrollY: false, overflow: 'hidden', focusable: false },
  ])(
    'with $given, scrolls as Ionic does and takes the focus only when it scrolls',
    async ({ scrollY, overflow, focusable }) => {
      await render(<Page scrollY={scrollY} />);
      const box = await scroller();
      await expect.poll(() => getComputedStyle(box).overflowY).toBe(overflow);
      await expect.poll(() => box.getAttribute('tabindex') === '0').toBe(focusable);
      if (overflow === 'auto') {
        box.scrollTop = 500;
        expect(box.scrollTop).toBe(500);
      }
    },
  );

  it("keeps the caller's class beside Ionic's own", async () => {
    await render(<Page className="kd-page-body" />);
    const content = document.querySelector('ion-content') as HTMLElement;
    await expect.poll(() => content.classList.contains('hydrated')).toBe(true);
    expect(content.classList.contains('kd-page-body')).toBe(true);
    expect(content.classList.contains('md')).toBe(true);
  });
});
