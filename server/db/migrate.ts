/*
 * Brings a database's schema up to date with Kysely's Migrator. The listed migrations reach it
 * through a provider, and it runs those not yet applied, in order of their names. A failure is
 * thrown to the caller.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

import * as initial from './migrations/001_initial';
import * as mediaLists from './migrations/002_media_lists';
import * as mediaTotals from './migrations/003_media_totals';
import * as signInGaps from './migrations/004_sign_in_gaps';
import * as hallCalendar from './migrations/005_hall_calendar';
import * as albumCounts from './migrations/006_album_counts';
import * as guest from './migrations/007_guest';
import * as mediaCrc from './migrations/008_media_crc';
import * as accountTokens from './migrations/009_account_tokens';
import * as jobRuns from './migrations/010_job_runs';
import * as previewJobs from './migrations/011_preview_jobs';
import * as uploadClaims from './migrations/013_upload_claims';
import * as uploadKeys from './migrations/014_upload_keys';
import * as jobs from './migrations/015_jobs';
import * as screen from './migrations/016_screen';
import * as mediaVariants from './migrations/017_media_variants';
import * as multipartUploads from './migrations/018_multipart_uploads';
import type { Database } from './schema';

// Listed here rather than read from the folder, so the bundle and tests need no file scanning.
const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initial,
  '002_media_lists': mediaLists,
  '003_media_totals': mediaTotals,
  '004_sign_in_gaps': signInGaps,
  '005_hall_calendar': hallCalendar,
  '006_album_counts': albumCounts,
  '007_guest': guest,
  '008_media_crc': mediaCrc,
  '009_account_tokens': accountTokens,
  '010_job_runs': jobRuns,
  '011_preview_jobs': previewJobs,
  '013_upload_claims': uploadClaims,
  '014_upload_keys': uploadKeys,
  '015_jobs': jobs,
  '016_screen': screen,
  '017_media_variants': mediaVariants,
  '018_multipart_uploads': multipartUploads,
};

/**
 * Kysely sorts migrations by key and by default refuses to run if an applied key is gone or a new
 * one sorts before it. Keep applied keys unchanged and let new ones sort last, as 019 does after
 * 018.
 */
const provider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};

/**
 * Building the migrator runs nothing; the caller picks the direction.
 */
export function migratorOf(db: Kysely<Database>): Migrator {
  return new Migrator({ db, provider });
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Kysely returns a failed migration in the result instead of rejecting, so ignoring it would
  // hide an outdated schema.
  const { error } = await migratorOf(db).migrateToLatest();
  // An Error keeps its stack; another value, such as the string 'locked', becomes an Error with
  // that message.
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
