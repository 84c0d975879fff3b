/*
 * Defines the schemas for registration, sign-in, tokens, password changes and account deletion,
 * and the input types derived from them. Field rules come from './fields' and are combined into
 * zod objects, which defineSchema wraps for callers. The two registration records are kept apart
 * so that they serve both their own schemas and the joined one.
 */
import { z } from 'zod';

import { defineSchema, lazily } from './facility';
import {
  applicationPasswordRule,
  atLeast,
  atMost,
  emailRule,
  fullNameRule,
  kvkkAcceptedRule,
  loginIdentifierRule,
  passwordRule,
  trimmedRange,
  trimmedText,
  usernameRule,
  uuidRule,
} from './fields';

export type { ValidatedSchema, ValidationIssue, ValidationResult } from './facility';

export const emailSchema = defineSchema(emailRule);
export const passwordSchema = defineSchema(passwordRule);
export const applicationPasswordSchema = defineSchema(applicationPasswordRule);
export const usernameSchema = defineSchema(usernameRule);
export const loginIdentifierSchema = defineSchema(loginIdentifierRule);
export const uuidSchema = defineSchema(uuidRule);

/**
 * Kept as a function so that registerHallSchema, registerSchema and RegisterHallInput all draw on
 * one definition. The literal accountType is what the joined schema selects on.
 */
const registerHallRecord = lazily(() =>
  z.object({
    accountType: z.literal('HALL'),
    fullName: fullNameRule(),
    username: usernameRule().optional(),
    email: emailRule(),
    password: passwordRule(),
    organizationName: trimmedRange(2, 120, 'Düğün salonu adı'),
    phone: trimmedText(30, 'Telefon').optional(),
    city: trimmedText(60, 'Şehir').optional(),
    kvkkAccepted: kvkkAcceptedRule(),
  }),
);

/**
 * The partner names are optional, so a couple can register with its account details and consent
 * alone.
 */
const registerCoupleRecord = lazily(() =>
  z.object({
    accountType: z.literal('COUPLE'),
    fullName: fullNameRule(),
    username: usernameRule().optional(),
    email: emailRule(),
    password: passwordRule(),
    partner1Name: trimmedText(60, 'Gelinin adı').optional(),
    partner2Name: trimmedText(60, 'Damadın adı').optional(),
    kvkkAccepted: kvkkAcceptedRule(),
  }),
);

export const registerHallSchema = defineSchema(registerHallRecord);
export const registerCoupleSchema = defineSchema(registerCoupleRecord);
/**
 * The union reads accountType first and then validates against that record only, so a couple never
 * gets issues about hall fields. An unknown type gives one issue, on accountType.
 */
export const registerSchema = defineSchema(() =>
  z.discriminatedUnion('accountType', [registerHallRecord(), registerCoupleRecord()]),
);

/**
 * email takes a user name as well as an address, hence the identifier rule. The password is
 * checked for length only, so the stricter rule for new passwords does not apply at sign-in.
 */
export const loginSchema = defineSchema(() =>
  z.object({
    email: loginIdentifierRule(),
    username: loginIdentifierRule().optional(),
    password: z.string().check(atLeast(1)).check(atMost(128)),
  }),
);

/**
 * An empty record passes, so code using this must handle an absent token.
 */
export const refreshSchema = defineSchema(() =>
  z.object({
    refreshToken: z.string().check(atLeast(20)).check(atMost(200)).optional(),
  }),
);

/**
 * This needs a full address, unlike the sign-in field of the same name.
 */
export const forgotPasswordSchema = defineSchema(() => z.object({ email: emailRule() }));

export const resetPasswordSchema = defineSchema(() =>
  z.object({
    token: z.string().check(atLeast(20)).check(atMost(200)),
    password: passwordRule(),
  }),
);

/**
 * Only the new password has to meet passwordRule; the current one needs between 1 and 128
 * characters.
 */
export const changePasswordSchema = defineSchema(() =>
  z.object({
    currentPassword: z.string().check(atLeast(1)).check(atMost(128)),
    newPassword: passwordRule(),
  }),
);

/**
 * The message on the minimum answers an empty password; a missing one fails earlier, as not being
 * a string.
 */
export const deleteAccountSchema = defineSchema(() =>
  z.object({
    password: z
      .string()
      .check(atLeast(1, 'Hesap silme onayı için mevcut şifrenizi girin.'))
      .check(atMost(128)),
    reason: trimmedText(300, 'Gerekçe', { lines: true }).optional(),
  }),
);

/**
 * z.output gives the type after cleaning, so these describe validated data and not the raw
 * request.
 */
export type RegisterHallInput = z.output<ReturnType<typeof registerHallRecord>>;
export type RegisterCoupleInput = z.output<ReturnType<typeof registerCoupleRecord>>;
export type RegisterInput = RegisterHallInput | RegisterCoupleInput;
export type LoginInput = z.output<typeof loginSchema.zod>;
export type ChangePasswordInput = z.output<typeof changePasswordSchema.zod>;
export type DeleteAccountInput = z.output<typeof deleteAccountSchema.zod>;
