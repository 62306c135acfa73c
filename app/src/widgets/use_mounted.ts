import { useEffect, useRef, type RefObject } from 'react';

/** `current` is true while the calling screen is shown; checked after every wait. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
