import { useCallback, useMemo, useState } from 'react';

export interface LoadingState {
  loading: boolean;
  /** Runs `fn` with `loading` set; the flag is cleared however it ends, and its result or failure passed on. */
  asyncFun<T>(fn: () => Promise<T> | T): Promise<T>;
}

/** A busy flag owned by one screen, for the spinner of its main button. */
export function useLoadingState(): LoadingState {
  const [loading, setLoading] = useState(false);
  const asyncFun = useCallback(async <T,>(fn: () => Promise<T> | T): Promise<T> => {
    setLoading(true);
    try {
      return await fn();
    } finally {
      setLoading(false);
    }
  }, []);
  return useMemo(() => ({ loading, asyncFun }), [loading, asyncFun]);
}
