/**
 * Ionic's page content, whose scrolling box (inside the element's shadow root) takes the focus,
 * so a page without controls of its own (a card, a profile, a long text) can still be scrolled
 * from the keyboard.
 */
import { IonContent as IonicContent } from '@ionic/react';
import { type ComponentProps, type Ref, useCallback } from 'react';

type ContentProps = ComponentProps<typeof IonicContent> & { ref?: Ref<HTMLIonContentElement> };

function focusableScroller(content: HTMLIonContentElement): void {
  // Defined once the element is upgraded, which Ionic React does before it renders one.
  void content.getScrollElement?.().then(
    (scroller) => {
      if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
    },
    () => undefined,
  );
}

export function IonContent({ ref, scrollY, ...props }: ContentProps) {
  const setContent = useCallback(
    (element: HTMLIonContentElement | null) => {
      if (element !== null && scrollY !== false) focusableScroller(element);
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref, scrollY],
  );
  return <IonicContent ref={setContent} scrollY={scrollY} {...props} />;
}
