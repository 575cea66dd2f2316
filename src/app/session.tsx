// The single owner of the signed-in provider's profile: restores the session at
// start, signs in and out, reloads the profile, and drops it when the server
// connection reports that the session has expired.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { setAccessToken, setSessionExpiredHandler } from '../api/client';
import { logoutRequest, providerLogin, providerMe } from '../api/provider';
import type { ProviderProfile } from '../api/records';
import { tokenStore } from '../api/tokenStore';
import { unregisterPush } from '../screens/shell/push';

export type AuthValue = {
  me: ProviderProfile | undefined;
  initializing: boolean;
  signIn(identifier: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  reload(): Promise<void>;
};

export const AuthContext = createContext<AuthValue | undefined>(undefined);

export function AuthProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [me, setMe] = useState<ProviderProfile | undefined>(undefined);
  const [initializing, setInitializing] = useState(true);
  const alive = useRef(false);

  useEffect(() => {
    alive.current = true;
    // Each run has its own mark, so a restore left over from an earlier mount never lands.
    let current = true;
    const apply = (fn: () => void) => {
      if (current) {
        fn();
      }
    };
    setSessionExpiredHandler(() => apply(() => setMe(undefined)));

    (async () => {
      const [access, refresh] = await Promise.all([tokenStore.getAccess(), tokenStore.getRefresh()]);
      if (access || refresh) {
        // Without an access token the request draws a 401 and the client renews the pair.
        setAccessToken(access);
        try {
          const profile = await providerMe();
          apply(() => setMe(profile));
        } catch {
          setAccessToken(undefined);
          await tokenStore.clear();
        }
      }
      apply(() => setInitializing(false));
    })();

    return () => {
      current = false;
      alive.current = false;
      setSessionExpiredHandler(undefined);
    };
  }, []);

  const signIn = useCallback(async (identifier: string, password: string) => {
    const pair = await providerLogin(identifier, password);
    await tokenStore.save(pair.accessToken, pair.refreshToken);
    setAccessToken(pair.accessToken);
    const profile = await providerMe();
    if (alive.current) {
      setMe(profile);
    }
  }, []);

  const signOut = useCallback(async () => {
    // Push removal goes first, while the access token still opens the server's door.
    try {
      await unregisterPush();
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
      setMe(undefined);
    }
  }, []);

  const reload = useCallback(async () => {
    const profile = await providerMe();
    if (alive.current) {
      setMe(profile);
    }
  }, []);

  const value = useMemo<AuthValue>(
    () => ({ me, initializing, signIn, signOut, reload }),
    [me, initializing, signIn, signOut, reload],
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
