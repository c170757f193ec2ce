import { type RefObject, useCallback, useEffect } from 'react';
import { useIonViewDidEnter } from './ionic/ionic';

/**
 * Gives the field the keyboard once its screen is on display. An `autoFocus` alone is lost while
 * the page transition still holds the entering page invisible, so typed digits went nowhere;
 * the focus is given again when the transition has ended.
 */
export function useFocusWhenEntered(ref: RefObject<HTMLElement | null>): void {
  const focus = useCallback(() => {
    const field = ref.current;
    if (field !== null && document.activeElement !== field) field.focus({ preventScroll: true });
  }, [ref]);
  // A screen shown without a transition (the first one, a reload) has no enter event.
  useEffect(() => {
    const frame = requestAnimationFrame(focus);
    return () => cancelAnimationFrame(frame);
  }, [focus]);
  useIonViewDidEnter(focus, [focus]);
}
