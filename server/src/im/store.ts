// Persistence of the IM service: messages, delivery streams, conversations, groups, friends.
import { randomBytes } from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import { dialectOf, fixedStatement, lockName, sqlGreatest, sqlJsonText, sqlLeast, sqlLike, type SqlDialect } from '../db/dialect.js'
import type { ImGroupRow, ImMessageRow } from './tables.js'
import {
  ADMIN_USER_ID,
  CONV_C2C,
  CONV_GROUP,
  CUSTOMER_SERVICE_ACCOUNTS,
  GROUP_TYPES,
  IM_ERR,
  conversationIdOf,
  type ConversationType,
  type GroupType,
  type MessageType,
  type OutgoingMessage,
  type RequestArgs,
  type RequestResults,
  type WireConversation,
  type WireGroup,
  type WireMessage,
  type WireProfile,
} from '../../../contract/im.js'

export type MessageRow = Selectable<ImMessageRow>

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** The app's account ID of an IM user ID: accounts of the app have numbers; -1 matches none. */
const appId = (userID: string): number => (/^\d{1,15}$/.test(userID) ? Number(userID) : -1)

/** The key both parties of a conversation share. */
export function convKey(type: ConversationType, from: string, to: string): string {
  if (type === CONV_GROUP) return `grp:${to}`
  return from < to ? `c2c:${from}:${to}` : `c2c:${to}:${from}`
}

export type ProfileLookup = (userID: string) => WireProfile

export function toWire(row: MessageRow, profile: ProfileLookup): WireMessage {
  const p = profile(row.from_user)
  return {
    ID: row.client_id,
    conversationType: row.conv_type as ConversationType,
    from: row.from_user,
    to: row.to_id,
    type: row.msg_type as MessageType,
    payload: JSON.parse(row.payload) as Record<string, unknown>,
    cloudCustomData: row.cloud_custom_data,
    random: row.random,
    time: row.time,
    seq: row.seq,
    nick: p.nick,
    avatar: p.avatar,
    atUserList: JSON.parse(row.at_users) as string[],
    needReadReceipt: row.need_receipt === 1,
  }
}

export interface Persisted {
  row: MessageRow
  /** Inbox sequence per recipient; empty for a resend already stored. */
  deliveries: { userID: string; seq: number }[]
  duplicate: boolean
}

// The statements of every message, as fixed text with parameters: no query building on the
// hot path.
/** Takes the next sequence of the conversation and skips a message this sender already stored. */
const SQL_INSERT_MESSAGE = fixedStatement(`insert into im_messages
  (conv_key, seq, client_id, from_user, to_id, conv_type, msg_type, payload, cloud_custom_data, random, at_users, need_receipt, time)
  values (?, (select coalesce(max(seq), 0) + 1 from im_messages where conv_key = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  on conflict (from_user, client_id) do nothing
  returning *`)
const SQL_NEXT_INBOX_SEQ = fixedStatement(`insert into im_user_state (user_id, inbox_seq, acked_seq) values (?, 1, 0)
  on conflict (user_id) do update set inbox_seq = im_user_state.inbox_seq + 1
  returning inbox_seq`)
/**
 * Whether the recipient of a one-to-one message has an account (an IM account, one that signed
 * in or was written to, or else an account of the app), and whether either party blocked the other.
 */
const SQL_RECIPIENT = fixedStatement(`select
  case when exists(select 1 from im_user_state where user_id = ?) or exists(select 1 from users where id = ?) then 1 else 0 end as found,
  case when exists(select 1 from blocks where user_id = ? and blocked_user_id = ?)
    or exists(select 1 from blocks where user_id = ? and blocked_user_id = ?) then 1 else 0 end as blocked`)
const SQL_INSERT_INBOX = fixedStatement(`insert into im_inbox (user_id, seq, message_id) values (?, ?, ?)`)
/**
 * Both of the above in one statement, where the database can (PostgreSQL): every statement is a
 * round trip to the database server, and those are most of what a message costs an instance.
 */
const SQL_APPEND_INBOX_PG = fixedStatement(`with s as (insert into im_user_state (user_id, inbox_seq, acked_seq) values (?, 1, 0)
    on conflict (user_id) do update set inbox_seq = im_user_state.inbox_seq + 1
    returning inbox_seq)
  insert into im_inbox (user_id, seq, message_id) select ?, inbox_seq, ? from s
  returning seq`)
/** The conversations of a message's sender and recipients: `n` of them in one statement. */
const touchConversations = (n: number) => {
  let s = touchStatements[n]
  if (!s) {
    const values = Array.from({ length: n }, () => '(?, ?, ?, ?, ?, ?, ?)').join(', ')
    s = touchStatements[n] = fixedStatement(`insert into im_conversations (user_id, conversation_id, conv_type, peer, unread, last_message_id, updated_at)
  values ${values}
  on conflict (user_id, conversation_id) do update set
    unread = im_conversations.unread + excluded.unread, last_message_id = excluded.last_message_id, updated_at = excluded.updated_at`)
  }
  return s
}
const touchStatements: ReturnType<typeof fixedStatement>[] = []

const CONVERSATIONS_PER_STATEMENT = 100

/** Appends a message to a user's stream; answers its place there. */
async function appendToInbox(trx: Db, d: SqlDialect, userID: string, messageId: number): Promise<number> {
  if (d === 'postgres') return (await trx.executeQuery<{ seq: number }>(SQL_APPEND_INBOX_PG(d, [userID, userID, messageId]))).rows[0].seq
  const seq = (await trx.executeQuery<{ inbox_seq: number }>(SQL_NEXT_INBOX_SEQ(d, [userID]))).rows[0].inbox_seq
  await trx.executeQuery(SQL_INSERT_INBOX(d, [userID, seq, messageId]))
  return seq
}

export class ImStore {
  constructor(
    private readonly db: Db,
    /** The server's clock, ms since 1970. */
    private readonly clock: () => number,
  ) {}

  private get dialect() {
    return dialectOf(this.db)
  }

  /** Stored times are whole seconds. */
  private now(): number {
    return Math.floor(this.clock() / 1000)
  }

  /**
   * Stores a message once (a resend with the same sender message ID gives back the stored one),
   * gives it the next sequence of its conversation and appends it to each recipient's stream.
   */
  async persist(from: string, m: OutgoingMessage): Promise<Persisted> {
    const key = convKey(m.conversationType, from, m.to)
    const d = this.dialect
    return this.db.transaction().execute(async (trx) => {
      // Writers of one conversation take turns (other server instances included), so that each
      // message takes the next sequence and none is taken twice.
      await lockName(trx, key)
      let recipients: string[]
      if (m.conversationType === CONV_GROUP) {
        const group = await trx.selectFrom('im_groups').select('group_id').where('group_id', '=', m.to).executeTakeFirst()
        if (!group) throw new ImError(60021, 'no such group')
        // In one order, so that two messages writing the same members' streams never wait on each other crosswise.
        const members = await trx.selectFrom('im_group_members').select('user_id').where('group_id', '=', m.to).orderBy('user_id').execute()
        if (!members.some((r) => r.user_id === from)) throw new ImError(60020, 'not a member of this group')
        recipients = members.map((r) => r.user_id).filter((u) => u !== from)
      } else {
        recipients = m.to === from ? [] : [m.to]
        if (recipients.length) await this.checkRecipient(trx, from, m.to)
      }

      const time = this.now()
      const inserted = await trx.executeQuery<MessageRow>(
        SQL_INSERT_MESSAGE(d, [
          key,
          key,
          m.ID,
          from,
          m.to,
          m.conversationType,
          m.type,
          JSON.stringify(m.payload),
          m.cloudCustomData,
          m.random,
          JSON.stringify(m.atUserList ?? []),
          m.needReadReceipt ? 1 : 0,
          time,
        ]),
      )
      const row = inserted.rows[0]
      if (!row) {
        const existing = await trx.selectFrom('im_messages').selectAll().where('from_user', '=', from).where('client_id', '=', m.ID).executeTakeFirstOrThrow()
        return { row: existing, deliveries: [], duplicate: true }
      }

      const deliveries: Persisted['deliveries'] = []
      const inboxPeer = m.conversationType === CONV_GROUP ? m.to : from
      const conversations: unknown[][] = []
      for (const userID of recipients) {
        deliveries.push({ userID, seq: await appendToInbox(trx, d, userID, row.id) })
        conversations.push([userID, conversationIdOf(m.conversationType, inboxPeer), m.conversationType, inboxPeer, 1, row.id, time])
      }
      conversations.push([from, conversationIdOf(m.conversationType, m.to), m.conversationType, m.to, 0, row.id, time])
      // Large groups in slices, to stay far below the databases' limits on parameters.
      for (let i = 0; i < conversations.length; i += CONVERSATIONS_PER_STATEMENT) {
        const slice = conversations.slice(i, i + CONVERSATIONS_PER_STATEMENT)
        await trx.executeQuery(touchConversations(slice.length)(d, slice.flat()))
      }
      return { row, deliveries, duplicate: false }
    })
  }

  /** Messages of a user's stream after `since`, in order. */
  async inboxAfter(userID: string, since: number, limit: number): Promise<{ seq: number; row: MessageRow }[]> {
    const rows = await this.db
      .selectFrom('im_inbox as i')
      .innerJoin('im_messages as m', 'm.id', 'i.message_id')
      .selectAll('m')
      .select('i.seq as inbox_seq')
      .where('i.user_id', '=', userID)
      .where('i.seq', '>', since)
      .orderBy('i.seq')
      .limit(limit)
      .execute()
    return rows.map(({ inbox_seq, ...row }) => ({ seq: inbox_seq, row }))
  }

  /** Refuses a one-to-one message to an account that does not exist, or between two people of whom one blocked the other. */
  private async checkRecipient(trx: Db, from: string, to: string): Promise<void> {
    if (to === ADMIN_USER_ID || CUSTOMER_SERVICE_ACCOUNTS.includes(to)) return
    const r = await trx.executeQuery<{ found: number; blocked: number }>(SQL_RECIPIENT(this.dialect, [to, appId(to), appId(from), appId(to), appId(to), appId(from)]))
    if (r.rows[0]?.found !== 1) throw new ImError(IM_ERR.NOT_FOUND, 'no such user')
    if (r.rows[0].blocked === 1) throw new ImError(IM_ERR.BLOCKED, 'blocked')
  }

  /** Where a signing-in user's stream stands; the sign-in makes the user an IM account. */
  async signInState(userID: string): Promise<{ inbox_seq: number; acked_seq: number }> {
    await this.db.insertInto('im_user_state').values({ user_id: userID, inbox_seq: 0, acked_seq: 0 }).onConflict((oc) => oc.doNothing()).execute()
    return this.db.selectFrom('im_user_state').select(['inbox_seq', 'acked_seq']).where('user_id', '=', userID).executeTakeFirstOrThrow()
  }

  /** Records what the user's client holds; the stream before it is no longer needed. */
  async ack(userID: string, seq: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable('im_user_state')
        .set({ acked_seq: sqlGreatest(this.dialect, sql`acked_seq`, sqlLeast(this.dialect, sql`inbox_seq`, seq)) })
        .where('user_id', '=', userID)
        .returning('acked_seq')
        .executeTakeFirst()
      if (r) await trx.deleteFrom('im_inbox').where('user_id', '=', userID).where('seq', '<=', r.acked_seq).execute()
    })
  }

  /** The user's conversations, newest first; `prepare` loads the names of the people in them first. */
  async conversations(userID: string, profile: ProfileLookup, prepare: (userIDs: string[]) => Promise<void>): Promise<WireConversation[]> {
    const rows = await this.db
      .selectFrom('im_conversations as c')
      .leftJoin('im_messages as m', 'm.id', 'c.last_message_id')
      .leftJoin('im_groups as g', (j) => j.onRef('g.group_id', '=', 'c.peer').on('c.conv_type', '=', CONV_GROUP))
      .selectAll('m')
      .select(['c.conversation_id', 'c.conv_type as c_type', 'c.peer', 'c.unread', 'c.updated_at', 'g.name as g_name', 'g.avatar as g_avatar'])
      .where('c.user_id', '=', userID)
      .orderBy('c.updated_at', 'desc')
      .execute()
    await prepare(rows.flatMap((r) => (r.from_user ? [r.peer, r.from_user] : [r.peer])))
    return rows.map((r) => {
      const type = r.c_type as ConversationType
      const p = type === CONV_C2C ? profile(r.peer) : { nick: r.g_name ?? r.peer, avatar: r.g_avatar ?? '' }
      return {
        conversationID: r.conversation_id,
        type,
        peer: r.peer,
        unreadCount: r.unread,
        lastMessage: r.id === null ? null : toWire(r as MessageRow, profile),
        updatedAt: r.updated_at,
        name: p.nick,
        avatar: p.avatar,
      }
    })
  }

  async markRead(userID: string, conversationID: string): Promise<void> {
    await this.db.updateTable('im_conversations').set({ unread: 0 }).where('user_id', '=', userID).where('conversation_id', '=', conversationID).execute()
  }

  async deleteConversation(userID: string, conversationID: string): Promise<void> {
    await this.db.deleteFrom('im_conversations').where('user_id', '=', userID).where('conversation_id', '=', conversationID).execute()
  }

  /** A page of a conversation's history, newest last; only a party to it may read it. */
  async history(userID: string, a: RequestArgs['history']): Promise<{ rows: MessageRow[]; isCompleted: boolean }> {
    const key = await this.readableKey(userID, a.conversationID)
    const count = a.count ?? 15
    let q = this.db.selectFrom('im_messages').selectAll().where('conv_key', '=', key)
    if (a.beforeSeq) q = q.where('seq', '<', a.beforeSeq)
    const rows = await q.orderBy('seq', 'desc').limit(count + 1).execute()
    const isCompleted = rows.length <= count
    return { rows: rows.slice(0, count).reverse(), isCompleted }
  }

  /** The conversation key of one of the user's conversations, or a refusal. */
  private async readableKey(userID: string, conversationID: string): Promise<string> {
    if (conversationID.startsWith(CONV_C2C)) return convKey(CONV_C2C, userID, conversationID.slice(CONV_C2C.length))
    const groupID = conversationID.slice(CONV_GROUP.length)
    const g = await this.groupOf(groupID)
    await this.requireMember(groupID, userID)
    // Live-stream groups keep no history.
    if (g.type === GROUP_TYPES.GRP_AVCHATROOM) return `none:${groupID}`
    return convKey(CONV_GROUP, userID, groupID)
  }

  async search(userID: string, a: RequestArgs['search']): Promise<MessageRow[]> {
    const groups = this.db.selectFrom('im_group_members').select('group_id').where('user_id', '=', userID)
    let q = this.db
      .selectFrom('im_messages')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb.and([eb('conv_type', '=', CONV_C2C), eb.or([eb('from_user', '=', userID), eb('to_id', '=', userID)])]),
          eb.and([eb('conv_type', '=', CONV_GROUP), eb('to_id', 'in', groups)]),
        ]),
      )
    if (a.conversationID) q = q.where('conv_key', '=', await this.readableKey(userID, a.conversationID))
    if (a.types?.length) q = q.where('msg_type', 'in', a.types)
    if (a.from !== undefined) q = q.where('time', '>=', a.from)
    if (a.to !== undefined) q = q.where('time', '<=', a.to)
    if (a.keyword) {
      const like = `%${a.keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
      // The words a user sees, not the field names of the stored JSON.
      const text = (field: string) => sqlJsonText(this.dialect, sql`payload`, field)
      q = q.where(
        sql<boolean>`(coalesce(${text('text')}, '') || ${'\n'} || coalesce(${text('description')}, '') || ${'\n'} || coalesce(${text('fileName')}, '')) ${sqlLike(this.dialect)} ${like} escape '\\'`,
      )
    }
    return q.orderBy('time', 'desc').orderBy('id', 'desc').limit(a.count ?? 50).execute()
  }

  // ------------------------------------------------------------ groups

  private async groupOf(groupID: string): Promise<Selectable<ImGroupRow>> {
    const g = await this.db.selectFrom('im_groups').selectAll().where('group_id', '=', groupID).executeTakeFirst()
    if (!g) throw new ImError(60021, 'no such group')
    return g
  }

  private async requireMember(groupID: string, userID: string): Promise<string> {
    const m = await this.db.selectFrom('im_group_members').select('role').where('group_id', '=', groupID).where('user_id', '=', userID).executeTakeFirst()
    if (!m) throw new ImError(60020, 'not a member of this group')
    return m.role
  }

  private async wireGroup(g: Selectable<ImGroupRow>): Promise<WireGroup> {
    const c = await this.db
      .selectFrom('im_group_members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('group_id', '=', g.group_id)
      .executeTakeFirst()
    return {
      groupID: g.group_id,
      type: g.type as GroupType,
      name: g.name,
      notification: g.notification,
      introduction: g.introduction,
      avatar: g.avatar,
      ownerID: g.owner_id,
      memberCount: Number(c?.n ?? 0),
      createdAt: g.created_at,
    }
  }

  async createGroup(owner: string, a: RequestArgs['createGroup']): Promise<WireGroup> {
    const groupID = a.groupID ?? 'g' + randomBytes(6).toString('hex')
    const time = this.now()
    await this.db.transaction().execute(async (trx) => {
      const taken = await trx.selectFrom('im_groups').select('group_id').where('group_id', '=', groupID).executeTakeFirst()
      if (taken) throw new ImError(60003, 'group ID taken')
      await trx
        .insertInto('im_groups')
        .values({
          group_id: groupID,
          type: a.type,
          name: a.name,
          notification: a.notification ?? '',
          introduction: a.introduction ?? '',
          avatar: a.avatar ?? '',
          owner_id: owner,
          created_at: time,
        })
        .execute()
      const members = [...new Set([owner, ...(a.memberList ?? [])])]
      await trx
        .insertInto('im_group_members')
        .values(members.map((u) => ({ group_id: groupID, user_id: u, role: u === owner ? 'owner' : 'member', joined_at: time })))
        .execute()
    })
    return this.wireGroup(await this.groupOf(groupID))
  }

  async groups(userID: string): Promise<WireGroup[]> {
    const rows = await this.db
      .selectFrom('im_groups as g')
      .innerJoin('im_group_members as m', 'm.group_id', 'g.group_id')
      .selectAll('g')
      .where('m.user_id', '=', userID)
      .orderBy('g.created_at')
      .execute()
    return Promise.all(rows.map((g) => this.wireGroup(g)))
  }

  async groupProfile(userID: string, groupID: string): Promise<WireGroup> {
    const g = await this.groupOf(groupID)
    await this.requireMember(groupID, userID)
    return this.wireGroup(g)
  }

  /** Only the owner changes a group's name, notice, introduction or picture. */
  async updateGroup(userID: string, a: RequestArgs['updateGroup']): Promise<WireGroup> {
    const g = await this.groupOf(a.groupID)
    if (g.owner_id !== userID) throw new ImError(60020, 'only the owner may change the group')
    const { groupID, ...changes } = a
    if (Object.keys(changes).length) await this.db.updateTable('im_groups').set(changes).where('group_id', '=', groupID).execute()
    return this.wireGroup(await this.groupOf(groupID))
  }

  /**
   * Joining by oneself: free in meeting, live-stream and community groups; a public group takes
   * a request that its owner approves; a work group only by invitation.
   */
  async joinGroup(userID: string, groupID: string): Promise<RequestResults['joinGroup']> {
    const g = await this.groupOf(groupID)
    if (g.type === GROUP_TYPES.GRP_WORK) throw new ImError(60020, 'this group is joined by invitation only')
    const member = await this.db.selectFrom('im_group_members').select('role').where('group_id', '=', groupID).where('user_id', '=', userID).executeTakeFirst()
    if (!member && g.type === GROUP_TYPES.GRP_PUBLIC) {
      await this.db
        .insertInto('im_group_applications')
        .values({ group_id: groupID, user_id: userID, created_at: this.now() })
        .onConflict((oc) => oc.doNothing())
        .execute()
      return { status: 'pending', group: await this.wireGroup(g) }
    }
    if (!member) await this.db.insertInto('im_group_members').values({ group_id: groupID, user_id: userID, role: 'member', joined_at: this.now() }).execute()
    return { status: 'joined', group: await this.wireGroup(g) }
  }

  private async requireOwner(groupID: string, userID: string): Promise<void> {
    const g = await this.groupOf(groupID)
    if (g.owner_id !== userID) throw new ImError(60020, 'only the owner may do this')
  }

  async groupApplications(userID: string, groupID: string): Promise<{ userID: string; createdAt: number }[]> {
    await this.requireOwner(groupID, userID)
    const rows = await this.db.selectFrom('im_group_applications').select(['user_id', 'created_at']).where('group_id', '=', groupID).orderBy('created_at').execute()
    return rows.map((r) => ({ userID: r.user_id, createdAt: r.created_at }))
  }

  /** The owner lets an applicant in or turns the request down; either way the request is gone. */
  async handleGroupApplication(userID: string, a: RequestArgs['handleGroupApplication']): Promise<void> {
    await this.requireOwner(a.groupID, userID)
    await this.db.transaction().execute(async (trx) => {
      const r = await trx.deleteFrom('im_group_applications').where('group_id', '=', a.groupID).where('user_id', '=', a.userID).executeTakeFirst()
      if (Number(r.numDeletedRows) === 0) throw new ImError(60021, 'no such request')
      if (a.accept)
        await trx
          .insertInto('im_group_members')
          .values({ group_id: a.groupID, user_id: a.userID, role: 'member', joined_at: this.now() })
          .onConflict((oc) => oc.doNothing())
          .execute()
    })
  }

  async addMembers(userID: string, a: RequestArgs['addMembers']): Promise<string[]> {
    const g = await this.groupOf(a.groupID)
    await this.requireMember(a.groupID, userID)
    if (g.type !== GROUP_TYPES.GRP_WORK && g.owner_id !== userID) throw new ImError(60020, 'only the owner may add members')
    const time = this.now()
    const added: string[] = []
    for (const u of new Set(a.userIDList)) {
      const r = await this.db
        .insertInto('im_group_members')
        .values({ group_id: a.groupID, user_id: u, role: 'member', joined_at: time })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) added.push(u)
    }
    return added
  }

  async quitGroup(userID: string, groupID: string): Promise<void> {
    const g = await this.groupOf(groupID)
    await this.requireMember(groupID, userID)
    // The owner leaving dissolves the group.
    if (g.owner_id === userID) await this.db.deleteFrom('im_groups').where('group_id', '=', groupID).execute()
    else await this.db.deleteFrom('im_group_members').where('group_id', '=', groupID).where('user_id', '=', userID).execute()
    await this.deleteConversation(userID, conversationIdOf(CONV_GROUP, groupID))
  }

  async members(userID: string, groupID: string): Promise<{ userID: string; role: 'owner' | 'member' }[]> {
    await this.groupOf(groupID)
    await this.requireMember(groupID, userID)
    const rows = await this.db.selectFrom('im_group_members').select(['user_id', 'role']).where('group_id', '=', groupID).orderBy('joined_at').execute()
    return rows.map((r) => ({ userID: r.user_id, role: r.role }))
  }

  // ------------------------------------------------------------ friends

  async addFriend(userID: string, friendID: string): Promise<void> {
    if (friendID === userID) throw new ImError(60003, 'cannot add oneself')
    await this.db
      .insertInto('im_friends')
      .values({ user_id: userID, friend_id: friendID, created_at: this.now() })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }

  async deleteFriend(userID: string, friendID: string): Promise<void> {
    await this.db.deleteFrom('im_friends').where('user_id', '=', userID).where('friend_id', '=', friendID).execute()
  }

  async friends(userID: string): Promise<string[]> {
    const rows = await this.db.selectFrom('im_friends').select('friend_id').where('user_id', '=', userID).orderBy('created_at').execute()
    return rows.map((r) => r.friend_id)
  }

  // ------------------------------------------------------------ profiles

  /** Nicknames and pictures of application users; IDs that are not numbers (admin, agents) have none. */
  async loadProfiles(userIDs: string[]): Promise<WireProfile[]> {
    const ids = userIDs.map(appId).filter((id) => id >= 0)
    if (!ids.length) return []
    try {
      const r = await sql<{ id: number; nickname: string | null; avatar: string | null }>`
        select id, nickname, avatar from users where id in (${sql.join(ids)})`.execute(this.db)
      return r.rows.map((u) => ({ userID: String(u.id), nick: u.nickname ?? '', avatar: u.avatar ?? '' }))
    } catch {
      // The users table belongs to the account service and may not exist in a bare database.
      return []
    }
  }
}
