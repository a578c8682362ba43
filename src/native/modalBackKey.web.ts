import { useEffect, useRef } from 'react';

import { addBackHandler } from './backKey';

/**
 * In a browser the back key is the history's back, which a modal does not see: while it is
 * shown it takes the press as the newest handler, as the system's modal does on a phone.
 */
export function useModalBackKey(shown: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!shown) return;
    return addBackHandler(() => {
      latest.current();
      return true;
    });
  }, [shown]);
}
