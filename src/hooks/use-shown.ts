import { type RefObject, useEffect, useRef } from 'react';

/** True while the component is on screen; work that ends after it closed checks it before touching state. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
