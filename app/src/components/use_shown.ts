import { useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted, for work that resumes after an await. Screens do not
 * use it themselves: `useSubmit` and `useLoad` check it for them.
 */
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
