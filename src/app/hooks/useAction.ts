// The one way a screen acts: a busy key while the request runs, taps on a
// running action ignored, the failure or the success as text, and an
// optional reload after a success that the action waits for before it ends.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getErrorMessage, noAnswer } from '../../api/errors';

export type ActionOptions<R> = {
  /** The text shown after a success; empty or absent shows none. */
  ok?: string | ((result: R) => string);
  /** Runs after a success while the screen is still shown; the busy key is held until it ends. */
  then?: (result: R) => unknown;
  /** Turns a failure into its text; `getErrorMessage` when absent. */
  failText?: (err: unknown) => string;
  /** Hands the failure text elsewhere (an alert) instead of showing it as the error; the failure comes along for screens that tell its kinds apart. */
  onFailure?: (text: string, err: unknown) => void;
  /**
   * Runs after a failure that drew no answer, when the server may have acted:
   * the screen reloads what it shows, with the key still busy, so the action
   * is offered again only over the true figures. The failure text follows.
   */
  lost?: (err: unknown) => unknown;
  /** Keeps the key busy after a success, for a page that a success replaces. */
  holdAfterSuccess?: boolean;
};

export type Action<K extends string = string> = {
  /** The key of the latest action still running, or '' when none runs. */
  busy: K | '';
  /** The keys of all actions running. */
  running: readonly K[];
  error: string;
  ok: string;
  /** Grows by one each time an action ends with a text, so the screen can bring it into view. */
  notices: number;
  /**
   * Runs `work` under `key`. Ignored (yielding false) while an action with the
   * same key runs, or any action when the hook is `single`. Yields true after a success.
   */
  run: <R>(key: K, work: () => Promise<R>, options?: ActionOptions<R>) => Promise<boolean>;
  /** Shows a failure text found before any request was sent (a form check). */
  fail: (text: string) => void;
  /** Shows a success text that came another way (a payment page reporting back). */
  succeed: (text: string) => void;
  /** Clears the failure text, as a load that landed since makes it stale. */
  clearError: () => void;
};

export function useAction<K extends string = string>({
  single = false,
}: { single?: boolean } = {}): Action<K> {
  const [running, setRunning] = useState<readonly K[]>([]);
  const [error, setError] = useState('');
  const [ok, setOk] = useState('');
  const [notices, setNotices] = useState(0);
  // Read and written synchronously, so a second tap before the next draw is caught.
  const inFlight = useRef<K[]>([]);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fail = useCallback((text: string) => {
    setOk('');
    setError(text);
    setNotices((count) => count + 1);
  }, []);

  const succeed = useCallback((text: string) => {
    setError('');
    setOk(text);
    setNotices((count) => count + 1);
  }, []);

  const clearError = useCallback(() => setError(''), []);

  const run = useCallback(
    async <R>(key: K, work: () => Promise<R>, options: ActionOptions<R> = {}): Promise<boolean> => {
      if (inFlight.current.includes(key) || (single && inFlight.current.length > 0)) {
        return false;
      }
      inFlight.current = [...inFlight.current, key];
      setRunning(inFlight.current);
      setError('');
      setOk('');
      const end = () => {
        inFlight.current = inFlight.current.filter((other) => other !== key);
        if (shown.current) {
          setRunning(inFlight.current);
        }
      };
      let result: R;
      try {
        result = await work();
      } catch (err) {
        if (options.lost && shown.current && noAnswer(err)) {
          try {
            await options.lost(err);
          } catch {
            // A reload reports its own failure where it shows.
          }
        }
        end();
        if (shown.current) {
          const text = (options.failText ?? getErrorMessage)(err);
          if (options.onFailure) {
            options.onFailure(text, err);
          } else {
            fail(text);
          }
        }
        return false;
      }
      if (options.holdAfterSuccess) {
        return true;
      }
      if (!shown.current) {
        end();
        return true;
      }
      const text = typeof options.ok === 'function' ? options.ok(result) : (options.ok ?? '');
      if (text) {
        succeed(text);
      }
      try {
        await options.then?.(result);
      } catch {
        // A reload reports its own failure where it shows.
      } finally {
        end();
      }
      return true;
    },
    [single, fail, succeed],
  );

  const busy = running.length > 0 ? (running[running.length - 1] ?? '') : '';
  return { busy, running, error, ok, notices, run, fail, succeed, clearError };
}
