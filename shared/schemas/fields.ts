import { z } from 'zod';

import { lazily } from './facility';

/** Field rules that many request records share. */

/**
 * Text lengths in UTF-16 code units, the unit every client and the database measure in (an
 * emoji counts two). zod's own string limits count code points instead.
 */
export function atLeast(minimum: number, message?: string): z.core.$ZodCheck<string> {
  return z.superRefine((value: string, ctx) => {
    if (value.length < minimum) {
      ctx.addIssue({
        code: 'too_small',
        origin: 'string',
        minimum,
        inclusive: true,
        input: value,
        message,
      });
    }
  });
}

export function atMost(maximum: number, message?: string): z.core.$ZodCheck<string> {
  return z.superRefine((value: string, ctx) => {
    if (value.length > maximum) {
      ctx.addIssue({
        code: 'too_big',
        origin: 'string',
        maximum,
        inclusive: true,
        input: value,
        message,
      });
    }
  });
}

/** Line breaks and tabs: kept in texts that may run over several lines. */
const LINE_CONTROLS = new Set(['\t', '\n', '\r']);

/** NUL and the other C0 controls, and DEL: invisible, and NUL is refused by PostgreSQL. */
function controlIn(value: string, lines: boolean): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if ((code < 0x20 || code === 0x7f) && !(lines && LINE_CONTROLS.has(value[i]))) return true;
  }
  return false;
}

/** Embeddings, overrides and isolates: they make "\u202Egnp.exe" read as "exe.png". */
const BIDI_CONTROL_PATTERN = /[\u202A-\u202E\u2066-\u2069]/;

export interface StoredTextOptions {
  /** A text of several lines (a message, a note): line breaks and tabs stay. */
  lines?: boolean;
}

/**
 * The rule for every text the platform stores or looks up: no control characters (line breaks
 * only where the text has lines) and no direction overrides, each refused naming its field.
 */
export function storedText(
  field = 'Bu alan',
  options: StoredTextOptions = {},
): z.core.$ZodCheck<string> {
  const lines = options.lines === true;
  return z.superRefine((value: string, ctx) => {
    if (controlIn(value, lines)) {
      ctx.addIssue({
        code: 'custom',
        input: value,
        message: `${field} kontrol karakteri içeremez.`,
      });
    }
    if (BIDI_CONTROL_PATTERN.test(value)) {
      ctx.addIssue({
        code: 'custom',
        input: value,
        message: `${field} yazı yönünü değiştiren karakter içeremez.`,
      });
    }
  });
}

/**
 * One at sign, no white space, and after the at sign a full stop that follows at least one
 * character and is followed by at least two. Tested by hand: the same rule as a backtracking
 * pattern takes time growing with the square of the text, which a long request text exploits.
 */
function isEmailShaped(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) !== -1 || /\s/.test(text)) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot !== -1 && domain.length - dot - 1 >= 2;
}

const PASSWORD_LETTER_PATTERN = /[A-Za-zÇĞİÖŞÜçğıöşü]/;
const PASSWORD_DIGIT_PATTERN = /[0-9]/;
const USERNAME_PATTERN = /^[a-z0-9._-]+$/;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

export const emailRule = lazily(() =>
  z
    .string()
    .trim()
    .toLowerCase()
    .check(atMost(254))
    .check(storedText('E-posta adresi'))
    .check(
      z.superRefine((value: string, ctx) => {
        if (!isEmailShaped(value)) {
          ctx.addIssue({
            code: 'invalid_format',
            format: 'email',
            input: value,
            message: 'Geçerli bir e-posta adresi girin.',
          });
        }
      }),
    ),
);

export const passwordRule = lazily(() =>
  z
    .string()
    .check(atLeast(8, 'Şifre en az 8 karakter olmalı.'))
    .check(atMost(128))
    .regex(PASSWORD_LETTER_PATTERN, 'Şifre en az bir harf içermeli.')
    .regex(PASSWORD_DIGIT_PATTERN, 'Şifre en az bir rakam içermeli.'),
);

export const applicationPasswordRule = lazily(() =>
  z.string().check(atLeast(6, 'Şifre en az 6 karakter olmalı.')).check(atMost(128)),
);

export const fullNameRule = lazily(() =>
  z
    .string()
    .trim()
    .check(atLeast(2, 'En az 2 karakter girin.'))
    .check(atMost(80))
    .check(storedText('Ad soyad')),
);

export const usernameRule = lazily(() =>
  z
    .string()
    .trim()
    .toLowerCase()
    .check(atLeast(3, 'Kullanıcı adı en az 3 karakter olmalı.'))
    .check(atMost(40, 'Kullanıcı adı en fazla 40 karakter olabilir.'))
    .regex(
      USERNAME_PATTERN,
      'Kullanıcı adı yalnızca küçük harf, rakam, nokta, tire ve alt çizgi içerebilir.',
    ),
);

export const loginIdentifierRule = lazily(() =>
  z
    .string()
    .trim()
    .toLowerCase()
    .check(atLeast(2, 'Kullanıcı adı veya e-posta adresi girin.'))
    .check(atMost(254))
    .check(storedText('Kullanıcı adı veya e-posta adresi')),
);

/** 8-4-4-4-12 hexadecimal digits; version and variant digits are not judged. */
export const uuidRule = lazily(() => z.guid());

export const kvkkAcceptedRule = lazily(() =>
  z.literal(true, {
    error: 'KVKK aydınlatma metnini onaylamalısınız.',
  }),
);

export const dateRule = lazily(() =>
  z.string().regex(DATE_PATTERN, 'Tarih YYYY-AA-GG biçiminde olmalı.'),
);

export const timeRule = lazily(() =>
  z.string().regex(TIME_PATTERN, 'Saat SS:DD biçiminde olmalı.'),
);

/** A yes-or-no query parameter: it arrives, and stays, as text. */
export const booleanText = lazily(() => z.enum(['true', 'false']));

/** Length messages that name the field, for a person reading them under a form. */
function tooShort(field: string | undefined, min: number): string | undefined {
  if (field === undefined) return undefined;
  return min <= 1 ? `${field} boş bırakılamaz.` : `${field} en az ${min} karakter olmalı.`;
}

function tooLong(field: string | undefined, max: number): string | undefined {
  return field === undefined ? undefined : `${field} en fazla ${max} karakter olabilir.`;
}

/** A trimmed text of at most `max` code units; `field` names it in the messages. */
export function trimmedText(
  max: number,
  field?: string,
  options: StoredTextOptions = {},
): z.ZodString {
  return z
    .string()
    .trim()
    .check(atMost(max, tooLong(field, max)))
    .check(storedText(field, options));
}

/** A trimmed text of `min` to `max` code units; `field` names it in the messages. */
export function trimmedRange(
  min: number,
  max: number,
  field?: string,
  options: StoredTextOptions = {},
): z.ZodString {
  return z
    .string()
    .trim()
    .check(atLeast(min, tooShort(field, min)))
    .check(atMost(max, tooLong(field, max)))
    .check(storedText(field, options));
}
