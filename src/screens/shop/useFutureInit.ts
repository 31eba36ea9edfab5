import { useCallback, useEffect, useRef, useState } from 'react';
import { LatestOnly } from '../../controllers/latestOnly';

export interface FutureInit<T> {
  /** True from each `doRefresh` until its load has ended. */
  loading: boolean;
  /** What the newest finished load produced. */
  data: T;
  /** Starts a new load; resolves when it has ended (shown or made stale by a newer one). */
  doRefresh: () => Promise<void>;
}

/**
 * A screen's pending load (`futureInit`): runs `myInit` when the screen starts and on every
 * `doRefresh`. Only the newest load's outcome is shown, and a load that ends after the screen
 * has closed redraws nothing. `myInit` is read afresh on every call, so it may close over the
 * screen's current state.
 */
export function useFutureInit<T>(myInit: () => Promise<T>, initial: T): FutureInit<T> {
  const initRef = useRef(myInit);
  initRef.current = myInit;
  const guard = useRef<LatestOnly | null>(null);
  const [state, setState] = useState<{ loading: boolean; data: T }>({ loading: true, data: initial });

  const doRefresh = useCallback(async () => {
    const latest = guard.current;
    if (!latest) return;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    const outcome = await latest.run(() => initRef.current());
    if (!outcome.current) return;
    if (outcome.error !== undefined) {
      console.error('Screen load failed', outcome.error);
      setState((s) => ({ ...s, loading: false }));
    } else {
      setState({ loading: false, data: outcome.value as T });
    }
  }, []);

  useEffect(() => {
    // A fresh guard per mount: React may mount, unmount and mount again in development.
    const latest = new LatestOnly();
    guard.current = latest;
    void doRefresh();
    return () => {
      latest.dispose();
      if (guard.current === latest) guard.current = null;
    };
  }, [doRefresh]);

  return { loading: state.loading, data: state.data, doRefresh };
}
