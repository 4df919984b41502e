import { useCallback, useEffect, useRef, useState } from 'react';
import { logError } from '../../src/logError';

/** How long the scanner rests after a code that was no name card, before it reads again. */
export const RESCAN_PAUSE_MS = 1500;

/**
 * One code at a time: the first code read is handed to `take`; no further code is taken until `take`
 * answers false (not a name card), and then only after a short pause.
 */
export function useScanner(take: (text: string) => Promise<boolean>) {
  const [armed, setArmed] = useState(true);
  const busy = useRef(false);
  const live = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const onScanned = useCallback(
    (text: string) => {
      if (busy.current) return;
      busy.current = true;
      setArmed(false);
      take(text)
        .catch((e) => {
          logError('[SCAN] taking a code', e);
          return false;
        })
        .then((done) => {
          if (done || !live.current) return;
          timer.current = setTimeout(() => {
            busy.current = false;
            if (live.current) setArmed(true);
          }, RESCAN_PAUSE_MS);
        })
        .catch((e) => logError('[SCAN] re-arming', e));
    },
    [take],
  );

  return { onScanned: armed ? onScanned : undefined };
}
