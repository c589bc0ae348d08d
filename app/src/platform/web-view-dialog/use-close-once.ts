import { useCallback, useRef } from 'react';

/** Several signals may report the end of a flow (navigation rule, page change, message); close once. */
export function useCloseOnce(onClose: () => void): () => void {
  const closed = useRef(false);
  const latest = useRef(onClose);
  latest.current = onClose;
  return useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    latest.current();
  }, []);
}
