import { useEffect, useRef } from 'react';

/** Whether the screen is still shown, for work that resumes after an await. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
