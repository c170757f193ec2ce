import { type RefObject, useCallback, useEffect } from 'react';
import { useIonViewDidEnter } from './kit/ionic/ionic';

/**
 * Gives the field (or the first field inside the element) the keyboard once its screen is on
 * display. An `autoFocus` alone is lost while the page transition still holds the entering page
 * invisible, so typed digits went nowhere; the focus is given again when the transition has ended.
 */
export function useFocusWhenEntered(ref: RefObject<HTMLElement | null>, enabled = true): void {
  const focus = useCallback(() => {
    const element = ref.current;
    if (!enabled || element === null) return;
    const field = element.matches('input, textarea')
      ? element
      : element.querySelector<HTMLElement>('input, textarea');
    if (field !== null && document.activeElement !== field) field.focus({ preventScroll: true });
  }, [ref, enabled]);
  // A screen shown without a transition (the first one, a reload) has no enter event.
  useEffect(() => {
    const frame = requestAnimationFrame(focus);
    return () => cancelAnimationFrame(frame);
  }, [focus]);
  useIonViewDidEnter(focus, [focus]);
}
