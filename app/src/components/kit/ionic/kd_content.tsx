/**
 * Ionic's page content as the custom element itself, so its code loads with the screens that
 * show one instead of with the app's entry. Its scrolling box (inside the element's shadow root)
 * takes the focus, so a page without controls of its own (a card, a profile, a long text) can
 * still be scrolled from the keyboard.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { type HTMLAttributes, type ReactNode, type Ref, useCallback } from 'react';
import { useHostClass } from './kd_host_class';

// Defined before any content is created, so React sets the props below as the element's properties.
defineCustomElement();

type ContentElementProps = Pick<IonicJSX.IonContent, 'fullscreen' | 'scrollY'>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-content': ContentElementProps &
        HTMLAttributes<HTMLIonContentElement> & { ref?: Ref<HTMLIonContentElement> };
    }
  }
}

export interface KDContentProps extends ContentElementProps {
  className?: string;
  ref?: Ref<HTMLIonContentElement>;
  children?: ReactNode;
}

function focusableScroller(content: HTMLIonContentElement): void {
  void content.getScrollElement().then(
    (scroller) => {
      if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
    },
    () => undefined,
  );
}

export function IonContent({ ref, scrollY, fullscreen, className, children }: KDContentProps) {
  const host = useHostClass<HTMLIonContentElement>(className);
  const setContent = useCallback(
    (element: HTMLIonContentElement | null) => {
      host.current = element;
      if (element !== null && scrollY !== false) focusableScroller(element);
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [host, ref, scrollY],
  );
  // Only what the caller gives: React would set an undefined one on the element, which stops its scrolling.
  const given = {
    ...(scrollY === undefined ? {} : { scrollY }),
    ...(fullscreen === undefined ? {} : { fullscreen }),
  };
  return (
    <ion-content ref={setContent} {...given}>
      {children}
    </ion-content>
  );
}
