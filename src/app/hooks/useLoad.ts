// The one way a screen loads what it shows: the first load, pull-to-refresh,
// timed reloads and reloads after actions all go through `reload`, and only
// the answer to the latest load started is ever applied (for a poll, any answer
// newer than the last applied), and never after the screen went.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getErrorMessage } from '../../api/errors';

export type LoadOptions<T> = {
  /** Reloads on a timer of this many milliseconds while the screen is shown. */
  every?: number;
  /** Runs with each applied answer, for state the screen derives from it (a form filled from a record). */
  onData?: (data: T) => void;
  /**
   * Applies each answer newer than the last one applied, not only the latest
   * started's: polls on a slow line are answered after the next one started.
   */
  inOrder?: boolean;
};

export type Load<T> = {
  /** The last applied answer; absent until one came. */
  data: T | undefined;
  /** The failure text of the latest load; empty after a success. */
  error: string;
  /** True once a first load has ended, either way. */
  settled: boolean;
  /** True while a pull-to-refresh runs. */
  refreshing: boolean;
  /** Loads again (nothing once the screen went); ends when that load has ended, never fails. */
  reload: () => Promise<void>;
  /** A reload shown as a pull-to-refresh. */
  refresh: () => Promise<void>;
};

export function useLoad<T>(fetch: () => Promise<T>, options: LoadOptions<T> = {}): Load<T> {
  const { every } = options;
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState('');
  const [settled, setSettled] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const started = useRef(0);
  const applied = useRef(0);
  const shown = useRef(true);
  const pulls = useRef(0);
  const latest = useRef({ fetch, onData: options.onData, inOrder: options.inOrder });
  latest.current = { fetch, onData: options.onData, inOrder: options.inOrder };

  const reload = useCallback(async () => {
    if (!shown.current) {
      return;
    }
    const seq = ++started.current;
    const applies = () =>
      shown.current && (latest.current.inOrder ? seq > applied.current : seq === started.current);
    try {
      const next = await latest.current.fetch();
      if (applies()) {
        applied.current = seq;
        setData(next);
        setError('');
        latest.current.onData?.(next);
      }
    } catch (err) {
      if (applies()) {
        setError(getErrorMessage(err));
      }
    } finally {
      if (applies()) {
        setSettled(true);
      }
    }
  }, []);

  const refresh = useCallback(async () => {
    pulls.current += 1;
    setRefreshing(true);
    try {
      await reload();
    } finally {
      pulls.current -= 1;
      if (shown.current && pulls.current === 0) {
        setRefreshing(false);
      }
    }
  }, [reload]);

  useEffect(() => {
    shown.current = true;
    reload();
    const timer = every === undefined ? undefined : setInterval(reload, every);
    return () => {
      shown.current = false;
      if (timer !== undefined) {
        clearInterval(timer);
      }
    };
  }, [reload, every]);

  return { data, error, settled, refreshing, reload, refresh };
}
