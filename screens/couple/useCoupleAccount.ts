/*
 * Holds what is typed for a password change and for deleting the account, and sends the two
 * requests. Typing writes to a ref and to state together: the state redraws the sheets, while both
 * handlers read the ref, so a press sends the latest text without the handlers being rebuilt on
 * each keystroke. What follows a success leaves through the three callbacks, in a fixed order with
 * the clearing of fields and the session calls.
 */
import { useCallback, useRef, useState } from 'react';

import { mobileApi } from '../../api';
import { runAction } from '../common/actions';
import { useMobileAuth } from '../common/session';
import { notify } from './notify';

export interface AccountFields {
  currentPassword: string;
  newPassword: string;
  deletePassword: string;
}

const EMPTY_FIELDS: AccountFields = { currentPassword: '', newPassword: '', deletePassword: '' };

export interface CoupleAccountLinks {
  /** Closes the password sheet. */
  onPasswordChanged(): void;
  /** The temporary password is gone: loads the server refused until now. */
  onMarkCleared(): void;
  /** Closes the delete-account sheet, before the sign-out. */
  onAccountDeleted(): void;
}

/** The password sheet's and the delete-account sheet's fields, and their two actions. */
export function useCoupleAccount({
  onPasswordChanged,
  onMarkCleared,
  onAccountDeleted,
}: CoupleAccountLinks) {
  const { me, logout, refreshMe } = useMobileAuth();
  // Strict comparison: no identity yet, or a record without the flag, counts as not required.
  const passwordChangeRequired = me?.user.passwordChangeRequired === true;
  const [fields, setFields] = useState(EMPTY_FIELDS);
  const [deletingAccount, setDeleting] = useState(false);
  const typed = useRef(fields);

  const type = useCallback((change: Partial<AccountFields>) => {
    // The ref is written first and state takes its value, so two changes before a redraw build on
    // one another instead of the second undoing the first.
    typed.current = { ...typed.current, ...change };
    setFields(typed.current);
  }, []);
  const typePassword = useCallback(
    (field: 'currentPassword' | 'newPassword', value: string) => type({ [field]: value }),
    [type],
  );
  const typeDeletePassword = useCallback(
    (deletePassword: string) => type({ deletePassword }),
    [type],
  );

  const handleChangePassword = useCallback(async () => {
    const { currentPassword, newPassword } = typed.current;
    await runAction({
      call: () =>
        mobileApi<unknown>('/auth/password/change', { body: { currentPassword, newPassword } }),
      onSuccess: async () => {
        type({ currentPassword: '', newPassword: '' });
        onPasswordChanged();
        // The flag is the one captured when this handler was built; an ordinary password change
        // ends here with no identity refresh and no reload.
        if (!passwordChangeRequired) return;
        // The mark goes with the temporary password: the identity says so afresh, and what
        // the server refused until now loads at last.
        await refreshMe();
        onMarkCleared();
      },
      success: { title: 'Başarılı', message: 'Şifreniz başarıyla güncellendi.' },
      failure: { title: 'Hata', fallback: 'Şifre değiştirilemedi.' },
      notify,
    });
  }, [onMarkCleared, onPasswordChanged, passwordChangeRequired, refreshMe, type]);

  const handleDeleteAccount = useCallback(async () => {
    const password = typed.current.deletePassword;
    // Just the empty string stops here; a single blank is truthy and goes to the server as typed.
    if (!password) {
      notify('Şifre Gerekli', 'Hesap silme işlemini onaylamak için mevcut şifrenizi girin.');
      return;
    }
    await runAction({
      setBusy: setDeleting,
      call: () => mobileApi<unknown>('/auth/account/delete', { body: { password } }),
      onSuccess: async () => {
        // The sheet is closed and the field emptied while the session still stands; the sign-out
        // comes last.
        onAccountDeleted();
        type({ deletePassword: '' });
        await logout();
      },
      success: {
        title: 'Hesap Silindi',
        message: 'Hesabınız ve tüm kişisel anı verileriniz kalıcı olarak silindi.',
      },
      failure: { title: 'Hesap Silinemedi', fallback: 'İşlem tamamlanamadı.' },
      notify,
    });
  }, [logout, onAccountDeleted, type]);

  return {
    ...fields,
    deletingAccount,
    passwordChangeRequired,
    typePassword,
    typeDeletePassword,
    handleChangePassword,
    handleDeleteAccount,
  };
}
