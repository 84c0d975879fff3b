import { useEffect, useState } from 'react';

import { useMobileAuth } from '../common/session';
import { clearSignInPrefill, openUrl, readSignInPrefill } from '../../platform';
import { runAction } from '../common/actions';
import type { DemoAccount } from '../../config/buildSettings';
import {
  AUTH_MESSAGES,
  INITIAL_AUTH_FORM,
  checkRegistration,
  isLoginIncomplete,
  type AuthFormValues,
  type AuthMode,
  type AuthTextField,
  type RegisterAccountType,
  type RegistrationCheck,
} from './authForm';
import { typedBeforeStart } from './typedBeforeStart';

const SCHEMA_WAIT_STEP_MS = 200;
const SCHEMA_WAIT_STEPS = 25;

/**
 * The web build fetches the schema library just after the first screen is drawn; a form sent
 * before it has arrived waits for it instead of being dropped.
 */
async function checkWhenSchemasReady(values: AuthFormValues): Promise<RegistrationCheck> {
  for (let step = 0; ; step += 1) {
    try {
      return checkRegistration(values);
    } catch (error) {
      if (step >= SCHEMA_WAIT_STEPS) throw error;
      await new Promise((resolve) => setTimeout(resolve, SCHEMA_WAIT_STEP_MS));
    }
  }
}

/**
 * State and actions of the sign-in screen. A successful sign-in or registration needs no
 * handling here: the root router replaces the screen once the session holds an identity.
 */
export function useAuthScreen() {
  const { login, register, apiBaseUrl } = useMobileAuth();
  const [mode, setMode] = useState<AuthMode>('LOGIN');
  // What was typed into the page before the app ran is kept.
  const [form, setForm] = useState<AuthFormValues>(() => ({
    ...INITIAL_AUTH_FORM,
    ...typedBeforeStart(),
  }));
  const [passwordShown, setPasswordShown] = useState(false);
  // One flag for every action: whichever of two overlapping ones ends first clears it.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Counts every message shown, so that the screen can bring the banner into view each time,
  // also when the same message comes again.
  const [errorSerial, setErrorSerial] = useState(0);

  // Opened from an accepted invitation, the account's user name is filled in once the app has
  // taken over the drawn screen, so that the first render matches it.
  useEffect(() => {
    const handedOver = readSignInPrefill();
    if (handedOver) {
      // Once, after the first render: the drawn screen's field is empty, and so is that render's.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setForm((current) =>
        current.identifier ? current : { ...current, identifier: handedOver.toLowerCase() },
      );
    }
    clearSignInPrefill();
  }, []);

  function showError(message: string) {
    setError(message);
    setErrorSerial((serial) => serial + 1);
  }

  function setField(field: AuthTextField, value: string) {
    setForm((current) => ({ ...current, [field]: value }));
  }

  function switchMode(next: AuthMode) {
    setMode(next);
    setError(null);
  }

  function chooseAccountType(accountType: RegisterAccountType) {
    setForm((current) => ({ ...current, accountType }));
  }

  function toggleConsent() {
    setForm((current) => ({ ...current, kvkkAccepted: !current.kvkkAccepted }));
  }

  function togglePasswordShown() {
    setPasswordShown((shown) => !shown);
  }

  /** Runs one server action under the busy flag; a failure becomes the banner's text. */
  async function runBusy(action: () => Promise<unknown>, fallback: string) {
    await runAction({
      setBusy,
      call: action,
      failure: { title: '', fallback },
      notify: (_title, message) => showError(message),
    });
  }

  async function signIn(identifier: string, password: string, fallback: string) {
    setError(null);
    await runBusy(() => login(identifier, password), fallback);
  }

  async function handleLogin() {
    if (isLoginIncomplete(form.identifier, form.password)) {
      showError(AUTH_MESSAGES.loginIncomplete);
      return;
    }
    await signIn(form.identifier.trim(), form.password, AUTH_MESSAGES.loginFailed);
  }

  async function handleQuickDemoLogin(account: DemoAccount) {
    setForm((current) => ({
      ...current,
      identifier: account.username,
      password: account.password,
    }));
    await signIn(account.username, account.password, AUTH_MESSAGES.demoFailed);
  }

  async function handleRegister() {
    setError(null);
    let check: RegistrationCheck;
    setBusy(true);
    try {
      check = await checkWhenSchemasReady(form);
    } catch {
      showError(AUTH_MESSAGES.registerFailed);
      return;
    } finally {
      setBusy(false);
    }
    if (!check.ok) {
      showError(check.message);
      return;
    }
    await runBusy(() => register(check.record), AUTH_MESSAGES.registerFailed);
  }

  return {
    mode,
    form,
    passwordShown,
    busy,
    error,
    errorSerial,
    setField,
    switchMode,
    chooseAccountType,
    toggleConsent,
    togglePasswordShown,
    handleLogin,
    handleQuickDemoLogin,
    handleRegister,
    // The server's own page takes a forgotten password: it mails the reset link.
    openPasswordReset: () => openUrl(`${apiBaseUrl}/sifre-sifirla`),
  };
}

export type AuthScreenModel = ReturnType<typeof useAuthScreen>;
