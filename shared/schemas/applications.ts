/*
 * Declares the records that the web forms and the administrators' tools submit, each as a frozen
 * object with a validate method. Nothing is built at import: defineSchema gets a builder, and the
 * first use of a schema runs it and keeps the result. The plan code enums and the two application
 * records are kept the same way, so several schemas share one zod object. Records are plain
 * z.object, so a field they do not name is dropped from the cleaned data without an issue. The
 * types at the end describe that cleaned data, after trimming, conversion and defaults.
 */
import { z } from 'zod';

import { DATA_REQUEST_TYPES, LEGAL_DOCUMENT_SLUGS } from '../enums';
import { COUPLE_PLAN_CODES, HALL_PLAN_CODES } from '../plans';
import { defineSchema, wholeNumber, lazily } from './facility';
import {
  applicationPasswordRule,
  atLeast,
  atMost,
  dateRule,
  emailRule,
  fullNameRule,
  kvkkAcceptedRule,
  storedText,
  trimmedRange,
  trimmedText,
  usernameRule,
} from './fields';

/** Records of the web forms and the administrators' tools. */

const hallPlanCode = lazily(() => z.enum(HALL_PLAN_CODES));
/**
 * Must be called inside a builder, since a call at module level would build the enum at import.
 * The optional() added by some callers wraps the shared enum and leaves it required for the
 * others.
 */
const couplePlanCode = lazily(() => z.enum(COUPLE_PLAN_CODES));

/** Texts of several lines keep their line breaks. */
const LINES = { lines: true } as const;

// Contact and personal data

export const contactSchema = defineSchema(() =>
  z.object({
    name: fullNameRule(),
    email: emailRule(),
    phone: trimmedText(30, 'Telefon').optional(),
    subject: trimmedRange(2, 120, 'Konu'),
    message: trimmedRange(10, 3000, 'Mesaj', LINES),
    audience: z.enum(['HALL', 'COUPLE', 'OTHER']).default('OTHER'),
    kvkkAccepted: kvkkAcceptedRule(),
  }),
);

/**
 * The message is trimmed before its minimum is measured, so eight letters with two blanks on each
 * side count as 8 and fail the minimum of 10.
 */
export const dataRequestSchema = defineSchema(() =>
  z.object({
    fullName: fullNameRule(),
    email: emailRule(),
    requestType: z.enum(DATA_REQUEST_TYPES),
    message: trimmedRange(10, 3000, 'Mesaj', LINES),
    kvkkAccepted: kvkkAcceptedRule(),
  }),
);

// Subscription applications: a user name is required and the short password is enough

const hallApplicationRecord = lazily(() =>
  z.object({
    accountType: z.literal('HALL'),
    fullName: fullNameRule(),
    username: usernameRule(),
    password: applicationPasswordRule(),
    email: emailRule(),
    phone: z
      .string()
      .trim()
      .check(atLeast(7, 'Telefon numarası girin.'))
      .check(atMost(30))
      .check(storedText('Telefon')),
    organizationName: z
      .string()
      .trim()
      .check(atLeast(2, 'Düğün salonu adını girin.'))
      .check(atMost(120)),
    city: trimmedText(60, 'Şehir').optional(),
    planCode: hallPlanCode().optional(),
    venueCount: wholeNumber(z.coerce.number()).min(1).max(50).optional(),
    note: trimmedText(1000, 'Not', LINES).optional(),
    kvkkAccepted: kvkkAcceptedRule(),
  }),
);

/**
 * Kept as a bare zod record because the union needs the object itself, not the wrapper from
 * defineSchema. Optional texts have no minimum: a blank phone passes and comes back as an empty
 * string, not as undefined. An empty eventDate fails, because its pattern needs the digits.
 */
const coupleApplicationRecord = lazily(() =>
  z.object({
    accountType: z.literal('COUPLE'),
    fullName: fullNameRule(),
    username: usernameRule(),
    password: applicationPasswordRule(),
    email: emailRule(),
    phone: trimmedText(30, 'Telefon').optional(),
    partner1Name: trimmedText(60, 'Gelinin adı').optional(),
    partner2Name: trimmedText(60, 'Damadın adı').optional(),
    eventDate: dateRule().optional(),
    planCode: couplePlanCode().optional(),
    note: trimmedText(1000, 'Not', LINES).optional(),
    kvkkAccepted: kvkkAcceptedRule(),
  }),
);

/**
 * The getter is passed uncalled; calling it here would build the record at import.
 */
export const hallApplicationSchema = defineSchema(hallApplicationRecord);
export const coupleApplicationSchema = defineSchema(coupleApplicationRecord);
/**
 * The accountType value picks the one record to check, so a hall application never reports issues
 * of the couple record. Both members must keep a literal accountType for this choice to work.
 */
export const subscriptionApplicationSchema = defineSchema(() =>
  z.discriminatedUnion('accountType', [hallApplicationRecord(), coupleApplicationRecord()]),
);

// Checkout

export const hallCheckoutSchema = defineSchema(() =>
  z.object({
    planCode: hallPlanCode(),
    billingName: trimmedText(160, 'Fatura adı').optional(),
    taxNumber: trimmedText(20, 'Vergi numarası').optional(),
    taxOffice: trimmedText(80, 'Vergi dairesi').optional(),
    address: trimmedText(300, 'Adres', LINES).optional(),
  }),
);

/**
 * Differs from the hall checkout in its plan catalogue and in having no tax office; a taxOffice
 * sent here is dropped.
 */
export const coupleCheckoutSchema = defineSchema(() =>
  z.object({
    planCode: couplePlanCode(),
    billingName: trimmedText(160, 'Fatura adı').optional(),
    taxNumber: trimmedText(20, 'Vergi numarası').optional(),
    address: trimmedText(300, 'Adres', LINES).optional(),
  }),
);

// Administration

export const adminCreateHallSchema = defineSchema(() =>
  z.object({
    organizationName: trimmedRange(2, 120, 'Düğün salonu adı'),
    adminFullName: fullNameRule(),
    adminUsername: usernameRule().optional(),
    adminPassword: applicationPasswordRule().optional(),
    adminEmail: emailRule().optional(),
    phone: trimmedText(30, 'Telefon').optional(),
    city: trimmedText(60, 'Şehir').optional(),
    planCode: hallPlanCode().optional(),
    extraVenueSlots: wholeNumber(z.coerce.number()).min(0).max(50).optional(),
  }),
);

/**
 * User name and password are required here, while the hall counterpart leaves both optional.
 */
export const adminCreateCoupleSchema = defineSchema(() =>
  z.object({
    fullName: fullNameRule(),
    username: usernameRule(),
    password: applicationPasswordRule(),
    email: emailRule().optional(),
    phone: trimmedText(30, 'Telefon').optional(),
    partner1Name: trimmedText(60, 'Gelinin adı').optional(),
    partner2Name: trimmedText(60, 'Damadın adı').optional(),
    eventDate: dateRule().optional(),
    planCode: couplePlanCode().optional(),
  }),
);

/**
 * An empty record passes, so code using the result must cope with all three fields being absent.
 */
export const adminApproveApplicationSchema = defineSchema(() =>
  z.object({
    username: usernameRule().optional(),
    password: applicationPasswordRule().optional(),
    // Free text on purpose: an administrator may grant a plan outside the catalogue.
    planCode: trimmedText(40, 'Paket kodu').optional(),
  }),
);

/**
 * The reason may be left out, but the input must still be a record: {} passes and undefined fails.
 */
export const adminRejectApplicationSchema = defineSchema(() =>
  z.object({ reason: trimmedText(500, 'Gerekçe', LINES).optional() }),
);

/**
 * Absent and empty differ: a missing user name passes, while an empty one breaks its minimum of 3.
 */
export const adminUpdateUserCredentialsSchema = defineSchema(() =>
  z.object({
    username: usernameRule().optional(),
    password: applicationPasswordRule().optional(),
  }),
);

export const adminStatusSchema = defineSchema(() =>
  z.object({ status: z.enum(['ACTIVE', 'SUSPENDED', 'DISABLED']) }),
);

export const adminGrantHallSubscriptionSchema = defineSchema(() =>
  z.object({ planCode: hallPlanCode() }),
);

export const adminGrantCoupleSubscriptionSchema = defineSchema(() =>
  z.object({ planCode: couplePlanCode() }),
);

/**
 * The content is not trimmed and has no minimum, so outer blanks and line breaks are returned as
 * sent and an empty text passes. The title is trimmed first and needs 2 characters.
 */
export const adminLegalUpdateSchema = defineSchema(() =>
  z.object({
    title: trimmedRange(2, 160, 'Başlık'),
    content: z.string().check(atMost(100000)).check(storedText('İçerik', LINES)),
  }),
);

/**
 * Validates a bare string, not a record, so its issue has an empty path.
 */
export const legalSlugSchema = defineSchema(() => z.enum(LEGAL_DOCUMENT_SLUGS));

/**
 * The note does not depend on the status: RESOLVED without a note passes.
 */
export const adminDataRequestUpdateSchema = defineSchema(() =>
  z.object({
    status: z.enum(['OPEN', 'IN_PROGRESS', 'RESOLVED', 'REJECTED']),
    resolutionNote: trimmedText(2000, 'Çözüm notu', LINES).optional(),
  }),
);

export type ContactInput = z.output<typeof contactSchema.zod>;
export type DataRequestInput = z.output<typeof dataRequestSchema.zod>;
/**
 * A union that narrows on accountType: phone is a string in the HALL branch and may be undefined
 * in the COUPLE branch.
 */
export type SubscriptionApplicationInput = z.output<typeof subscriptionApplicationSchema.zod>;
export type HallCheckoutInput = z.output<typeof hallCheckoutSchema.zod>;
export type CoupleCheckoutInput = z.output<typeof coupleCheckoutSchema.zod>;
