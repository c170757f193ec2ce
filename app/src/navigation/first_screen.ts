import { createContext, useContext, useEffect } from 'react';

/**
 * Told once a page of the route table has drawn its screen. Start-up keeps the splash over the
 * app until then: the route table and the first screen are built one after the other, and the
 * page between them is empty.
 */
export const FirstScreenContext = createContext<() => void>(() => {});

/** Tells the start-up that this page's screen is drawn, once `drawn` is true. */
export function useScreenDrawn(drawn: boolean): void {
  const screenDrawn = useContext(FirstScreenContext);
  useEffect(() => {
    if (drawn) screenDrawn();
  }, [drawn, screenDrawn]);
}
