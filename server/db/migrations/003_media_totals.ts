import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<any>: they describe tables that the typed schema does not know yet.

type AnyDb = Kysely<any>;

/**
 * Running totals of the media of each couple space, each hall wedding and each hall, kept by
 * every write that changes them, so that summaries read one row instead of adding up the archive.
 * A row's id is the id of what it totals; exactly one of the three owner columns is set, and its
 * foreign key takes the row along when the owner goes.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('media_totals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('couple_space_id', 'text', (c) =>
      c.unique().references('couple_spaces.id').onDelete('cascade'),
    )
    .addColumn('wedding_id', 'text', (c) =>
      c.unique().references('weddings.id').onDelete('cascade'),
    )
    .addColumn('organization_id', 'text', (c) =>
      c.unique().references('organizations.id').onDelete('cascade'),
    )
    .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('photo_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('video_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('audio_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('text_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('favorite_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('download_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The totals of what is stored already; the same sums as the check in media totals.
  const sums = sql`
    sum(case when m.status in ('READY', 'HIDDEN') then m.size_bytes else 0 end),
    sum(case when m.status = 'READY' and m.media_type = 'PHOTO' then 1 else 0 end),
    sum(case when m.status = 'READY' and m.media_type = 'VIDEO' then 1 else 0 end),
    sum(case when m.status = 'READY' and m.media_type = 'AUDIO' then 1 else 0 end),
    sum(case when m.status = 'READY' and m.media_type = 'TEXT' then 1 else 0 end),
    sum(case when m.status = 'READY' and m.is_favorite = 1 then 1 else 0 end),
    sum(case when m.status = 'READY' and m.downloaded_at is not null then 1 else 0 end)`;
  const columns = sql`(id, couple_space_id, wedding_id, organization_id, bytes, photo_count,
    video_count, audio_count, text_count, favorite_count, download_count)`;
  await sql`insert into media_totals ${columns}
    select m.couple_space_id, m.couple_space_id, null, null, ${sums}
    from media m where m.couple_space_id is not null group by m.couple_space_id`.execute(db);
  await sql`insert into media_totals ${columns}
    select m.wedding_id, null, m.wedding_id, null, ${sums}
    from media m where m.wedding_id is not null group by m.wedding_id`.execute(db);
  await sql`insert into media_totals ${columns}
    select w.organization_id, null, null, w.organization_id, ${sums}
    from media m inner join weddings w on w.id = m.wedding_id group by w.organization_id`.execute(
    db,
  );

  // The hall's wedding list of one venue, in calendar order, without a scan of the others.
  await db.schema
    .createIndex('weddings_venue_calendar')
    .on('weddings')
    .columns(['venue_id', 'date', 'start_time', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('weddings_venue_calendar').ifExists().execute();
  await db.schema.dropTable('media_totals').ifExists().execute();
}
