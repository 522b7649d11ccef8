import { useEffect, useRef } from 'react';
import { backService } from '../services/back-service';

/** While `open`, the system back action calls `onClose` (when this is the top-most open thing). */
export function useBackClose(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => (open ? backService.register(() => latest.current()) : undefined), [open]);
}
