import { registerSchema, type RegisterInput } from '../../shared';

export type AuthMode = 'LOGIN' | 'REGISTER';
export type RegisterAccountType = RegisterInput['accountType'];

/** Everything typed on the sign-in screen; both modes share the password. */
export interface AuthFormValues {
  identifier: string;
  password: string;
  accountType: RegisterAccountType;
  fullName: string;
  username: string;
  email: string;
  hallName: string;
  phone: string;
  city: string;
  brideName: string;
  groomName: string;
  kvkkAccepted: boolean;
}

export type AuthTextField = {
  [K in keyof AuthFormValues]: AuthFormValues[K] extends string ? K : never;
}[keyof AuthFormValues];

export const INITIAL_AUTH_FORM: Readonly<AuthFormValues> = Object.freeze({
  identifier: '',
  password: '',
  accountType: 'COUPLE',
  fullName: '',
  username: '',
  email: '',
  hallName: '',
  phone: '',
  city: '',
  brideName: '',
  groomName: '',
  kvkkAccepted: true,
});

export const AUTH_MESSAGES = Object.freeze({
  loginIncomplete: 'Lütfen kullanıcı adınızı (veya e-posta adresinizi) ve şifrenizi girin.',
  loginFailed: 'Giriş yapılamadı.',
  demoFailed: 'Demo girişi yapılamadı.',
  registerFailed: 'Kayıt oluşturulamadı.',
  formInvalid:
    'Lütfen form alanlarını kontrol edin (şifre en az 8 karakter, harf ve rakam içermeli).',
});

/** The password is checked as typed: blanks are a password too. */
export function isLoginIncomplete(identifier: string, password: string): boolean {
  return identifier.trim() === '' || password === '';
}

function presentText(value: string): string | undefined {
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function withPresent(
  record: Record<string, unknown>,
  fields: Record<string, string | undefined>,
): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) record[key] = value;
  }
}

/**
 * The request record of the chosen account type. Values typed for the other type stay in the
 * form but are not sent; an empty user name is left out rather than sent and refused.
 */
export function buildRegistrationRecord(values: AuthFormValues): Record<string, unknown> {
  const record: Record<string, unknown> = {
    accountType: values.accountType,
    fullName: values.fullName.trim(),
  };
  withPresent(record, { username: presentText(values.username)?.toLowerCase() });
  record.email = values.email.trim().toLowerCase();
  record.password = values.password;
  if (values.accountType === 'HALL') {
    record.organizationName = values.hallName.trim();
    withPresent(record, { phone: presentText(values.phone), city: presentText(values.city) });
  } else {
    withPresent(record, {
      partner1Name: presentText(values.brideName),
      partner2Name: presentText(values.groomName),
    });
  }
  record.kvkkAccepted = values.kvkkAccepted;
  return record;
}

export type RegistrationCheck =
  { ok: true; record: RegisterInput } | { ok: false; message: string };

/** Validates on the device; only the first issue is shown. */
export function checkRegistration(values: AuthFormValues): RegistrationCheck {
  const result = registerSchema.validate(buildRegistrationRecord(values));
  if (result.success) return { ok: true, record: result.data };
  const message = result.issues[0]?.message;
  return { ok: false, message: message ? message : AUTH_MESSAGES.formInvalid };
}
