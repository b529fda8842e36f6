/*
 * Adds two columns to users, then builds the tables for labels, moments with their likes, blocks,
 * reviews between users, profile visits and play applications. Rows hang off users.id with
 * cascading deletes, so removing a user removes what that user wrote and what others recorded
 * about them. The statements are awaited one by one because a table must exist before its indexes,
 * its seed rows and the tables that reference it.
 */
import { sql, type Kysely } from 'kysely'

/** The labels users pick from; their ids are what `users.label` lists. */
export const LABEL_NAMES = ['阳光开朗', '温柔体贴', '幽默风趣', '爱运动', '爱旅行', '文艺青年', '美食达人', '游戏玩家']

export async function up(db: Kysely<unknown>): Promise<void> {
  // Users already stored need a value for a not-null column, which the default 0 supplies;
  // show_until is nullable and stays null for them.
  await db.schema.alterTable('users').addColumn('click_num', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('show_until', 'integer').execute()

  await db.schema
    .createTable('labels')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Ids are written out instead of being left to autoincrement, so they follow the array position:
  // the second name, at index 1, gets id 2 and sort 1. Reordering LABEL_NAMES would give the same
  // id another meaning in a newly built database.
  await db
    .insertInto('labels' as never)
    .values(LABEL_NAMES.map((name, i) => ({ id: i + 1, name, sort: i })) as never)
    .execute()

  // A moment can be hidden by setting deleted_at while its row, likes and comments stay; a real
  // delete cascades to the likes. The image column is text whose default '[]' reads as an empty
  // JSON list. comment_num is a stored count with no trigger behind it here, so code that changes
  // comments has to keep it right.
  await db.schema
    .createTable('moments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`audit_status in (1, 2, 3)`))
    .addColumn('audit_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('deleted_at', 'integer')
    .execute()
  await db.schema.createIndex('moments_user').on('moments').columns(['user_id', 'created_at']).execute()

  // The pair is the primary key, so a second like by the same user on the same moment conflicts
  // instead of counting twice.
  await db.schema
    .createTable('moment_likes')
    .addColumn('moment_id', 'integer', (c) => c.notNull().references('moments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('moment_likes_pk', ['moment_id', 'user_id'])
    .execute()

  // A block has a direction: a row (3, 7) says nothing about (7, 3).
  await db.schema
    .createTable('blocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['user_id', 'blocked_user_id'])
    .execute()
  // The primary key starts with user_id and cannot serve a search by blocked_user_id alone, so
  // finding who has blocked a given user needs this index.
  await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blocked_user_id']).execute()

  // No unique constraint covers author and subject, so one user may hold several reviews of the
  // same person. The overall score must be given on insert, while the two partial scores fall back
  // to 0.
  await db.schema
    .createTable('user_reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('commented_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'real', (c) => c.notNull())
    .addColumn('service_score', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('attitude_score', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`audit_status in (1, 2, 3)`))
    .addColumn('audit_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('deleted_at', 'integer')
    .execute()
  await db.schema.createIndex('user_reviews_commented').on('user_reviews').columns(['commented_user_id', 'audit_status']).execute()
  await db.schema.createIndex('user_reviews_author').on('user_reviews').columns(['user_id', 'created_at']).execute()

  // One row stands for each visitor and visited pair, so a repeat visit has to update visited_at;
  // a plain second insert would conflict.
  await db.schema
    .createTable('visits')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('browsed_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('visited_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('visits_pk', ['user_id', 'browsed_user_id'])
    .execute()
  await db.schema.createIndex('visits_recent').on('visits').columns(['user_id', 'visited_at']).execute()

  // With user_id as the key a user has at most one application, and applying again must reuse that
  // row. The status codes run 0 to 2 here, not 1 to 3 as in the tables above, and there is no
  // default, so an insert must state one.
  await db.schema
    .createTable('play_applications')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('audit_status', 'integer', (c) => c.notNull().check(sql`audit_status in (0, 1, 2)`))
    .addColumn('audit_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
}
