/*
 * Keeps the signed-in identity, API address and selected hall in one reducer and hands them, with
 * the actions that change them, to the tree through a context. On the first mount restoreSession
 * loads the stored state and asks the server who the user is; login and register share
 * adoptAuthAnswer, which saves tokens before publishing the identity. State changes go through
 * dispatchWhileMounted, so a late answer does not touch an unmounted provider.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';

import {
  clearSessionTokens,
  getApiBaseUrl,
  getRefreshToken,
  initApiClient,
  mobileApi,
  saveSessionTokens,
  setApiBaseUrl,
} from '../../api';
import type { AuthAnswer, MeRecord } from '../../shared';
import {
  MobileAuthContext,
  type MobileAuthContextValue,
  type RegistrationRecord,
} from './sessionContext';
import { initialSessionState, sessionReducer, type SessionAction } from './sessionState';

/** A record that can open a shell: the root router reads its user's account type. */
function isIdentity(value: unknown): value is MeRecord {
  // Optional chaining turns null and undefined into a plain false; the null test below is needed
  // because typeof null is also 'object'.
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
    initialSessionState(getApiBaseUrl()),
  );
  const mounted = useRef(false);
  // Unlike mounted, this is not reset by the effect's cleanup, so an effect that runs twice, as
  // under React's StrictMode, restores only once.
  const started = useRef(false);

  // Steps that complete after the provider is gone leave its state alone.
  const dispatchWhileMounted = useCallback((action: SessionAction) => {
    if (mounted.current) dispatch(action);
  }, []);

  useEffect(() => {
    // Must come before restoreSession, whose dispatches are dropped while this is false.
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

  const logout = useCallback(async () => {
    // Read before the tokens are cleared, because the request body carries it.
    const refreshToken = getRefreshToken();
    try {
      await mobileApi('/auth/logout', {
        body: refreshToken ? { refreshToken } : {},
        noRefresh: true,
      });
    } catch {
      // The local sign-out below happens whatever the server says.
    }
    await clearSessionTokens();
    dispatchWhileMounted({ type: 'identitySet', me: null });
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
      // The state takes the address setApiBaseUrl resolves to, not the text passed in; if it
      // rejects, the state stays and the caller gets the error.
      const apiBaseUrl = await setApiBaseUrl(address);
      dispatchWhileMounted({ type: 'apiBaseUrlChanged', apiBaseUrl });
    },
    [dispatchWhileMounted],
  );

  const setSelectedHallId = useCallback(
    (hallId: string | null) => dispatchWhileMounted({ type: 'selectedHallChanged', hallId }),
    [dispatchWhileMounted],
  );

  // The callbacks are stable between renders, so this value, and with it the context's consumers,
  // changes only when the state does.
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

  return <MobileAuthContext.Provider value={value}>{children}</MobileAuthContext.Provider>;
}

/**
 * The order is address, then identity, then startupFinished from the finally block, so start-up
 * ends even when initApiClient rejects or the early return for missing tokens is taken.
 */
async function restoreSession(dispatch: (action: SessionAction) => void): Promise<void> {
  try {
    const { apiBaseUrl, hasTokens } = await initApiClient();
    dispatch({ type: 'apiBaseUrlChanged', apiBaseUrl });
    if (!hasTokens) return;
    try {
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
