// The single owner of the signed-in provider's profile: restores the session at
// start, signs in and out, reloads the profile, and drops it when the server
// connection reports that the session has expired.
//
// Each signed-in period has its own mark. A sign-out, an expiry or a new
// sign-in ends the period, and whatever belonged to it (a profile load, a
// restore) lands nowhere once it answers.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { endSession, setAccessToken, setSessionExpiredHandler, startSession } from '../../api/client';
import { getErrorMessage, isRefusal } from '../../api/errors';
import { logoutRequest, providerLogin, providerMe } from '../../api/provider';
import type { ProviderProfile } from '../../api/contract';
import { tokenStore } from '../../api/tokenStore';

export type AuthValue = {
  me: ProviderProfile | undefined;
  initializing: boolean;
  /** Why the stored session could not be restored (the tokens are kept), or absent. */
  restoreFailure: string | undefined;
  signIn(identifier: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  reload(): Promise<void>;
  /** Tries the stored session again after a failed restore; never fails. */
  retryRestore(): Promise<void>;
};

export const AuthContext = createContext<AuthValue | undefined>(undefined);

export type AuthProviderProps = {
  children: React.ReactNode;
  /** Runs first at sign-out, while the access token still opens the server's door. Never fails. */
  onSigningOut?: () => Promise<void>;
  /** Runs when a stored session starts to restore, so what the shell needs can start alongside. */
  onRestoring?: () => void;
};

export function AuthProvider({ children, onSigningOut, onRestoring }: AuthProviderProps): React.JSX.Element {
  const [me, setMe] = useState<ProviderProfile | undefined>(undefined);
  const [initializing, setInitializing] = useState(true);
  const [restoreFailure, setRestoreFailure] = useState<string | undefined>(undefined);
  const alive = useRef(false);
  const period = useRef(0);
  const signingOut = useRef(onSigningOut);
  signingOut.current = onSigningOut;
  const restoring = useRef(onRestoring);
  restoring.current = onRestoring;

  const over = (mark: number) => !alive.current || mark !== period.current;

  const restore = useCallback(async () => {
    const mark = ++period.current;
    const [access, refresh] = await Promise.all([tokenStore.getAccess(), tokenStore.getRefresh()]);
    if (over(mark) || !(access || refresh)) {
      return;
    }
    // Without an access token the request draws a 401 and the client renews the pair.
    startSession(access);
    restoring.current?.();
    try {
      const profile = await providerMe();
      if (!over(mark)) {
        setRestoreFailure(undefined);
        setMe(profile);
      }
    } catch (err) {
      if (over(mark)) {
        return;
      }
      endSession();
      setAccessToken(undefined);
      if (isRefusal(err)) {
        setRestoreFailure(undefined);
        await tokenStore.clear();
      } else {
        // No answer, or a fault on the server's side: the session may well be
        // good, so the stored tokens stay for the next try.
        setRestoreFailure(getErrorMessage(err));
      }
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    setSessionExpiredHandler(() => {
      period.current += 1;
      setMe(undefined);
    });
    restore().finally(() => {
      if (alive.current) {
        setInitializing(false);
      }
    });
    return () => {
      alive.current = false;
      period.current += 1;
      setSessionExpiredHandler(undefined);
    };
  }, [restore]);

  const retryRestore = useCallback(() => restore(), [restore]);

  const signIn = useCallback(async (identifier: string, password: string) => {
    const mark = ++period.current;
    const pair = await providerLogin(identifier, password);
    await tokenStore.save(pair.accessToken, pair.refreshToken);
    startSession(pair.accessToken);
    const profile = await providerMe();
    if (!over(mark)) {
      setRestoreFailure(undefined);
      setMe(profile);
    }
  }, []);

  const signOut = useCallback(async () => {
    // Ended at once: a renewal or a profile load still running lands nowhere.
    period.current += 1;
    endSession();
    try {
      await signingOut.current?.();
    } catch {
      // It never fails by contract; a fault there must not keep the provider signed in.
    }
    try {
      await logoutRequest(await tokenStore.getRefresh());
    } catch {
      // Signing out works offline: the server's session simply runs out.
    }
    await tokenStore.clear();
    setAccessToken(undefined);
    if (alive.current) {
      setRestoreFailure(undefined);
      setMe(undefined);
    }
  }, []);

  const reload = useCallback(async () => {
    const mark = period.current;
    const profile = await providerMe();
    if (!over(mark)) {
      setMe(profile);
    }
  }, []);

  const value = useMemo<AuthValue>(
    () => ({ me, initializing, restoreFailure, signIn, signOut, reload, retryRestore }),
    [me, initializing, restoreFailure, signIn, signOut, reload, retryRestore],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) {
    throw new Error('useAuth must be used inside <AuthProvider>');
  }
  return value;
}
