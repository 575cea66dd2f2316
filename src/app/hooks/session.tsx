// The single owner of the signed-in provider's profile: restores the session at
// start, signs in and out, reloads the profile, and drops it when the server
// connection reports that the session has expired.
//
// Each signed-in period has its own mark. A sign-out, an expiry or a new
// sign-in ends the period, and whatever belonged to it (a profile load, a
// restore) lands nowhere once it answers.
//
// Only the server's refusal of a renewal ends a session: at start-up any other
// failure (no answer, a slow one, a 4xx of the profile, a portal's page) keeps
// the stored tokens and shows the "still signed in" page. The tabs of one
// browser share the stored session, so a sign-in or sign-out in one reaches
// the others at once.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  currentSession,
  endSession,
  setAccessToken,
  setSessionExpiredHandler,
  startSession,
} from '../../api/client';
import { getErrorMessage } from '../../api/errors';
import { HttpError } from '../../api/http';
import { logoutRequest, providerLogin, providerMe } from '../../api/provider';
import type { ProviderProfile } from '../../api/contract';
import { tokenStore } from '../../api/tokenStore';
import type { MessageId } from '../../i18n';
import { onSession, tellSession } from '../../platform/tabs';
import { dropDrafts } from './drafts';

/** How long the start-up restore waits for the profile before the "still signed in" page shows. */
export const RESTORE_TIMEOUT_MS = 5000;
/** How long each of the sign-out's requests to the server may take; nobody waits for them. */
export const FAREWELL_TIMEOUT_MS = 5000;

export const SESSION_EXPIRED_REASON = 'Your session has ended. Please sign in again.';
export const SIGNED_OUT_ELSEWHERE_REASON = 'You were signed out in another tab. Please sign in again.';

export type AuthValue = {
  me: ProviderProfile | undefined;
  initializing: boolean;
  /** Why the stored session could not be restored (the tokens are kept), or absent. */
  restoreFailure: string | undefined;
  /**
   * Why the provider was signed out without asking for it, for the sign-in
   * page; or absent. A message id: the page draws it in the current language.
   */
  signedOutReason: MessageId | undefined;
  signIn(identifier: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /** Loads the profile again; yields it, or absent when the session it belonged to is over. */
  reload(): Promise<ProviderProfile | void>;
  /** Tries the stored session again after a failed restore; never fails. */
  retryRestore(): Promise<void>;
};

export const AuthContext = createContext<AuthValue | undefined>(undefined);

export type AuthProviderProps = {
  children: React.ReactNode;
  /** Runs first of the sign-out's requests, with the access token still held. Never fails. */
  onSigningOut?: () => Promise<void>;
  /** Runs when a stored session starts to restore, so what the shell needs can start alongside. */
  onRestoring?: () => void;
};

// The failure of a wait that gave up, told apart from the work's own.
const gaveUp = new HttpError('timeout');

// The work's outcome, or `gaveUp` once `ms` have passed.
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(gaveUp), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function AuthProvider({ children, onSigningOut, onRestoring }: AuthProviderProps): React.JSX.Element {
  const [me, setMe] = useState<ProviderProfile | undefined>(undefined);
  // Nothing stored, as read ahead at start-up: no restore to wait for.
  const [initializing, setInitializing] = useState(() => !tokenStore.knownAbsent());
  const [restoreFailure, setRestoreFailure] = useState<string | undefined>(undefined);
  const [signedOutReason, setSignedOutReason] = useState<MessageId | undefined>(undefined);
  const alive = useRef(false);
  const period = useRef(0);
  const meId = useRef<string | undefined>(undefined);
  const signingOut = useRef(onSigningOut);
  signingOut.current = onSigningOut;
  const restoring = useRef(onRestoring);
  restoring.current = onRestoring;

  const over = (mark: number) => !alive.current || mark !== period.current;

  const show = useCallback((profile: ProviderProfile | undefined, failure?: string, reason?: MessageId) => {
    // What one provider typed is never offered to another, nor after a sign-out.
    if (profile?._id !== meId.current) {
      dropDrafts();
    }
    meId.current = profile?._id;
    setMe(profile);
    setRestoreFailure(failure);
    setSignedOutReason(reason);
  }, []);

  // Drops this tab's session, whose stored tokens are already gone or replaced.
  const drop = useCallback(
    (reason: MessageId | undefined) => {
      period.current += 1;
      endSession();
      setAccessToken(undefined);
      show(undefined, undefined, reason);
    },
    [show],
  );

  const restore = useCallback(
    async (retrying: boolean) => {
      const mark = ++period.current;
      const { access, refresh } = await tokenStore.takePair();
      if (over(mark)) {
        return;
      }
      if (!(access || refresh)) {
        // A retry finds the session gone (another tab signed out): the gate, saying why.
        show(undefined, undefined, retrying ? SESSION_EXPIRED_REASON : undefined);
        return;
      }
      // Without an access token the request draws a 401 and the client renews the pair.
      startSession(access);
      restoring.current?.();
      const failed = (err: unknown) => {
        // A refused renewal has already ended the period through the expiry handler.
        if (over(mark)) {
          return;
        }
        // Anything else leaves the session likely good: the tokens stay for the
        // next try, and a late answer of this one lands nowhere.
        period.current += 1;
        endSession();
        setAccessToken(undefined);
        show(undefined, getErrorMessage(err));
      };
      const asking = providerMe();
      try {
        const profile = await within(asking, RESTORE_TIMEOUT_MS);
        if (!over(mark)) {
          show(profile);
        }
      } catch (err) {
        if (over(mark) || err !== gaveUp) {
          failed(err);
          return;
        }
        // Too slow for the splash, but still asked: the kept page shows, and an
        // answer that comes before a retry or a sign-out still restores (a
        // renewal under way still stores its new pair).
        show(undefined, getErrorMessage(err));
        asking.then((profile) => {
          if (!over(mark)) {
            show(profile);
          }
        }, failed);
      }
    },
    [show],
  );

  useEffect(() => {
    alive.current = true;
    setSessionExpiredHandler(() => {
      tellSession({ kind: 'signed-out' });
      drop(SESSION_EXPIRED_REASON);
    });
    const stopListening = onSession((news) => {
      if (news.kind === 'signed-out') {
        drop(SIGNED_OUT_ELSEWHERE_REASON);
      } else if (news.providerId !== meId.current) {
        // Another provider (or this one, here still signed out) signed in there:
        // take up the stored session, never showing one provider over another's figures.
        drop(undefined);
        restore(false);
      }
    });
    restore(false).finally(() => {
      if (alive.current) {
        setInitializing(false);
      }
    });
    return () => {
      alive.current = false;
      period.current += 1;
      stopListening();
      setSessionExpiredHandler(undefined);
    };
  }, [restore, drop]);

  const retryRestore = useCallback(() => restore(true), [restore]);

  const signIn = useCallback(
    async (identifier: string, password: string) => {
      const mark = ++period.current;
      const pair = await providerLogin(identifier, password);
      await tokenStore.save(pair.accessToken, pair.refreshToken);
      startSession(pair.accessToken);
      const profile = await providerMe();
      if (!over(mark)) {
        show(profile);
        tellSession({ kind: 'signed-in', providerId: profile._id });
      }
    },
    [show],
  );

  // Final at once: the profile and the stored tokens go before anything is
  // sent, so a hanging network cannot hold the provider, and a reload meanwhile
  // cannot bring the session back. The push removal and the log-out follow
  // with the access token still held in memory, each with a short time-out.
  const signOut = useCallback(async () => {
    period.current += 1;
    endSession();
    const refreshToken = await tokenStore.getRefresh();
    await tokenStore.clear();
    tellSession({ kind: 'signed-out' });
    if (alive.current) {
      show(undefined);
    }
    const farewell = signingOut.current;
    (async () => {
      try {
        await within(farewell?.() ?? Promise.resolve(), FAREWELL_TIMEOUT_MS);
      } catch {
        // It never fails by contract; a slow one must not hold the log-out back.
      }
      try {
        await logoutRequest(refreshToken, FAREWELL_TIMEOUT_MS);
      } catch {
        // Signing out works offline: the server's session simply runs out.
      }
      // A sign-in since then holds its own token.
      if (currentSession() === undefined) {
        setAccessToken(undefined);
      }
    })();
  }, [show]);

  const reload = useCallback(async () => {
    const mark = period.current;
    const profile = await providerMe();
    if (over(mark)) {
      return undefined;
    }
    meId.current = profile._id;
    setMe(profile);
    return profile;
  }, []);

  const value = useMemo<AuthValue>(
    () => ({ me, initializing, restoreFailure, signedOutReason, signIn, signOut, reload, retryRestore }),
    [me, initializing, restoreFailure, signedOutReason, signIn, signOut, reload, retryRestore],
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
