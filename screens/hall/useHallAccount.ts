/*
 * Holds the three password fields of the account sheets and runs the password change and the
 * account deletion. Typing goes to a ref as well as to state, so the handlers read the latest text
 * while the inputs redraw from state. Both handlers check their input first, then pass the
 * request, its follow-up steps and its messages to runAction. The session supplies the identity,
 * its renewal and the sign-out.
 */
import { useCallback, useRef, useState } from 'react';

import { mobileApi } from '../../api';
import { runAction } from '../common/actions';
import { useMobileAuth } from '../common/session';
import { changePasswordBody, deleteAccountBody, passwordFormProblem } from './hallRequests';
import { notify } from './notify';

export interface AccountFields {
  currentPassword: string;
  newPassword: string;
  deletePassword: string;
}

const EMPTY: AccountFields = { currentPassword: '', newPassword: '', deletePassword: '' };

export interface HallAccountLinks {
  onPasswordChanged(): void;
  /** Closes the deletion sheet, before the sign-out. */
  onAccountDeleted(): void;
}

/** The password and deletion sheets' fields, and the hall user's two account actions. */
export function useHallAccount({ onPasswordChanged, onAccountDeleted }: HallAccountLinks) {
  const { me, logout, refreshMe } = useMobileAuth();
  // No identity, or one without the mark, counts as no change required.
  const passwordChangeRequired = me?.user.passwordChangeRequired === true;
  const [fields, setFields] = useState(EMPTY);
  // Handed to runAction as its busy setter for the deletion; the password change reports no such
  // state.
  const [deleting, setDeleting] = useState(false);
  const typed = useRef(fields);

  const type = useCallback((change: Partial<AccountFields>) => {
    // Merging into the ref keeps both values when two fields are typed before a render.
    typed.current = { ...typed.current, ...change };
    setFields(typed.current);
  }, []);
  const typeField = useCallback(
    (field: keyof AccountFields, value: string) => type({ [field]: value }),
    [type],
  );

  const handleChangePassword = useCallback(async () => {
    const { currentPassword, newPassword } = typed.current;
    // A problem text stops the change before a request is sent and is shown as it is.
    const problem = passwordFormProblem(currentPassword, newPassword);
    if (problem) {
      notify('Eksik Bilgi', problem);
      return;
    }
    await runAction({
      call: () =>
        mobileApi('/auth/password/change', {
          body: changePasswordBody(currentPassword, newPassword),
        }),
      onSuccess: async () => {
        // Only the two fields of this sheet are emptied; a typed deletion password stays.
        type({ currentPassword: '', newPassword: '' });
        onPasswordChanged();
        // The fresh identity no longer carries the mark, which lets the loaders run.
        if (passwordChangeRequired) await refreshMe();
      },
      success: { title: 'Şifre Güncellendi', message: 'Şifreniz başarıyla değiştirildi.' },
      failure: { title: 'Hata', fallback: 'Şifre güncellenemedi.' },
      notify,
    });
  }, [onPasswordChanged, passwordChangeRequired, refreshMe, type]);

  const handleDeleteAccount = useCallback(async () => {
    const { deletePassword } = typed.current;
    // Only an empty string is stopped, since spaces may be part of a password.
    if (!deletePassword) {
      notify('Şifre Gerekli', 'Hesap silme işlemini onaylamak için mevcut şifrenizi girin.');
      return;
    }
    await runAction({
      setBusy: setDeleting,
      call: () => mobileApi('/auth/account/delete', { body: deleteAccountBody(deletePassword) }),
      onSuccess: async () => {
        // The sheet and the typed password are cleared before logout, because the sign-in screen
        // then replaces the panel.
        onAccountDeleted();
        type({ deletePassword: '' });
        await logout();
      },
      // Shown over the sign-in screen, which replaces the panel.
      success: {
        title: 'Hesap Silindi',
        message: 'Hesabınız ve ilişkili verileriniz kalıcı olarak silindi.',
      },
      failure: { title: 'Hesap Silinemedi', fallback: 'İşlem tamamlanamadı.' },
      notify,
    });
  }, [logout, onAccountDeleted, type]);

  return {
    ...fields,
    deleting,
    passwordChangeRequired,
    typeField,
    handleChangePassword,
    handleDeleteAccount,
  };
}
