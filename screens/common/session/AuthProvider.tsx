import { useCallback, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';

import {
  clearSessionTokens,
  getApiBaseUrl,
  getRefreshToken,
  initApiClient,
  mobileApi,
  resumeSession,
  saveSessionTokens,
  setApiBaseUrl,
  startNeedsRestore,
} from '../../../api';
import type { AuthAnswer, MeRecord } from '../../../shared';
import { SignOutProgressContext } from '../../../ui/signOutProgress';
import {
  MobileAuthContext,
  type MobileAuthContextValue,
  type RegistrationRecord,
} from './sessionContext';
import { initialSessionState, sessionReducer, type SessionAction } from './sessionState';

/**
 * How long a sign-out waits for the server to confirm it. The local sign-out follows either
 * way, so a slow server must not hold the user on the shell.
 */
export const SIGN_OUT_SERVER_WAIT_MS = 1500;

/** Settles with the request or after `ms`, whichever comes first; never rejects. */
function settleWithin(request: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const elapsed = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  const answered = request.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([answered, elapsed]).finally(() => clearTimeout(timer));
}

/** A record that can open a shell: the root router reads its user's account type. */
function isIdentity(value: unknown): value is MeRecord {
  const user: unknown = (value as Partial<MeRecord> | null | undefined)?.user;
  return typeof user === 'object' && user !== null;
}

/** "/auth/me" answering without a user counts as a failed restore. */
function identityOf(value: unknown): MeRecord {
  if (!isIdentity(value)) throw new Error('Oturum yanıtında kullanıcı bilgisi yok.');
  return value;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(sessionReducer, undefined, () =>
    initialSessionState(getApiBaseUrl(), startNeedsRestore()),
  );
  const mounted = useRef(false);
  // With nothing stored the provider starts signed out, and there is nothing to restore.
  const started = useRef(!state.loading);

  // Steps that complete after the provider is gone leave its state alone.
  const dispatchWhileMounted = useCallback((action: SessionAction) => {
    if (mounted.current) dispatch(action);
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void restoreSession(dispatchWhileMounted);
    }
    return () => {
      mounted.current = false;
    };
  }, [dispatchWhileMounted]);

  const adoptAuthAnswer = useCallback(
    async (answer: AuthAnswer | undefined): Promise<MeRecord | null> => {
      if (answer?.tokens) await saveSessionTokens(answer.tokens);
      // Without an identity nobody is signed in and the form stays as it was, without a message.
      const me = isIdentity(answer?.me) ? answer.me : null;
      dispatchWhileMounted({ type: 'identitySet', me });
      return me;
    },
    [dispatchWhileMounted],
  );

  const login = useCallback(
    async (identifier: string, password: string) => {
      const normalized = identifier.trim().toLowerCase();
      const answer = await mobileApi<AuthAnswer>('/auth/login', {
        body: { email: normalized, username: normalized, password },
        noRefresh: true,
      });
      return adoptAuthAnswer(answer);
    },
    [adoptAuthAnswer],
  );

  const register = useCallback(
    async (record: RegistrationRecord) => {
      const answer = await mobileApi<AuthAnswer>('/auth/register', {
        body: record,
        noRefresh: true,
      });
      return adoptAuthAnswer(answer);
    },
    [adoptAuthAnswer],
  );

  const pendingSignOut = useRef<Promise<void> | null>(null);

  // A second press while one sign-out runs joins it rather than starting another.
  const logout = useCallback(() => {
    if (pendingSignOut.current) return pendingSignOut.current;
    const run = async () => {
      dispatchWhileMounted({ type: 'signOutStarted' });
      try {
        const refreshToken = getRefreshToken();
        // The local sign-out below happens whatever the server says, or after a short wait.
        await settleWithin(
          mobileApi('/auth/logout', {
            body: refreshToken ? { refreshToken } : {},
            noRefresh: true,
          }),
          SIGN_OUT_SERVER_WAIT_MS,
        );
        await clearSessionTokens();
        dispatchWhileMounted({ type: 'identitySet', me: null });
      } finally {
        pendingSignOut.current = null;
        dispatchWhileMounted({ type: 'signOutFinished' });
      }
    };
    pendingSignOut.current = run();
    return pendingSignOut.current;
  }, [dispatchWhileMounted]);

  const refreshMe = useCallback(async () => {
    try {
      const me = identityOf(await mobileApi('/auth/me'));
      dispatchWhileMounted({ type: 'identitySet', me });
    } catch {
      dispatchWhileMounted({ type: 'identitySet', me: null });
    }
  }, [dispatchWhileMounted]);

  const updateApiBaseUrl = useCallback(
    async (address: string) => {
      const apiBaseUrl = await setApiBaseUrl(address);
      dispatchWhileMounted({ type: 'apiBaseUrlChanged', apiBaseUrl });
    },
    [dispatchWhileMounted],
  );

  const setSelectedHallId = useCallback(
    (hallId: string | null) => dispatchWhileMounted({ type: 'selectedHallChanged', hallId }),
    [dispatchWhileMounted],
  );

  const value = useMemo<MobileAuthContextValue>(
    () => ({
      ...state,
      login,
      register,
      logout,
      refreshMe,
      updateApiBaseUrl,
      setSelectedHallId,
    }),
    [state, login, register, logout, refreshMe, updateApiBaseUrl, setSelectedHallId],
  );

  return (
    <MobileAuthContext.Provider value={value}>
      <SignOutProgressContext.Provider value={state.signingOut}>
        {children}
      </SignOutProgressContext.Provider>
    </MobileAuthContext.Provider>
  );
}

async function restoreSession(dispatch: (action: SessionAction) => void): Promise<void> {
  try {
    const { apiBaseUrl, hasTokens } = await initApiClient();
    dispatch({ type: 'apiBaseUrlChanged', apiBaseUrl });
    if (!hasTokens) return;
    try {
      // The web build holds no access token after a reload: its cookie renews the session first.
      if (!(await resumeSession())) throw new Error('Oturum yenilenemedi.');
      const me = identityOf(await mobileApi('/auth/me'));
      dispatch({ type: 'identitySet', me });
    } catch {
      // Any failure, an unreachable server included, signs out locally and silently.
      await clearSessionTokens();
      dispatch({ type: 'identitySet', me: null });
    }
  } finally {
    dispatch({ type: 'startupFinished' });
  }
}
