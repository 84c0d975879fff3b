/*
 * Defines which wedding, hall, staff, upload, media and list requests are accepted, and derives
 * the TypeScript types of the accepted data from the same definitions. Shapes needed more than
 * once are functions wrapped in lazily; the exported schemas call them and then extend, nest or
 * loosen the result, so a limit changed in such a record reaches each schema built on it.
 * Conditions that span several fields are attached to the whole object through crossFieldRule,
 * because a single field's rule cannot see its neighbours.
 */
import { z } from 'zod';

import { MEDIA_TYPES } from '../enums';
import { COUPLE_UPLOAD_RULES, GUEST_MEDIA_RULES } from '../mediaRules';
import { crossFieldRule, defineSchema, listOf, wholeNumber, lazily } from './facility';
import {
  applicationPasswordRule,
  atLeast,
  atMost,
  booleanText,
  dateRule,
  emailRule,
  fullNameRule,
  storedText,
  timeRule,
  trimmedRange,
  trimmedText,
  usernameRule,
  uuidRule,
} from './fields';

/**
 * One hour in milliseconds (60 × 60 × 1000), inclusive. The optional and the required duration of
 * an upload share it, so both forms stop at the same length.
 */
const MAX_DURATION_MS = 3600000;

/** Texts of several lines keep their line breaks. */
const LINES = { lines: true } as const;

/**
 * Only undefined counts as missing; null, false and an empty text all count as given.
 */
const isPresent = (value: unknown): boolean => value !== undefined;
/**
 * Stricter than isPresent: an empty text counts as missing too, as a form sends for a box left
 * blank.
 */
const isFilled = (value: unknown): boolean => value !== undefined && value !== '';

// Weddings

const createWeddingRecord = lazily(() =>
  z.object({
    brideName: fullNameRule(),
    groomName: fullNameRule(),
    title: trimmedText(120, 'Başlık').optional(),
    welcomeMessage: trimmedText(400, 'Karşılama mesajı', LINES).optional(),
    date: dateRule(),
    startTime: timeRule(),
    endTime: timeRule(),
    activate: z.boolean().default(true),
    venueId: uuidRule().optional(),
  }),
);

/**
 * A request that leaves out activate comes out with activate set to true; only an explicit false
 * turns it off.
 */
export const createWeddingSchema = defineSchema(createWeddingRecord);

/**
 * Left-out fields stay undefined rather than taking a default, so a partial change can be told
 * from a full one. An empty object passes, and activate is not part of this shape; the status has
 * its own schema.
 */
export const updateWeddingSchema = defineSchema(() =>
  z
    .object({
      brideName: fullNameRule().optional(),
      groomName: fullNameRule().optional(),
      title: trimmedText(120, 'Başlık').optional(),
      welcomeMessage: trimmedText(400, 'Karşılama mesajı', LINES).optional(),
      date: dateRule().optional(),
      startTime: timeRule().optional(),
      endTime: timeRule().optional(),
      venueId: uuidRule().optional(),
    })
    .check(
      crossFieldRule((record) => {
        // The three values go together or not at all. A new date alone counts 1 and is refused,
        // date and startTime count 2 and are refused, while a change of title alone counts 0 and
        // passes.
        const given = [record.date, record.startTime, record.endTime].filter(isPresent).length;
        return given === 0 || given === 3;
      }, 'Tarih, başlangıç ve bitiş saati birlikte gönderilmeli.'),
    ),
);

export const weddingStatusSchema = defineSchema(() =>
  z.object({ status: z.enum(['ACTIVE', 'PASSIVE']) }),
);

/**
 * Kept apart from its schema because it is used twice: validated by itself, and nested under
 * couple when the wedding and its account arrive in one request.
 */
const weddingCoupleRecord = lazily(() =>
  z.object({
    username: usernameRule(),
    password: applicationPasswordRule(),
    fullName: trimmedText(80, 'Ad soyad').optional(),
  }),
);

export const weddingCoupleSchema = defineSchema(weddingCoupleRecord);

/**
 * The wedding's fields stay at the top level and the account sits under couple, which is required
 * here. Issues about the account therefore belong to paths such as couple.username.
 */
export const createWeddingRequestSchema = defineSchema(() =>
  createWeddingRecord().extend({ couple: weddingCoupleRecord() }),
);

// Halls, venues, staff and couples

export const hallSettingsSchema = defineSchema(() =>
  z.object({
    name: trimmedRange(2, 120, 'Ad').optional(),
    phone: trimmedText(30, 'Telefon').optional(),
    email: emailRule().optional(),
    address: trimmedText(300, 'Adres', LINES).optional(),
    city: trimmedText(60, 'Şehir').optional(),
    latitude: z.number().min(-90).max(90).nullable().optional(),
    longitude: z.number().min(-180).max(180).nullable().optional(),
    locationCheckEnabled: z.boolean().optional(),
    locationRadiusM: wholeNumber(z.number()).min(50).max(5000).optional(),
    uploadWindowBeforeMin: wholeNumber(z.number()).min(0).max(720).optional(),
    uploadWindowAfterMin: wholeNumber(z.number()).min(0).max(1440).optional(),
  }),
);

/**
 * The name is trimmed before its length is checked, so " A " becomes "A" and fails the minimum of
 * 2. Capacity is coerced, so the text "250" becomes 250; an empty text coerces to 0 and is refused
 * by the minimum of 1, so a blank capacity has to be left out instead.
 */
const venueCreateRecord = lazily(() =>
  z.object({
    name: z
      .string()
      .trim()
      .check(atLeast(2, 'Salon alanı adı en az 2 karakter olmalı.'))
      .check(atMost(80))
      .check(storedText('Salon alanı adı')),
    capacity: wholeNumber(z.coerce.number()).min(1).max(100000).optional(),
    description: trimmedText(300, 'Açıklama', LINES).optional(),
  }),
);

export const venueCreateSchema = defineSchema(venueCreateRecord);

/**
 * Built from the creation record, so limits and coercion stay the same for both. Only an update
 * can carry a status.
 */
export const venueUpdateSchema = defineSchema(() =>
  venueCreateRecord()
    .partial()
    .extend({ status: z.enum(['ACTIVE', 'PASSIVE']).optional() }),
);

/**
 * Takes no password: a key that z.object does not declare is dropped from the output. The
 * creation's answer type carries a temporaryPassword instead.
 */
export const staffCreateSchema = defineSchema(() =>
  z.object({
    fullName: fullNameRule(),
    email: emailRule(),
  }),
);

/**
 * Either a username with a password, or an email, has to be filled. A username alone fails, an
 * email alone passes, and a username without a password passes once an email stands beside it.
 */
export const coupleInviteSchema = defineSchema(() =>
  z
    .object({
      username: usernameRule().optional(),
      password: applicationPasswordRule().optional(),
      email: emailRule().optional(),
      fullName: trimmedText(80, 'Ad soyad').optional(),
    })
    .check(
      crossFieldRule(
        (record) =>
          (isFilled(record.username) && isFilled(record.password)) || isFilled(record.email),
        'Gelin & Damat için kullanıcı adı ve şifre belirleyin.',
      ),
    ),
);

/**
 * The password is required on each update, while username and fullName may be left out.
 */
export const coupleCredentialUpdateSchema = defineSchema(() =>
  z.object({
    username: usernameRule().optional(),
    password: applicationPasswordRule(),
    fullName: trimmedText(80, 'Ad soyad').optional(),
  }),
);

// Uploads and messages

const uploadFileRecord = lazily(() =>
  z.object({
    clientId: z
      .string()
      .check(atMost(64, 'Dosya anahtarı en fazla 64 karakter olabilir.'))
      .check(storedText('Dosya anahtarı'))
      .optional(),
    mimeType: z
      .string()
      .check(atLeast(3, 'Dosya türü en az 3 karakter olmalı.'))
      .check(atMost(120, 'Dosya türü en fazla 120 karakter olabilir.'))
      .check(storedText('Dosya türü')),
    sizeBytes: wholeNumber(z.number()).positive(),
    durationMs: wholeNumber(z.number()).min(0).max(MAX_DURATION_MS).optional(),
    width: wholeNumber(z.number()).positive().max(20000).optional(),
    height: wholeNumber(z.number()).positive().max(20000).optional(),
  }),
);

/** Video and recordings must say how long they are. */
const timedUploadFileRecord = lazily(() =>
  uploadFileRecord().extend({
    durationMs: wholeNumber(z.number()).positive().max(MAX_DURATION_MS),
  }),
);

/**
 * Latitude and longitude are both required and cannot be null, unlike in the hall's settings,
 * where each may be null or absent. A guest either sends a full position or omits location
 * altogether.
 */
const locationRecord = lazily(() =>
  z.object({
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    accuracyM: z.number().min(0).max(100000).optional(),
  }),
);

export const locationSchema = defineSchema(locationRecord);

/**
 * Returns plain fields, not a z.object, so that they can be spread into other objects: directly
 * into the guest message, and through guestAnnouncementFields into the three upload variants.
 */
const guestDetailFields = lazily(() => ({
  authorName: trimmedText(GUEST_MEDIA_RULES.text.maxAuthorNameLength, 'Adınız').optional(),
  location: locationRecord().optional(),
}));

/** A guest's announcement, named by its page so that sending it again finds the same batch. */
const guestAnnouncementFields = lazily(() => ({
  ...guestDetailFields(),
  announceKey: uuidRule().optional(),
}));

/**
 * mediaType selects the variant, and only that variant's rules apply. PHOTO takes 1 to 50 files;
 * VIDEO and AUDIO take exactly one, with a durationMs above zero. captureSource is mandatory for
 * VIDEO alone, so a video without "CAMERA" is refused while a photo without a source passes.
 */
export const guestUploadInitSchema = defineSchema(() =>
  z.discriminatedUnion('mediaType', [
    z.object({
      mediaType: z.literal('PHOTO'),
      files: listOf(uploadFileRecord(), { min: 1, max: 50 }),
      captureSource: z.enum(['CAMERA', 'GALLERY']).optional(),
      ...guestAnnouncementFields(),
    }),
    z.object({
      mediaType: z.literal('VIDEO'),
      files: listOf(timedUploadFileRecord(), { length: 1 }),
      captureSource: z.literal('CAMERA'),
      ...guestAnnouncementFields(),
    }),
    z.object({
      mediaType: z.literal('AUDIO'),
      files: listOf(timedUploadFileRecord(), { length: 1 }),
      captureSource: z.literal('MICROPHONE').optional(),
      ...guestAnnouncementFields(),
    }),
  ]),
);

/**
 * Trimming comes first, so a message of spaces only becomes empty and gets the "Mesaj boş olamaz."
 * answer. The upper limit and its message read the same constant and cannot drift apart.
 */
export const guestMessageSchema = defineSchema(() =>
  z.object({
    text: z
      .string()
      .trim()
      .check(atLeast(1, 'Mesaj boş olamaz.'))
      .check(
        atMost(
          GUEST_MEDIA_RULES.text.maxLength,
          `Mesaj en fazla ${GUEST_MEDIA_RULES.text.maxLength} karakter olabilir.`,
        ),
      )
      .check(storedText('Mesaj', LINES)),
    ...guestDetailFields(),
  }),
);

/**
 * Bounds only the token's length, 20 to 4000 characters; its content is not examined by this
 * schema.
 */
export const uploadCompleteSchema = defineSchema(() =>
  z.object({ uploadToken: z.string().check(atLeast(20)).check(atMost(4000)) }),
);

// The couple's space and media

export const coupleSpaceUpdateSchema = defineSchema(() =>
  z.object({
    title: trimmedText(120, 'Başlık').optional(),
    partner1Name: trimmedText(60, 'Gelinin adı').optional(),
    partner2Name: trimmedText(60, 'Damadın adı').optional(),
    eventDate: dateRule().nullable().optional(),
    welcomeMessage: trimmedText(400, 'Karşılama mesajı', LINES).optional(),
    guestUploadEnabled: z.boolean().optional(),
    screenEnabled: z.boolean().optional(),
    screenApproval: z.boolean().optional(),
  }),
);

/**
 * Each file names its own mediaType, so one batch may mix photos, videos and recordings. It
 * extends the untimed record, which leaves durationMs optional for videos and recordings too.
 */
export const coupleUploadInitSchema = defineSchema(() =>
  z.object({
    files: listOf(uploadFileRecord().extend({ mediaType: z.enum(['PHOTO', 'VIDEO', 'AUDIO']) }), {
      min: 1,
      max: COUPLE_UPLOAD_RULES.maxFilesPerBatch,
    }),
  }),
);

/**
 * albumId has three states that must stay distinct: absent, null, and an album's id. Testing it
 * for truthiness would merge the first two.
 */
export const coupleMediaPatchSchema = defineSchema(() =>
  z.object({
    isFavorite: z.boolean().optional(),
    albumId: uuidRule().nullable().optional(),
  }),
);

/** Puts memories on the live screen or takes them off it. */
export const coupleMediaScreenSchema = defineSchema(() =>
  z.object({
    mediaIds: listOf(uuidRule(), { min: 1, max: 200 }),
    show: z.boolean(),
  }),
);

export const albumCreateSchema = defineSchema(() =>
  z.object({ name: trimmedRange(1, 80, 'Albüm adı') }),
);

/** Memories chosen in the gallery, put into one album by one request. */
export const albumMediaAddSchema = defineSchema(() =>
  z.object({ mediaIds: listOf(uuidRule(), { min: 1, max: 1000 }) }),
);

/**
 * Exactly one of the two sources must be given: the comparison fails when both are present and
 * when both are absent. Without expiresInDays the output holds 7.
 */
export const shareCreateSchema = defineSchema(() =>
  z
    .object({
      mediaIds: listOf(uuidRule(), { min: 1, max: 200 }).optional(),
      albumId: uuidRule().optional(),
      expiresInDays: wholeNumber(z.number()).min(1).max(30).default(7),
    })
    .check(
      crossFieldRule(
        (record) => isPresent(record.mediaIds) !== isPresent(record.albumId),
        'mediaIds veya albumId alanlarından biri gönderilmeli.',
      ),
    ),
);

/**
 * The list may be left out, but an empty one fails the minimum of 1, so [] is no substitute for
 * omitting it.
 */
export const importHallMediaSchema = defineSchema(() =>
  z.object({ mediaIds: listOf(uuidRule(), { min: 1, max: 1000 }).optional() }),
);

// Paged lists: query parameters arrive as texts

const paginationRecord = lazily(() =>
  z.object({
    cursor: z.string().check(atMost(200)).optional(),
    limit: wholeNumber(z.coerce.number()).min(1).max(100).default(30),
  }),
);

/**
 * limit arrives as text and is coerced: "50" becomes 50, a missing one becomes 30, and "0" or
 * "101" is refused.
 */
export const paginationQuery = defineSchema(paginationRecord);

/**
 * Adds its filters to cursor and limit. The yes-or-no filters use booleanText because a query
 * string carries no real booleans.
 */
export const mediaListQuery = defineSchema(() =>
  paginationRecord().extend({
    type: z.enum(MEDIA_TYPES).optional(),
    weddingId: uuidRule().optional(),
    favorite: booleanText().optional(),
    downloaded: booleanText().optional(),
    albumId: uuidRule().optional(),
    includeHidden: booleanText().optional(),
    screen: z.enum(['PENDING']).optional(),
  }),
);

/** The whole archive as one ZIP, or the part of it that the gallery's filter and album show. */
export const archiveQuery = defineSchema(() =>
  z.object({
    type: z.enum(MEDIA_TYPES).optional(),
    favorite: booleanText().optional(),
    albumId: uuidRule().optional(),
  }),
);

/**
 * These types use z.output, the data after validation, not what a client sends. Defaults are
 * already filled in: wedding.activate is a plain boolean here although the request may omit it.
 */
export type CreateWeddingRequestInput = z.output<typeof createWeddingRequestSchema.zod>;
export type WeddingStatusInput = z.output<typeof weddingStatusSchema.zod>;
export type HallSettingsInput = z.output<typeof hallSettingsSchema.zod>;
export type StaffCreateInput = z.output<typeof staffCreateSchema.zod>;
export type CoupleInviteInput = z.output<typeof coupleInviteSchema.zod>;
export type CoupleSpaceUpdateInput = z.output<typeof coupleSpaceUpdateSchema.zod>;
export type CoupleUploadInitInput = z.output<typeof coupleUploadInitSchema.zod>;
export type CoupleMediaScreenInput = z.output<typeof coupleMediaScreenSchema.zod>;
export type CoupleMediaPatchInput = z.output<typeof coupleMediaPatchSchema.zod>;
/**
 * expiresInDays is a number here, never undefined, because of its default.
 */
export type ShareCreateInput = z.output<typeof shareCreateSchema.zod>;
export type MediaListQueryInput = z.output<typeof mediaListQuery.zod>;
export type ArchiveQueryInput = z.output<typeof archiveQuery.zod>;
