/*
 * Creates the storage for instant messaging: messages, a per-user inbox that points to them,
 * conversation lists, groups with members and applications, and friends. A message is stored once
 * in im_messages, and inbox and conversation rows refer to it by id, so that table has to be
 * created first. User ids are text here, unlike the integer users.id, and have no foreign key, so
 * deleting a user does not clear these rows.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Two constraints guard the writes. A seq can occur once within a conv_key, so two writers that
  // pick the same next number collide instead of sharing it. A client_id can occur once per
  // sender, so a message sent again with the same id is refused rather than stored twice.
  await db.schema
    .createTable('im_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('conv_key', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('from_user', 'text', (c) => c.notNull())
    .addColumn('to_id', 'text', (c) => c.notNull())
    .addColumn('conv_type', 'text', (c) => c.notNull())
    .addColumn('msg_type', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('cloud_custom_data', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('random', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('at_users', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('need_receipt', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('im_messages_conv_seq', ['conv_key', 'seq'])
    .addUniqueConstraint('im_messages_sender_id', ['from_user', 'client_id'])
    .execute()
  await db.schema.createIndex('im_messages_time').on('im_messages').columns(['time']).execute()

  // Here seq is numbered per user, not per conversation, and it is not generated by the database,
  // so the writer must supply it. Deleting a message also removes its inbox rows, which can leave
  // gaps: after 4, 5, 6 a reader may find just 4 and 6.
  await db.schema
    .createTable('im_inbox')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('message_id', 'integer', (c) => c.notNull().references('im_messages.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('im_inbox_pk', ['user_id', 'seq'])
    .execute()

  await db.schema
    .createTable('im_user_state')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('inbox_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('acked_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Each user has their own row for a conversation, so one side's unread count can change without
  // touching the other's. Deleting the last message leaves the conversation in the list with a
  // null last_message_id.
  await db.schema
    .createTable('im_conversations')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('conversation_id', 'text', (c) => c.notNull())
    .addColumn('conv_type', 'text', (c) => c.notNull())
    .addColumn('peer', 'text', (c) => c.notNull())
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message_id', 'integer', (c) => c.references('im_messages.id').onDelete('set null'))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_conversations_pk', ['user_id', 'conversation_id'])
    .execute()

  // The owner is stored on the group itself; the schema does not require a matching row in
  // im_group_members, so code that sets an owner has to handle membership separately.
  await db.schema
    .createTable('im_groups')
    .addColumn('group_id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('notification', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('im_group_members')
    .addColumn('group_id', 'text', (c) => c.notNull().references('im_groups.group_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('joined_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_group_members_pk', ['group_id', 'user_id'])
    .execute()
  // The primary key leads with group_id, so listing the groups of one user relies on this index.
  await db.schema.createIndex('im_group_members_user').on('im_group_members').columns(['user_id']).execute()

  await db.schema
    .createTable('im_group_applications')
    .addColumn('group_id', 'text', (c) => c.notNull().references('im_groups.group_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_group_applications_pk', ['group_id', 'user_id'])
    .execute()

  // A row has a direction, so a friendship seen from both sides takes two rows, such as (a, b) and
  // (b, a).
  await db.schema
    .createTable('im_friends')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('friend_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_friends_pk', ['user_id', 'friend_id'])
    .execute()
}
