import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

// The full-text index of chat texts is written in batches after the messages are stored, not by a
// trigger inside every send. One row says up to which place in the message order it reaches.
// On a database made before, every text then stored is in the index already.

export async function createSearchState(db: Kysely<unknown>): Promise<void> {
  await sql`create table if not exists im_message_search_state (
    id integer primary key check (id = 1),
    indexed_seq integer not null)`.execute(db)
  await sql`insert or ignore into im_message_search_state (id, indexed_seq) select 1, coalesce(max(seq), 0) from im_messages`.execute(db)
}

const searchExists = async (db: Kysely<unknown>) =>
  (await sql<{ n: number }>`select count(*) as n from sqlite_master where name = 'im_message_search'`.execute(db)).rows[0]!.n > 0

export async function up(db: Kysely<unknown>): Promise<void> {
  // A new database gets the index (and this state) when its chat features are made; PostgreSQL
  // keeps its own index, with no batches.
  if (isPostgres(db) || !(await searchExists(db))) return
  await sql`drop trigger if exists im_message_search_add`.execute(db)
  await createSearchState(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db) || !(await searchExists(db))) return
  await sql`insert into im_message_search (rowid, body) select seq, content from im_messages
    where seq > (select indexed_seq from im_message_search_state) and msg_type = 'text' and recalled_at is null`.execute(db)
  await sql`drop table if exists im_message_search_state`.execute(db)
  await sql`create trigger im_message_search_add after insert on im_messages when new.msg_type = 'text'
    begin insert into im_message_search (rowid, body) values (new.seq, new.content); end`.execute(db)
}
