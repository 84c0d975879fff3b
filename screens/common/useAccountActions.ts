import { useCallback, useRef, useState } from 'react';

import { mobileApi } from '../../api';
import type { ChangePasswordInput, DeleteAccountInput } from '../../shared';
import { runAction } from './actions';
import { useMobileAuth } from './session';

export interface AccountFields {
  currentPassword: string;
  newPassword: string;
  deletePassword: string;
}

const EMPTY_FIELDS: AccountFields = { currentPassword: '', newPassword: '', deletePassword: '' };

type Message = { title: string; message: string };

/** What a shell says in its own words about the account actions. */
export interface AccountTexts {
  passwordChanged: Message;
  /** Shown under "Hata" when the server gave no text of its own. */
  passwordFailure: string;
  /** Shown under "Hesap Silindi". */
  accountDeleted: string;
}

export interface AccountRules {
  texts: AccountTexts;
  notify: (title: string, message: string) => void;
  /** Why the typed passwords are not sent, shown instead of asking; none sends them. */
  passwordProblem?: (currentPassword: string, newPassword: string) => Message | null;
  /** Closes the password sheet. */
  onPasswordChanged(): void;
  /** The temporary password is gone and the identity says so afresh. */
  onMarkCleared?(): void;
  /** Closes the delete-account sheet, before the sign-out. */
  onAccountDeleted(): void;
}

/**
 * The password sheet's and the delete-account sheet's fields, and the two account actions that
 * every signed-in user has; each shell gives its own texts and rules.
 */
export function useAccountActions({
  texts,
  notify,
  passwordProblem,
  onPasswordChanged,
  onMarkCleared,
  onAccountDeleted,
}: AccountRules) {
  const { me, logout, refreshMe } = useMobileAuth();
  const passwordChangeRequired = me?.user.passwordChangeRequired === true;
  const [fields, setFields] = useState(EMPTY_FIELDS);
  const [deleting, setDeleting] = useState(false);
  // The actions send what was typed last, not what the last render saw.
  const typed = useRef(fields);

  const type = useCallback((change: Partial<AccountFields>) => {
    typed.current = { ...typed.current, ...change };
    setFields(typed.current);
  }, []);

  const handleChangePassword = useCallback(async () => {
    const { currentPassword, newPassword } = typed.current;
    const problem = passwordProblem?.(currentPassword, newPassword);
    if (problem) {
      notify(problem.title, problem.message);
      return;
    }
    const body: ChangePasswordInput = { currentPassword, newPassword };
    await runAction({
      call: () => mobileApi<unknown>('/auth/password/change', { body }),
      onSuccess: async () => {
        type({ currentPassword: '', newPassword: '' });
        onPasswordChanged();
        if (!passwordChangeRequired) return;
        // The mark goes with the temporary password: the identity says so afresh, and what
        // the server refused until now may load at last.
        await refreshMe();
        onMarkCleared?.();
      },
      success: texts.passwordChanged,
      failure: { title: 'Hata', fallback: texts.passwordFailure },
      notify,
    });
  }, [
    notify,
    onMarkCleared,
    onPasswordChanged,
    passwordChangeRequired,
    passwordProblem,
    refreshMe,
    texts,
    type,
  ]);

  const handleDeleteAccount = useCallback(async () => {
    const password = typed.current.deletePassword;
    if (!password) {
      notify('Şifre Gerekli', 'Hesap silme işlemini onaylamak için mevcut şifrenizi girin.');
      return;
    }
    const body: DeleteAccountInput = { password };
    await runAction({
      setBusy: setDeleting,
      call: () => mobileApi<unknown>('/auth/account/delete', { body }),
      onSuccess: async () => {
        onAccountDeleted();
        type({ deletePassword: '' });
        await logout();
      },
      // Shown over the sign-in screen, which replaces the shell.
      success: { title: 'Hesap Silindi', message: texts.accountDeleted },
      failure: { title: 'Hesap Silinemedi', fallback: 'İşlem tamamlanamadı.' },
      notify,
    });
  }, [logout, notify, onAccountDeleted, texts, type]);

  return {
    ...fields,
    deleting,
    passwordChangeRequired,
    type,
    handleChangePassword,
    handleDeleteAccount,
  };
}
