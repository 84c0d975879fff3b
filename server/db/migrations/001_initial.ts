/*
 * Creates the first set of tables with their keys and indexes, and drops them again on the way
 * down. Tables are made parents first, because PostgreSQL refuses a reference to a table that does
 * not exist yet, and dropped in the reverse order. Foreign keys carry much of the clean-up:
 * cascade removes what belongs to a deleted row, while set null keeps rows that can stand without
 * it. Flags are integers holding 0 or 1, and times are text, which sorts by time as long as
 * writers keep to one ISO format in UTC.
 */
import type { Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.
// Column types are the ones both engines read alike: bytes in bigint, coordinates in double
// precision (SQLite gives both its integer and real affinity).

type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // A username may be missing on any number of rows, since both engines let NULL repeat in a
  // unique column. Uniqueness compares the exact text, so two spellings of an email that differ in
  // case count as different values.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_type', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.unique())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_login_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The unique token_hash also gives the index for finding a token. family_id refers to no table;
  // it is a shared value that ties several rows together.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema
    .createIndex('refresh_tokens_family')
    .on('refresh_tokens')
    .column('family_id')
    .execute();
  // Neither engine indexes a foreign key by itself. Without this index, deleting a user would scan
  // the whole table to find the rows to cascade to.
  await db.schema
    .createIndex('refresh_tokens_user')
    .on('refresh_tokens')
    .column('user_id')
    .execute();

  // A row needs no more than id, name and the two timestamps. The location check starts switched
  // off, which suits the coordinates being optional.
  await db.schema
    .createTable('organizations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('address', 'text')
    .addColumn('city', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('location_check_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('location_radius_m', 'integer', (c) => c.notNull().defaultTo(300))
    .addColumn('upload_window_before_min', 'integer', (c) => c.notNull().defaultTo(60))
    .addColumn('upload_window_after_min', 'integer', (c) => c.notNull().defaultTo(120))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The constraint allows a user one membership, and so one role, per organization, while the same
  // user may belong to several organizations.
  await db.schema
    .createTable('memberships')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('organization_id', 'text', (c) =>
      c.notNull().references('organizations.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('memberships_org_user', ['organization_id', 'user_id'])
    .execute();
  // The unique constraint's index starts with organization_id and cannot serve a search by user
  // alone.
  await db.schema.createIndex('memberships_user').on('memberships').column('user_id').execute();

  await db.schema
    .createTable('venues')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('organization_id', 'text', (c) =>
      c.notNull().references('organizations.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('capacity', 'integer')
    .addColumn('description', 'text')
    .addColumn('is_primary', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('ACTIVE'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('venues_org').on('venues').column('organization_id').execute();

  // The unique venue_id holds a venue to one code: when two requests insert at once, the second
  // gets a unique violation. Codes are unique within this table, not across it and
  // couple_qr_codes.
  await db.schema
    .createTable('venue_qr_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('venue_id', 'text', (c) =>
      c.notNull().unique().references('venues.id').onDelete('cascade'),
    )
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A user has at most one space. Deleting the user deletes the space, and with it the albums,
  // upload batches, media rows and share links below it.
  await db.schema
    .createTable('couple_spaces')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) =>
      c.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('title', 'text')
    .addColumn('partner1_name', 'text')
    .addColumn('partner2_name', 'text')
    .addColumn('event_date', 'text')
    .addColumn('welcome_message', 'text')
    .addColumn('guest_upload_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The owner is an organization or a couple space, and both columns are nullable to allow for
  // that. The table does not check that exactly one is set, so the code that inserts has to.
  await db.schema
    .createTable('subscriptions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('organization_id', 'text', (c) =>
      c.references('organizations.id').onDelete('cascade'),
    )
    .addColumn('couple_space_id', 'text', (c) =>
      c.references('couple_spaces.id').onDelete('cascade'),
    )
    .addColumn('plan_code', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('extra_venue_slots', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Finds an organization's subscriptions in a given status. Because organization_id comes first,
  // the cascade from organizations can use it as well.
  await db.schema
    .createIndex('subscriptions_org')
    .on('subscriptions')
    .columns(['organization_id', 'status'])
    .execute();
  await db.schema
    .createIndex('subscriptions_space')
    .on('subscriptions')
    .columns(['couple_space_id', 'status'])
    .execute();

  // quota_bytes has to be bigint: PostgreSQL's integer ends at 2,147,483,647, and a quota of 5 GiB
  // is 5,368,709,120. Losing the couple's account sets couple_user_id to null and keeps the
  // wedding, whereas deleting the venue or the organization removes it. The two are separate
  // foreign keys, so a writer must pass a venue of the same organization.
  await db.schema
    .createTable('weddings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('organization_id', 'text', (c) =>
      c.notNull().references('organizations.id').onDelete('cascade'),
    )
    .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('bride_name', 'text', (c) => c.notNull())
    .addColumn('groom_name', 'text', (c) => c.notNull())
    .addColumn('welcome_message', 'text')
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('couple_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('quota_bytes', 'bigint', (c) => c.notNull())
    .addColumn('media_expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves lookups of one venue's weddings on a day or over a range of days; dates written as
  // 2026-07-13 sort correctly as text.
  await db.schema
    .createIndex('weddings_venue_date')
    .on('weddings')
    .columns(['venue_id', 'date'])
    .execute();
  await db.schema
    .createIndex('weddings_org_date')
    .on('weddings')
    .columns(['organization_id', 'date'])
    .execute();
  // Needed for finding a couple's weddings, and for the set null when a user is deleted.
  await db.schema.createIndex('weddings_couple').on('weddings').column('couple_user_id').execute();

  // Email and user_id are both optional, so a row can name someone by email before any account
  // exists. Here a deleted user takes the row along, unlike couple_user_id on weddings, which is
  // set to null.
  await db.schema
    .createTable('wedding_couples')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('wedding_id', 'text', (c) =>
      c.notNull().references('weddings.id').onDelete('cascade'),
    )
    .addColumn('email', 'text')
    .addColumn('full_name', 'text')
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique: a wedding may have several of these rows.
  await db.schema
    .createIndex('wedding_couples_wedding')
    .on('wedding_couples')
    .column('wedding_id')
    .execute();
  await db.schema
    .createIndex('wedding_couples_email')
    .on('wedding_couples')
    .column('email')
    .execute();
  await db.schema
    .createIndex('wedding_couples_user')
    .on('wedding_couples')
    .column('user_id')
    .execute();

  // Follows the venue codes, with one code per space, and adds activated_at, which stays null
  // until it is set.
  await db.schema
    .createTable('couple_qr_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('couple_space_id', 'text', (c) =>
      c.notNull().unique().references('couple_spaces.id').onDelete('cascade'),
    )
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('activated_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Names are not unique, so two albums of one space may share a name and code must tell them
  // apart by id.
  await db.schema
    .createTable('albums')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('couple_space_id', 'text', (c) =>
      c.notNull().references('couple_spaces.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('albums_space').on('albums').column('couple_space_id').execute();

  // completed_at is null until the batch is settled, which lets a batch still waiting be told from
  // a finished one.
  await db.schema
    .createTable('upload_batches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('couple_space_id', 'text', (c) =>
      c.notNull().references('couple_spaces.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('completed_at', 'text')
    .execute();

  // A row hangs under a wedding or a couple space, with owner_type saying which; both keys are
  // nullable, so the writer must fill the matching one. Deleting an album or an upload batch sets
  // the link to null and keeps the media. imported_from_id has no foreign key, so an imported copy
  // outlasts its source and may hold the id of a row that is gone. size_bytes is bigint for the
  // same reason as the quota, since one video can pass 2 GiB.
  await db.schema
    .createTable('media')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_type', 'text', (c) => c.notNull())
    .addColumn('wedding_id', 'text', (c) => c.references('weddings.id').onDelete('cascade'))
    .addColumn('couple_space_id', 'text', (c) =>
      c.references('couple_spaces.id').onDelete('cascade'),
    )
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('mime_type', 'text')
    .addColumn('size_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('duration_ms', 'integer')
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('storage_key', 'text')
    .addColumn('preview_key', 'text')
    .addColumn('text_content', 'text')
    .addColumn('author_name', 'text')
    .addColumn('is_favorite', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('album_id', 'text', (c) => c.references('albums.id').onDelete('set null'))
    .addColumn('downloaded_at', 'text')
    .addColumn('imported_from_id', 'text')
    .addColumn('upload_batch_id', 'text', (c) =>
      c.references('upload_batches.id').onDelete('set null'),
    )
    .addColumn('upload_expires_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Lists read newest first within one owner and one status; these keep them index-only.
  await db.schema
    .createIndex('media_space_list')
    .on('media')
    .columns(['couple_space_id', 'status', 'created_at', 'id'])
    .execute();
  // Puts media_type ahead of created_at, so a list of one type reads a single stretch of the index
  // in time order instead of filtering the general list.
  await db.schema
    .createIndex('media_space_type')
    .on('media')
    .columns(['couple_space_id', 'status', 'media_type', 'created_at'])
    .execute();
  // Gives an album's media in time order, and finds the rows to set to null when the album is
  // deleted.
  await db.schema
    .createIndex('media_space_album')
    .on('media')
    .columns(['album_id', 'created_at'])
    .execute();
  // The counterpart of media_space_list for media that a wedding owns. The id at the end settles
  // the order of rows with equal created_at.
  await db.schema
    .createIndex('media_wedding_list')
    .on('media')
    .columns(['wedding_id', 'status', 'created_at', 'id'])
    .execute();
  // Answers whether a space already holds a copy of a given item. It is not unique, so the
  // database itself does not refuse a second import.
  await db.schema
    .createIndex('media_imported_from')
    .on('media')
    .columns(['couple_space_id', 'imported_from_id'])
    .execute();
  await db.schema.createIndex('media_upload_batch').on('media').column('upload_batch_id').execute();

  // A link with an album_id is deleted along with the album. Setting it to null, as media does,
  // would leave a live link that no longer says what it was for.
  await db.schema
    .createTable('share_links')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('couple_space_id', 'text', (c) =>
      c.notNull().references('couple_spaces.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('album_id', 'text', (c) => c.references('albums.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('share_links_space')
    .on('share_links')
    .column('couple_space_id')
    .execute();

  // The composite key keeps an item from appearing twice in one link, and its leading
  // share_link_id serves the listing of a link's items. Deleting the link or the media removes the
  // row.
  await db.schema
    .createTable('share_link_items')
    .addColumn('share_link_id', 'text', (c) =>
      c.notNull().references('share_links.id').onDelete('cascade'),
    )
    .addColumn('media_id', 'text', (c) => c.notNull().references('media.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('share_link_items_pk', ['share_link_id', 'media_id'])
    .execute();

  // The actor, organization and target ids have no foreign keys on purpose of the chain: a cascade
  // or set null would alter rows already linked by prev_hash and hash. prev_hash is required, so
  // the first entry needs a value too. On SQLite an omitted seq is filled in by the engine, but on
  // PostgreSQL this is a plain integer without a default, so the writer has to supply it.
  await db.schema
    .createTable('audit_logs')
    .addColumn('seq', 'integer', (c) => c.primaryKey())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('actor_user_id', 'text')
    .addColumn('organization_id', 'text')
    .addColumn('target_type', 'text')
    .addColumn('target_id', 'text')
    .addColumn('ip', 'text')
    .addColumn('details', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('prev_hash', 'text', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .execute();
  // Serves searches for one action over a span of time; reading the chain in order uses the
  // primary key on seq.
  await db.schema
    .createIndex('audit_logs_action_time')
    .on('audit_logs')
    .columns(['action', 'created_at'])
    .execute();

  // Refers to no user, so a request can come from someone without an account and remains after an
  // account is deleted.
  await db.schema
    .createTable('data_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('request_type', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Children come before their parents, because PostgreSQL refuses to drop a table that another
  // still references. Indexes go with their tables and need no step of their own.
  for (const table of [
    'data_requests',
    'audit_logs',
    'share_link_items',
    'share_links',
    'media',
    'upload_batches',
    'albums',
    'couple_qr_codes',
    'wedding_couples',
    'weddings',
    'subscriptions',
    'couple_spaces',
    'venue_qr_codes',
    'venues',
    'memberships',
    'organizations',
    'refresh_tokens',
    'users',
  ]) {
    // ifExists lets the run pass over tables that are already gone, so a rollback that stopped
    // halfway can be started again.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
