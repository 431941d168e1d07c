import { useEffect, useRef, type MutableRefObject } from 'react';

/** Whether the page is still shown; work that ends after it left must not touch it. */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
