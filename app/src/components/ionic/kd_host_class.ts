import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * The caller's classes on an Ionic element, added and removed one by one: the element keeps
 * classes of its own (mode, colour, placement) that React would wipe if it rewrote `class`.
 */
export function useHostClass<E extends HTMLElement>(className: string | undefined): RefObject<E | null> {
  const element = useRef<E>(null);
  const applied = useRef<string[]>([]);
  useLayoutEffect(() => {
    const next = (className ?? '').split(/\s+/).filter(Boolean);
    element.current?.classList.remove(...applied.current.filter((name) => !next.includes(name)));
    element.current?.classList.add(...next);
    applied.current = next;
  }, [className]);
  return element;
}
