import { useCallback, useEffect, useRef } from 'react';

/**
 * `isMounted()` answers whether the component is still shown. Screens check it after every
 * await, before they set state, navigate or show a notice.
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
