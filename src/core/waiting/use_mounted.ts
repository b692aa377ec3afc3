import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a stable `isMounted()` check: after each wait a screen asks it before
 * touching its state or navigating, and drops the late result otherwise.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
