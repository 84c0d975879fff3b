import { useCallback } from 'react';

import {
  useAccountActions,
  type AccountFields,
  type AccountTexts,
} from '../common/useAccountActions';
import { passwordFormProblem } from './hallRequests';
import { notify } from './notify';

const HALL_ACCOUNT_TEXTS: AccountTexts = {
  passwordChanged: { title: 'Şifre Güncellendi', message: 'Şifreniz başarıyla değiştirildi.' },
  passwordFailure: 'Şifre güncellenemedi.',
  accountDeleted: 'Hesabınız ve ilişkili verileriniz kalıcı olarak silindi.',
};

/** The hall asks for both passwords, the new one of 8 characters at least, before sending. */
function hallPasswordProblem(currentPassword: string, newPassword: string) {
  const problem = passwordFormProblem(currentPassword, newPassword);
  return problem ? { title: 'Eksik Bilgi', message: problem } : null;
}

export interface HallAccountLinks {
  onPasswordChanged(): void;
  /** Closes the deletion sheet, before the sign-out. */
  onAccountDeleted(): void;
}

/** The password and deletion sheets' fields, and the hall user's two account actions. */
export function useHallAccount(links: HallAccountLinks) {
  const { type, ...account } = useAccountActions({
    texts: HALL_ACCOUNT_TEXTS,
    notify,
    passwordProblem: hallPasswordProblem,
    ...links,
  });
  const typeField = useCallback(
    (field: keyof AccountFields, value: string) => type({ [field]: value }),
    [type],
  );
  return { ...account, typeField };
}
