/*
 * Fills a database with a set of linked demo accounts, weddings and media, and takes that set away
 * again. Seeding works in two stages: it first renders and stores the media files and keeps rows
 * for them in memory, then one transaction creates the accounts, weddings and albums and inserts
 * those rows. Ids made up front tie the stages together, and the list of stored keys lets a
 * failure clean up the disk, which no rollback reaches. Removal runs the other way round: rows go
 * in a transaction, files after it. Recreating is removal followed by seeding.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';

import { findPlan, type CouplePlan, type HallPlan } from '../../shared';
import {
  createAdminAccount,
  createCoupleAccount,
  createHallAccount,
  createStaffAccount,
  insertVenue,
} from '../accounts/create';
import { appendAudit } from '../audit/log';
import type { ServerContext } from '../context';
import { insertMedia } from '../db/repositories/media';
import { insertWeddingCouple, insertWeddings } from '../db/repositories/weddings';
import type { Database, NewMedia } from '../db/schema';
import { storeMediaFile } from '../media/photoPreview';
import { removeMediaFiles } from '../media/storage';
import { addDays, computeMediaExpiry, localDateOf, type WeddingSchedule } from '../weddings';
import {
  ALBUM_NAMES,
  DATA_REQUEST,
  DEMO_ADMIN,
  DEMO_COUPLE,
  DEMO_HALL,
  GUEST_MESSAGES,
  GUEST_PHOTOS,
  GUEST_VOICE_NOTES,
  LIVE_WEDDING,
  OWN_MESSAGES,
  OWN_PHOTO_CAPTIONS,
  OWN_VOICE_NOTES,
  UPCOMING_WEDDINGS,
} from './demoContent';
import { liveWindowAround, localInstant } from './demoSchedule';
import { renderPhoto, renderWavTone } from './mediaFiles';

const HALL_PLAN_CODE = 'HALL_10GB';
const COUPLE_PLAN_CODE = 'COUPLE_10GB';
const DAY_MS = 86_400_000;

/**
 * Ids of what was seeded, for the caller. `venueIds` holds the hall's primary venue first and the
 * second venue after it.
 */
export interface DemoSeedSummary {
  coupleUserId: string;
  coupleSpaceId: string;
  hallUserId: string;
  hallId: string;
  venueIds: [string, string];
  adminUserId: string;
  /** The demo couple's own wedding at the demo hall. */
  coupleWeddingId: string;
  liveWeddingId: string;
  upcomingWeddingIds: string[];
}

/**
 * A Kysely `Transaction` is also a `Kysely`, so helpers that take this type run inside a
 * transaction too, as `demoUserIds` does.
 */
type Db = Kysely<Database>;

/** True when nobody has an account yet: the first start of a fresh data folder. */
export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  // Any user counts, not only a demo one, and one row is enough to answer, so nothing is counted.
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Looks the plan up and narrows it to a hall plan. An unknown code gives no plan, whose audience
 * is then undefined, so it throws just as a plan for couples would.
 */
function hallPlan(): HallPlan {
  const plan = findPlan(HALL_PLAN_CODE);
  if (plan?.audience !== 'HALL') throw new Error(`${HALL_PLAN_CODE} is not a hall plan`);
  return plan;
}

function couplePlan(): CouplePlan {
  const plan = findPlan(COUPLE_PLAN_CODE);
  if (plan?.audience !== 'COUPLE') throw new Error(`${COUPLE_PLAN_CODE} is not a couple plan`);
  return plan;
}

/** Files are written before the rows that name them, so a failed seed can take them away again. */
class StoredFiles {
  /**
   * Every key handed to `store` results so far; the seed's error path passes this list to
   * `removeMediaFiles`.
   */
  readonly keys: string[] = [];

  constructor(private readonly ctx: ServerContext) {}

  /**
   * Notes the original and, where there is one, the preview as separate keys, so one photo can add
   * two entries. Seed media has to be stored through here, since a file stored another way would
   * stay behind after a failure.
   */
  async store(bytes: Buffer, mimeType: string) {
    const stored = await storeMediaFile(this.ctx, bytes, mimeType);
    this.keys.push(stored.storageKey);
    if (stored.previewKey) this.keys.push(stored.previewKey);
    return stored;
  }
}

/**
 * Who a media row belongs to. Only a couple's space needs a source, because `mediaRow` marks
 * everything at a wedding as left by a guest.
 */
type Owner =
  | { kind: 'wedding'; weddingId: string }
  | { kind: 'space'; spaceId: string; source: 'COUPLE_UPLOAD' | 'HALL_IMPORT' };

/**
 * What differs between rows. A field left out becomes null in the row, or 0 for the size and the
 * favourite mark.
 */
interface MediaFields {
  mediaType: 'PHOTO' | 'AUDIO' | 'TEXT';
  createdAt: Date;
  authorName?: string | null;
  textContent?: string | null;
  mimeType?: string | null;
  sizeBytes?: number;
  durationMs?: number | null;
  width?: number | null;
  height?: number | null;
  storageKey?: string | null;
  previewKey?: string | null;
  isFavorite?: boolean;
  albumId?: string | null;
  downloadedAt?: Date | null;
  importedFromId?: string | null;
}

/**
 * Builds a row without inserting it. Exactly one of `wedding_id` and `couple_space_id` is set,
 * following the owner's kind. The id is made here, so an imported copy or a share can name the row
 * before it is in the database.
 */
function mediaRow(owner: Owner, fields: MediaFields): NewMedia {
  const createdAt = fields.createdAt.toISOString();
  return {
    id: randomUUID(),
    owner_type: owner.kind === 'wedding' ? 'HALL_WEDDING' : 'COUPLE_PRIVATE',
    wedding_id: owner.kind === 'wedding' ? owner.weddingId : null,
    couple_space_id: owner.kind === 'space' ? owner.spaceId : null,
    media_type: fields.mediaType,
    status: 'READY',
    source: owner.kind === 'wedding' ? 'GUEST' : owner.source,
    // What guests left at a hall wedding is on its screen, as a new guest memory would be.
    screen_state: owner.kind === 'wedding' ? 'SHOWN' : null,
    mime_type: fields.mimeType ?? null,
    size_bytes: fields.sizeBytes ?? 0,
    duration_ms: fields.durationMs ?? null,
    width: fields.width ?? null,
    height: fields.height ?? null,
    storage_key: fields.storageKey ?? null,
    preview_key: fields.previewKey ?? null,
    text_content: fields.textContent ?? null,
    author_name: fields.authorName ?? null,
    is_favorite: fields.isFavorite ? 1 : 0,
    album_id: fields.albumId ?? null,
    downloaded_at: fields.downloadedAt ? fields.downloadedAt.toISOString() : null,
    imported_from_id: fields.importedFromId ?? null,
    upload_batch_id: null,
    upload_expires_at: null,
    created_at: createdAt,
    updated_at: createdAt,
  };
}

/**
 * Renders a photo, stores it and returns its row. `fields` is spread first, so the values taken
 * from the rendered file win over it. Width and height come from the stored result and fall back
 * to the rendered size when that has none.
 */
async function photoRow(
  files: StoredFiles,
  owner: Owner,
  caption: string,
  variant: number,
  fields: Omit<MediaFields, 'mediaType'>,
): Promise<NewMedia> {
  const photo = await renderPhoto({ caption, variant });
  const stored = await files.store(photo.bytes, 'image/jpeg');
  return mediaRow(owner, {
    ...fields,
    mediaType: 'PHOTO',
    mimeType: 'image/jpeg',
    sizeBytes: photo.bytes.length,
    width: stored.width ?? photo.width,
    height: stored.height ?? photo.height,
    storageKey: stored.storageKey,
    previewKey: stored.previewKey,
  });
}

/**
 * The sound counterpart of `photoRow`: the length comes from the rendered tone, and the row has no
 * dimensions. The frequencies are copied because the demo content offers them as a read-only list.
 */
async function voiceRow(
  files: StoredFiles,
  owner: Owner,
  tone: { frequencies: readonly number[]; noteMs: number },
  fields: Omit<MediaFields, 'mediaType'>,
): Promise<NewMedia> {
  const wav = renderWavTone({ frequencies: [...tone.frequencies], noteMs: tone.noteMs });
  const stored = await files.store(wav.bytes, 'audio/wav');
  return mediaRow(owner, {
    ...fields,
    mediaType: 'AUDIO',
    mimeType: 'audio/wav',
    sizeBytes: wav.bytes.length,
    durationMs: wav.durationMs,
    storageKey: stored.storageKey,
  });
}

/**
 * A wedding planned before the hall exists. It names its venue by position, 0 for the primary and
 * 1 for the second, and the transaction turns that into an id once both venues are created.
 */
interface WeddingPlanRow extends WeddingSchedule {
  id: string;
  venueIndex: 0 | 1;
  brideName: string;
  groomName: string;
  welcomeMessage: string | null;
  status: string;
}

function weddingTitle(brideName: string, groomName: string): string {
  return `${brideName} & ${groomName} Düğünü`;
}

/** Minutes after local midnight at which a window opens. */
function startMinutes(schedule: WeddingSchedule): number {
  // "19:30" gives 19 * 60 + 30 = 1170.
  const [hours, minutes] = schedule.startTime.split(':').map(Number);
  return hours * 60 + minutes;
}

/** Spreads `count` instants over a wedding's first hours, one every `stepMinutes`. */
function duringWedding(schedule: WeddingSchedule, index: number, stepMinutes: number): Date {
  // Returns a single instant, the first one 20 minutes after the start. For a 19:00 wedding with a
  // step of 25, index 0 is 19:20 and index 1 is 19:45. Minutes beyond 1440 simply run into the
  // next day.
  return localInstant(schedule.date, startMinutes(schedule) + 20 + index * stepMinutes);
}

/**
 * Creates the demo accounts and what they hold: the couple with its archive and its hall
 * wedding, the hall with two venues, a wedding live now and upcoming ones, and the platform
 * administrator. Names and passwords come from the server settings. Meant for an empty
 * database or one from which `removeDemoData` took the earlier demo data.
 */
export async function seedDemoData(ctx: ServerContext): Promise<DemoSeedSummary> {
  // Read once, so that every date and age below is measured from the same moment.
  const now = ctx.now();
  const today = localDateOf(now);
  const { demo } = ctx.config;
  // Both plan lookups may throw. They come before the `try`, when no file has been stored and
  // there is nothing to clean up.
  const hall = hallPlan();
  const couple = couplePlan();
  const files = new StoredFiles(ctx);

  // Counted back from today's local date, so the wedding is equally long past whenever the seed
  // runs.
  const coupleWeddingSchedule: WeddingSchedule = {
    date: addDays(today, -DEMO_COUPLE.weddingDaysAgo),
    startTime: '19:00',
    endTime: '23:30',
  };
  // The order matters: the couple's own wedding comes first and the live one second. The
  // destructuring below and the `slice(2)` that collects the upcoming ids both depend on it.
  const weddings: WeddingPlanRow[] = [
    {
      id: randomUUID(),
      venueIndex: 0,
      brideName: DEMO_COUPLE.partner1Name,
      groomName: DEMO_COUPLE.partner2Name,
      welcomeMessage: DEMO_COUPLE.welcomeMessage,
      status: 'ACTIVE',
      ...coupleWeddingSchedule,
    },
    {
      id: randomUUID(),
      venueIndex: 1,
      brideName: LIVE_WEDDING.brideName,
      groomName: LIVE_WEDDING.groomName,
      welcomeMessage: LIVE_WEDDING.welcomeMessage,
      status: 'ACTIVE',
      ...liveWindowAround(now),
    },
    ...UPCOMING_WEDDINGS.map((wedding) => ({
      id: randomUUID(),
      venueIndex: wedding.venue as 0 | 1,
      brideName: wedding.brideName,
      groomName: wedding.groomName,
      welcomeMessage: null,
      status: wedding.status,
      date: addDays(today, wedding.inDays),
      startTime: wedding.start,
      endTime: wedding.end,
    })),
  ];
  const [coupleWedding, liveWedding] = weddings;

  try {
    // Media first: rendering and writing files takes the longest and needs no rows yet.
    const albumIds = ALBUM_NAMES.map(() => randomUUID());
    // Rows wait in memory here, already carrying the wedding's id, until the transaction has
    // created that wedding.
    const guestRows: NewMedia[] = [];
    const weddingOwner: Owner = { kind: 'wedding', weddingId: coupleWedding.id };
    // Awaited one by one, so the photo rows stand at the front of `guestRows` in the order of
    // `GUEST_PHOTOS`. The imported copies below match the two by index. Variants start at 2 here.
    for (const [index, guest] of GUEST_PHOTOS.entries()) {
      guestRows.push(
        await photoRow(files, weddingOwner, guest.caption, index + 2, {
          authorName: guest.author,
          createdAt: duringWedding(coupleWedding, index, 25),
        }),
      );
    }
    // Odd positions with a step of 31 place the notes between the other memories: for the 19:00
    // start the first falls at 19:51 and the second at 20:53.
    for (const [index, note] of GUEST_VOICE_NOTES.entries()) {
      guestRows.push(
        await voiceRow(files, weddingOwner, note, {
          authorName: note.author,
          createdAt: duringWedding(coupleWedding, index * 2 + 1, 31),
        }),
      );
    }
    // Even positions with a step of 29: the first message is at 19:20, the second at 20:18.
    GUEST_MESSAGES.forEach((message, index) => {
      guestRows.push(
        mediaRow(weddingOwner, {
          mediaType: 'TEXT',
          authorName: message.author,
          textContent: message.text,
          createdAt: duringWedding(coupleWedding, index * 2, 29),
        }),
      );
    });

    const liveOwner: Owner = { kind: 'wedding', weddingId: liveWedding.id };
    const liveRows: NewMedia[] = [];
    // `liveWindowAround` puts this between one hour and just under an hour and a half before
    // `now`; shortly after midnight it lies on the previous day.
    const liveStartedAt = localInstant(liveWedding.date, startMinutes(liveWedding));
    // Never later than `now`, so that no live memory comes from the future. If the window opened
    // 60 minutes ago, a message meant for minute 65 gets the present moment instead.
    const sinceStart = (minutes: number) =>
      new Date(Math.min(now.getTime(), liveStartedAt.getTime() + minutes * 60_000));
    liveRows.push(
      await photoRow(files, liveOwner, 'Gelin ve damat girişi', 5, {
        authorName: LIVE_WEDDING.messages[0].author,
        createdAt: sinceStart(15),
      }),
    );
    // Minutes 25, 35, 45 and so on after the start, each held to `now` by `sinceStart`.
    LIVE_WEDDING.messages.forEach((message, index) => {
      liveRows.push(
        mediaRow(liveOwner, {
          mediaType: 'TEXT',
          authorName: message.author,
          textContent: message.text,
          createdAt: sinceStart(25 + index * 10),
        }),
      );
    });

    // 270 minutes after 19:00 is 23:30, the end time written in the schedule above. A change of
    // those hours has to be made here too.
    const weddingEnd = localInstant(coupleWedding.date, startMinutes(coupleWedding) + 270);
    // Steps of one fourteenth of the time from the wedding's end to now. With 14 days between
    // them, photo 0 falls at the end of the wedding, photo 1 a day later and photo 7 halfway. The
    // minimum keeps every photo at least an hour old, which matters from index 14 on, where the
    // formula reaches `now`.
    const ownPhotoTimes = OWN_PHOTO_CAPTIONS.map(
      (_, index) =>
        new Date(
          Math.min(
            now.getTime() - 3_600_000,
            weddingEnd.getTime() + (index * (now.getTime() - weddingEnd.getTime())) / 14,
          ),
        ),
    );
    // The photos are rendered together, but `Promise.all` returns them in caption order, so
    // `ownPhotos[i]` still belongs to `ownPhotoTimes[i]`. Rows are not built yet, because the
    // couple's space has no id before the transaction.
    const ownPhotos = await Promise.all(
      OWN_PHOTO_CAPTIONS.map(async (caption, index) => {
        const photo = await renderPhoto({ caption, variant: index });
        return { caption, photo, stored: await files.store(photo.bytes, 'image/jpeg') };
      }),
    );
    const ownVoices = await Promise.all(
      OWN_VOICE_NOTES.map(async (note) => {
        const wav = renderWavTone({ frequencies: [...note.frequencies], noteMs: note.noteMs });
        return { wav, stored: await files.store(wav.bytes, 'audio/wav') };
      }),
    );
    // Copies made by an earlier import of the hall wedding: their own files, so deleting the
    // hall's original never takes the couple's copy with it.
    const importedPhotos = guestRows.filter((row) => row.media_type === 'PHOTO').slice(0, 3);
    // The first three photo rows of `guestRows` are the first three of `GUEST_PHOTOS`, so the same
    // caption and the same variant, index + 2, draw the same picture again. Its bytes are stored
    // under keys of their own.
    const importedCopies = await Promise.all(
      importedPhotos.map(async (original, index) => {
        const photo = await renderPhoto({
          caption: GUEST_PHOTOS[index].caption,
          variant: index + 2,
        });
        return { original, photo, stored: await files.store(photo.bytes, 'image/jpeg') };
      }),
    );

    // All rows stand or fall together: an error anywhere inside rolls back the accounts as well as
    // the media, and the `catch` below then sees to the files.
    const summary = await ctx.db.transaction().execute(async (trx: Transaction<Database>) => {
      // A context whose `db` is the transaction, so that a helper reading `ctx.db` works on the
      // uncommitted rows and not beside them.
      const tctx: ServerContext = { ...ctx, db: trx };
      const instant = now.toISOString();

      const { userId: adminUserId } = await createAdminAccount(
        tctx,
        {
          fullName: DEMO_ADMIN.fullName,
          email: DEMO_ADMIN.email,
          username: demo.adminUsername,
          password: demo.adminPassword,
        },
        trx,
      );

      const hallAccount = await createHallAccount(
        tctx,
        {
          fullName: DEMO_HALL.adminFullName,
          email: DEMO_HALL.adminEmail,
          username: demo.hallUsername,
          password: demo.hallPassword,
          organizationName: DEMO_HALL.organizationName,
          phone: DEMO_HALL.phone,
          city: DEMO_HALL.city,
          organizationEmail: DEMO_HALL.email,
          address: DEMO_HALL.address,
          latitude: DEMO_HALL.latitude,
          longitude: DEMO_HALL.longitude,
          venueName: DEMO_HALL.primaryVenue.name,
        },
        trx,
      );
      const hallId = hallAccount.hallId;
      // `createHallAccount` is given only a name for the primary venue, so its capacity and
      // description are filled in afterwards.
      await trx
        .updateTable('venues')
        .set({
          capacity: DEMO_HALL.primaryVenue.capacity,
          description: DEMO_HALL.primaryVenue.description,
        })
        .where('id', '=', hallAccount.venueId)
        .execute();
      // Its id becomes the second entry of `venueIds`, which weddings with `venueIndex` 1 point
      // to.
      const { venueId: secondVenueId } = await insertVenue(tctx, trx, {
        organizationId: hallId,
        name: DEMO_HALL.secondVenue.name,
        capacity: DEMO_HALL.secondVenue.capacity,
        description: DEMO_HALL.secondVenue.description,
        isPrimary: false,
      });
      // A paid plan with one extra venue instead of the trial, so both venues are in use.
      await trx
        .updateTable('subscriptions')
        .set({
          plan_code: hall.code,
          status: 'ACTIVE',
          extra_venue_slots: 1,
          starts_at: new Date(now.getTime() - 60 * DAY_MS).toISOString(),
          ends_at: new Date(now.getTime() + 305 * DAY_MS).toISOString(),
        })
        .where('organization_id', '=', hallId)
        .where('kind', '=', 'HALL_SUBSCRIPTION')
        .execute();
      // This user name comes from the demo content and not from the settings, and no password is
      // passed. `demoUserIds` looks for the same name when the data is removed.
      await createStaffAccount(
        tctx,
        {
          hallId,
          fullName: DEMO_HALL.staff.fullName,
          email: DEMO_HALL.staff.email,
          username: DEMO_HALL.staff.username,
          role: 'HALL_STAFF',
        },
        trx,
      );

      // The event date is that of the couple's hall wedding, so the space and the wedding show the
      // same day.
      const coupleAccount = await createCoupleAccount(
        tctx,
        {
          fullName: DEMO_COUPLE.fullName,
          email: DEMO_COUPLE.email,
          username: demo.coupleUsername,
          password: demo.couplePassword,
          partner1Name: DEMO_COUPLE.partner1Name,
          partner2Name: DEMO_COUPLE.partner2Name,
          eventDate: coupleWedding.date,
          title: DEMO_COUPLE.title,
        },
        trx,
      );
      await trx
        .updateTable('couple_spaces')
        .set({ welcome_message: DEMO_COUPLE.welcomeMessage, updated_at: instant })
        .where('id', '=', coupleAccount.spaceId)
        .execute();
      // Local midnight at the start of the wedding day, as a UTC instant; the couple's plan runs
      // from here and not from the day of seeding.
      const coupleStart = localInstant(coupleWedding.date, 0);
      const coupleEnd = new Date(coupleStart);
      // Months past December carry into the following year: November is month 10, and 10 + 12 = 22
      // is November a year on.
      coupleEnd.setUTCMonth(coupleEnd.getUTCMonth() + couple.entitlements.accessMonths);
      // This changes a subscription row that must already exist for the space; it would not create
      // one.
      await trx
        .updateTable('subscriptions')
        .set({
          plan_code: couple.code,
          status: 'ACTIVE',
          starts_at: coupleStart.toISOString(),
          ends_at: coupleEnd.toISOString(),
        })
        .where('couple_space_id', '=', coupleAccount.spaceId)
        .where('kind', '=', 'COUPLE_SUBSCRIPTION')
        .execute();

      // Must keep this order, because `venueIndex` is used directly as the position in this pair.
      const venueIds: [string, string] = [hallAccount.venueId, secondVenueId];
      // Only the couple's own wedding gets a `couple_user_id`; the live and upcoming ones stay
      // without an account. The storage quota and the media expiry follow the hall's plan, not the
      // couple's.
      await insertWeddings(
        trx,
        weddings.map((wedding) => ({
          id: wedding.id,
          organization_id: hallId,
          venue_id: venueIds[wedding.venueIndex],
          title: weddingTitle(wedding.brideName, wedding.groomName),
          bride_name: wedding.brideName,
          groom_name: wedding.groomName,
          welcome_message: wedding.welcomeMessage,
          date: wedding.date,
          start_time: wedding.startTime,
          end_time: wedding.endTime,
          status: wedding.status,
          couple_user_id: wedding.id === coupleWedding.id ? coupleAccount.userId : null,
          quota_bytes: hall.entitlements.perWeddingQuotaBytes,
          media_expires_at: computeMediaExpiry(
            wedding,
            hall.entitlements.weddingMediaRetentionDays,
          ),
          created_at: instant,
          updated_at: instant,
        })),
      );
      // The couple is tied to its wedding twice: by `couple_user_id` on the wedding and by this
      // row, which also holds the name and email. Both must name the same user.
      await insertWeddingCouple(trx, {
        id: randomUUID(),
        wedding_id: coupleWedding.id,
        email: DEMO_COUPLE.email,
        full_name: DEMO_COUPLE.fullName,
        user_id: coupleAccount.userId,
        created_at: instant,
      });

      // Uses the ids drawn before the transaction and goes in ahead of the media that refer to
      // them. The albums date from one hour after the wedding's end, two hours after, and so on:
      // 00:30, then 01:30.
      await trx
        .insertInto('albums')
        .values(
          ALBUM_NAMES.map((name, index) => ({
            id: albumIds[index],
            couple_space_id: coupleAccount.spaceId,
            name,
            created_at: new Date(weddingEnd.getTime() + (index + 1) * 3_600_000).toISOString(),
          })),
        )
        .execute();

      const spaceOwner = (source: 'COUPLE_UPLOAD' | 'HALL_IMPORT'): Owner => ({
        kind: 'space',
        spaceId: coupleAccount.spaceId,
        source,
      });
      const upload = spaceOwner('COUPLE_UPLOAD');
      // The index tests give the archive some variety. Among the couple's own photos 1, 5 and 9
      // are favourites, 3, 7 and 11 are in no album, and 0, 5 and 10 count as downloaded; the
      // others take the albums in turn. Imported copies keep the guest's name, go into the last
      // album and point to their original.
      const ownRows: NewMedia[] = [
        ...ownPhotos.map(({ photo, stored }, index) =>
          mediaRow(upload, {
            mediaType: 'PHOTO',
            mimeType: 'image/jpeg',
            sizeBytes: photo.bytes.length,
            width: stored.width ?? photo.width,
            height: stored.height ?? photo.height,
            storageKey: stored.storageKey,
            previewKey: stored.previewKey,
            createdAt: ownPhotoTimes[index],
            isFavorite: index % 4 === 1,
            albumId: index % 4 === 3 ? null : albumIds[index % albumIds.length],
            downloadedAt:
              index % 5 === 0 ? new Date(ownPhotoTimes[index].getTime() + DAY_MS / 2) : null,
          }),
        ),
        ...ownVoices.map(({ wav, stored }, index) =>
          mediaRow(upload, {
            mediaType: 'AUDIO',
            mimeType: 'audio/wav',
            sizeBytes: wav.bytes.length,
            durationMs: wav.durationMs,
            storageKey: stored.storageKey,
            createdAt: new Date(now.getTime() - (index + 2) * 5 * 3_600_000),
            isFavorite: index === 0,
          }),
        ),
        ...OWN_MESSAGES.map((message, index) =>
          mediaRow(upload, {
            mediaType: 'TEXT',
            authorName: message.author,
            textContent: message.text,
            createdAt: new Date(now.getTime() - (index + 1) * 7 * 3_600_000),
            isFavorite: index === 1,
          }),
        ),
        ...importedCopies.map(({ original, photo, stored }, index) =>
          mediaRow(spaceOwner('HALL_IMPORT'), {
            mediaType: 'PHOTO',
            mimeType: 'image/jpeg',
            sizeBytes: photo.bytes.length,
            width: stored.width ?? photo.width,
            height: stored.height ?? photo.height,
            storageKey: stored.storageKey,
            previewKey: stored.previewKey,
            authorName: original.author_name,
            createdAt: new Date(now.getTime() - (index + 1) * 3 * 3_600_000),
            isFavorite: index === 0,
            albumId: albumIds[albumIds.length - 1],
            importedFromId: original.id,
          }),
        ),
      ];
      // Guest rows go in before the couple's, because imported copies among the latter name guest
      // rows in `imported_from_id`.
      for (const rows of [guestRows, liveRows, ownRows]) await insertMedia(trx, rows);

      // A family share of two favourites; its address was never handed out, so it only lists.
      const shareId = randomUUID();
      // Goes in before its items, which carry `shareId`.
      await trx
        .insertInto('share_links')
        .values({
          id: shareId,
          couple_space_id: coupleAccount.spaceId,
          token_hash: createHash('sha256').update(randomBytes(32)).digest('hex'),
          album_id: null,
          expires_at: new Date(now.getTime() + 7 * DAY_MS).toISOString(),
          revoked_at: null,
          created_at: new Date(now.getTime() - DAY_MS).toISOString(),
        })
        .execute();
      // Takes the first two favourite photos in the order of `ownRows`. With six or more own
      // photos these are numbers 1 and 5; with fewer, the favourite among the imported copies
      // moves up.
      await trx
        .insertInto('share_link_items')
        .values(
          ownRows
            .filter((row) => row.is_favorite && row.media_type === 'PHOTO')
            .slice(0, 2)
            .map((row) => ({ share_link_id: shareId, media_id: row.id })),
        )
        .execute();

      // The request is tied to no account, so deleting the demo users does not reach it;
      // `removeDemoData` finds it by its email and name.
      await trx
        .insertInto('data_requests')
        .values({
          id: randomUUID(),
          full_name: DATA_REQUEST.fullName,
          email: DATA_REQUEST.email,
          request_type: DATA_REQUEST.requestType,
          message: DATA_REQUEST.message,
          status: 'OPEN',
          created_at: new Date(now.getTime() - 2 * DAY_MS).toISOString(),
        })
        .execute();

      // Given `trx`, so that the record belongs to the same transaction as the data it reports. No
      // user is named as the actor.
      await appendAudit(
        ctx,
        {
          action: 'ADMIN_ACTION',
          actorUserId: null,
          targetType: 'DEMO_DATA',
          details: { event: 'DEMO_DATA_SEEDED', weddings: weddings.length },
        },
        trx,
      );

      // `slice(2)` skips the couple's own and the live wedding, which leaves the upcoming ones.
      return {
        coupleUserId: coupleAccount.userId,
        coupleSpaceId: coupleAccount.spaceId,
        hallUserId: hallAccount.userId,
        hallId,
        venueIds,
        adminUserId,
        coupleWeddingId: coupleWedding.id,
        liveWeddingId: liveWedding.id,
        upcomingWeddingIds: weddings.slice(2).map((wedding) => wedding.id),
      } satisfies DemoSeedSummary;
    });

    return summary;
  } catch (error) {
    // The rollback has undone the rows but not the files. An error during this cleanup is
    // swallowed, so that the caller gets the one that stopped the seed.
    await removeMediaFiles(ctx, files.keys).catch(() => undefined);
    throw error;
  }
}

/** Who the demo data belongs to, found by the settings' user names and the demo addresses. */
async function demoUserIds(db: Db, ctx: ServerContext): Promise<string[]> {
  // An account is a demo account if its user name or its email matches. The emails still find one
  // that was seeded under another user name before the settings changed.
  const { demo } = ctx.config;
  const usernames = [
    demo.coupleUsername,
    demo.hallUsername,
    demo.adminUsername,
    DEMO_HALL.staff.username,
  ];
  const emails = [DEMO_COUPLE.email, DEMO_HALL.adminEmail, DEMO_ADMIN.email, DEMO_HALL.staff.email];
  // The names are put in lower case before the comparison, while the emails are compared exactly
  // as the demo content writes them.
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([
        eb(
          'username',
          'in',
          usernames.map((name) => name.toLowerCase()),
        ),
        eb('email', 'in', emails),
      ]),
    )
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Takes away the demo accounts, the demo hall with everything in it, and their media files.
 * Other accounts stay, and so does the audit log: its chain must not lose records.
 */
export async function removeDemoData(
  ctx: ServerContext,
): Promise<{ users: number; halls: number }> {
  // Collected inside the transaction but declared outside it, because the files are deleted only
  // after the commit.
  const fileKeys: string[] = [];
  const removed = await ctx.db.transaction().execute(async (trx) => {
    const userIds = await demoUserIds(trx, ctx);
    // Without any demo user there is nothing to follow further, and no query below is built with
    // an empty list of users.
    if (userIds.length === 0) return { users: 0, halls: 0 };
    // Only halls that a demo user administers count as demo halls. One where such a user merely
    // works stays.
    const hallIds = (
      await trx
        .selectFrom('memberships')
        .select('organization_id')
        .where('user_id', 'in', userIds)
        .where('role', '=', 'HALL_ADMIN')
        .execute()
    ).map((row) => row.organization_id);
    // Members of the demo halls in any role, including staff added since the seed, are deleted
    // along with the hall. They are looked up while the halls still exist.
    const staffIds = hallIds.length
      ? (
          await trx
            .selectFrom('memberships')
            .select('user_id')
            .where('organization_id', 'in', hallIds)
            .execute()
        ).map((row) => row.user_id)
      : [];
    const spaceIds = (
      await trx.selectFrom('couple_spaces').select('id').where('user_id', 'in', userIds).execute()
    ).map((row) => row.id);

    if (spaceIds.length || hallIds.length) {
      // The keys must be read before the deletes below, which cascade to the media rows and take
      // the keys with them. The two conditions cover the couple's archive and whatever guests left
      // at any wedding of the halls; each is added only when its list has ids.
      const mediaFiles = await trx
        .selectFrom('media')
        .select(['storage_key', 'preview_key'])
        .where((eb) =>
          eb.or([
            ...(spaceIds.length ? [eb('couple_space_id', 'in', spaceIds)] : []),
            ...(hallIds.length
              ? [
                  eb(
                    'wedding_id',
                    'in',
                    eb.selectFrom('weddings').select('id').where('organization_id', 'in', hallIds),
                  ),
                ]
              : []),
          ]),
        )
        .execute();
      // Either key can be null: a text message has no file at all.
      for (const row of mediaFiles) {
        if (row.storage_key) fileKeys.push(row.storage_key);
        if (row.preview_key) fileKeys.push(row.preview_key);
      }
    }

    // Deleting the halls and the users cascades to venues, weddings, spaces, media and sessions.
    if (hallIds.length) await trx.deleteFrom('organizations').where('id', 'in', hallIds).execute();
    // A hall's administrator is in both lists, once as a demo user and once as a member. The set
    // counts each person a single time, which keeps the returned number of users right.
    const everyone = [...new Set([...userIds, ...staffIds])];
    await trx.deleteFrom('users').where('id', 'in', everyone).execute();
    // Both the email and the name must match, so a request sent from the same address under
    // another name stays.
    await trx
      .deleteFrom('data_requests')
      .where('email', '=', DATA_REQUEST.email)
      .where('full_name', '=', DATA_REQUEST.fullName)
      .execute();
    return { users: everyone.length, halls: hallIds.length };
  });
  // Runs after the commit: had the transaction failed, the rows would still be there and would
  // need their files. An error here is not swallowed and reaches the caller.
  await removeMediaFiles(ctx, fileKeys);
  return removed;
}

/** What `npm run seed` does: the demo data exactly as a first start makes it. */
export async function recreateDemoData(ctx: ServerContext): Promise<DemoSeedSummary> {
  // Removal has to finish first, as the seed creates accounts with the same user names and emails.
  // The two steps are separate transactions, so if seeding fails, the earlier demo data is already
  // gone.
  await removeDemoData(ctx);
  return seedDemoData(ctx);
}
