import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * Puts the caller's classes on an Ionic element in place of `previous` ones, one by one: the
 * element keeps classes of its own (mode, colour, placement) that rewriting `class` would wipe.
 * Returns the classes now applied.
 */
export function swapHostClasses(
  element: HTMLElement | null,
  previous: readonly string[],
  className: string | undefined,
): string[] {
  const next = (className ?? '').split(/\s+/).filter(Boolean);
  element?.classList.remove(...previous.filter((name) => !next.includes(name)));
  element?.classList.add(...next);
  return next;
}

/** The caller's classes on an Ionic element, through {@link swapHostClasses}. */
export function useHostClass<E extends HTMLElement>(className: string | undefined): RefObject<E | null> {
  const element = useRef<E>(null);
  const applied = useRef<string[]>([]);
  useLayoutEffect(() => {
    applied.current = swapHostClasses(element.current, applied.current, className);
  }, [className]);
  return element;
}
