import { useCallback } from 'react';

import { useAccountActions, type AccountTexts } from '../common/useAccountActions';
import { notify } from './notify';

const COUPLE_ACCOUNT_TEXTS: AccountTexts = {
  passwordChanged: { title: 'Başarılı', message: 'Şifreniz başarıyla güncellendi.' },
  passwordFailure: 'Şifre değiştirilemedi.',
  accountDeleted: 'Hesabınız ve tüm kişisel anı verileriniz kalıcı olarak silindi.',
};

export interface CoupleAccountLinks {
  /** Closes the password sheet. */
  onPasswordChanged(): void;
  /** The temporary password is gone: loads the server refused until now. */
  onMarkCleared(): void;
  /** Closes the delete-account sheet, before the sign-out. */
  onAccountDeleted(): void;
}

/** The password sheet's and the delete-account sheet's fields, and their two actions. */
export function useCoupleAccount(links: CoupleAccountLinks) {
  const { type, deleting, ...account } = useAccountActions({
    texts: COUPLE_ACCOUNT_TEXTS,
    notify,
    ...links,
  });
  const typePassword = useCallback(
    (field: 'currentPassword' | 'newPassword', value: string) => type({ [field]: value }),
    [type],
  );
  const typeDeletePassword = useCallback(
    (deletePassword: string) => type({ deletePassword }),
    [type],
  );
  return { ...account, deletingAccount: deleting, typePassword, typeDeletePassword };
}
