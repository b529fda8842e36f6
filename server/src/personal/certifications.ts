import type { Insertable, Selectable } from 'kysely'
import { CERT_AUDIT, INVITE_REWARD_DAYS, INVITES_PER_REWARD } from '../../../contract/personal-certs.js'
import type { Paged } from '../../../contract/envelope.js'
import type { Db } from '../db/index.js'
import { countThenPage, type Page } from '../db/paging.js'
import { decideItem } from '../moderation/repository.js'
import { vipEndAfter } from '../pay/effects.js'
import type { MerchantApplicationsTable, PersonalCertsTable, RealNameCertsTable, UserDocumentsTable } from './cert-tables.js'

export type RealNameRow = Selectable<RealNameCertsTable>
export type PersonalCertRow = Selectable<PersonalCertsTable>
export type MerchantApplicationRow = Selectable<MerchantApplicationsTable>
export type NewRealName = Omit<Insertable<RealNameCertsTable>, 'audit_status' | 'audit_msg' | 'deleted_at' | 'decided_at'>
export type NewMerchantApplication = Omit<Insertable<MerchantApplicationsTable>, 'audit_status' | 'audit_msg' | 'deleted_at' | 'decided_at'>

interface CertRows {
  real_name_certs: RealNameRow
  personal_certs: PersonalCertRow
  merchant_applications: MerchantApplicationRow
}
type CertTable = keyof CertRows

/**
 * Identity documents, the three certifications (real name, personal profile, merchant) and the
 * invite reward. Decisions go through the moderation's one decision helper, once per submission.
 */
export function certificationsRepository(db: Db) {
  const latest = (table: CertTable, userId: number) =>
    db
      .selectFrom(table as 'real_name_certs')
      .selectAll()
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()

  /** One page of a kind's submissions, oldest first, in one audit state or all. */
  function submissions<T extends CertTable>(table: T, auditStatus: number | undefined, page: Page): Promise<Paged<CertRows[T]>> {
    // Typed through one of the tables: the three share the columns read here.
    let base = db.selectFrom(table as 'real_name_certs').where('deleted_at', 'is', null)
    if (auditStatus !== undefined) base = base.where('audit_status', '=', auditStatus)
    return countThenPage(base, page, (p) => base.selectAll().orderBy('id').offset(p.offset).limit(p.limit).execute()) as Promise<Paged<never>>
  }

  /** Decides a waiting submission and stamps the time; the row, or undefined when none waits under that id. */
  async function decide(trx: Db, table: CertTable, id: number, approved: boolean, reason: string, now: number) {
    const status = approved ? CERT_AUDIT.approved : CERT_AUDIT.rejected
    const author = await decideItem(trx, table, id, status, reason, CERT_AUDIT.waiting)
    if (author === undefined) return undefined
    return trx
      .updateTable(table as 'real_name_certs')
      .set({ decided_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  return {
    async recordDocument(doc: Insertable<UserDocumentsTable>): Promise<void> {
      await db.insertInto('user_documents').values(doc).execute()
    },

    document: (name: string) => db.selectFrom('user_documents').selectAll().where('name', '=', name).executeTakeFirst(),

    latestRealName: (userId: number) => latest('real_name_certs', userId) as Promise<RealNameRow | undefined>,

    async submitRealName(cert: NewRealName): Promise<void> {
      await db.insertInto('real_name_certs').values(cert).execute()
    },

    realNames: (auditStatus: number | undefined, page: Page) => submissions('real_name_certs', auditStatus, page),

    realName: (id: number) => db.selectFrom('real_name_certs').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst(),

    decideRealName: (id: number, approved: boolean, reason: string, now: number): Promise<RealNameRow | undefined> =>
      db.transaction().execute((trx) => decide(trx, 'real_name_certs', id, approved, reason, now)),

    /** A new personal certification of the profile as saved; the user record shows it waiting. */
    async submitPersonal(userId: number, content: string, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // The newest submission replaces one still waiting: operators check what the profile is now.
        await trx.updateTable('personal_certs').set({ deleted_at: now }).where('user_id', '=', userId).where('audit_status', '=', CERT_AUDIT.waiting).where('deleted_at', 'is', null).execute()
        await trx.insertInto('personal_certs').values({ user_id: userId, content, created_at: now }).execute()
        await trx.updateTable('users').set({ audit_status: CERT_AUDIT.waiting, audit_msg: '' }).where('id', '=', userId).execute()
      })
    },

    personalCerts: (auditStatus: number | undefined, page: Page) => submissions('personal_certs', auditStatus, page),

    /** Decides a waiting certification; the user record takes the state only while it is the user's latest. */
    decidePersonal: (id: number, approved: boolean, reason: string, now: number) =>
      db.transaction().execute(async (trx): Promise<PersonalCertRow | undefined> => {
        const row = (await decide(trx, 'personal_certs', id, approved, reason, now)) as PersonalCertRow | undefined
        if (!row) return undefined
        const newest = await trx.selectFrom('personal_certs').select('id').where('user_id', '=', row.user_id).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
        if (newest.id === row.id) await trx.updateTable('users').set({ audit_status: row.audit_status, audit_msg: row.audit_msg }).where('id', '=', row.user_id).execute()
        return row
      }),

    latestMerchant: (userId: number) => latest('merchant_applications', userId) as Promise<MerchantApplicationRow | undefined>,

    /** Freezes or thaws the user's merchant; false when they have none. */
    async freezeMerchant(userId: number, frozen: boolean): Promise<boolean> {
      const r = await db.updateTable('merchant_owners').set({ is_freeze: frozen ? 1 : 0 }).where('user_id', '=', userId).executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    },

    owner: (userId: number) => db.selectFrom('merchant_owners').selectAll().where('user_id', '=', userId).executeTakeFirst(),

    /** The user's registered merchant with its directory name, for the console. */
    ownerWithName: (userId: number) =>
      db
        .selectFrom('merchant_owners as o')
        .innerJoin('merchants as m', 'm.id', 'o.merchant_id')
        .select(['o.user_id as userId', 'o.merchant_id as merchantId', 'm.name as name', 'o.is_freeze as isFreeze'])
        .where('o.user_id', '=', userId)
        .executeTakeFirst(),

    merchantApplication: (id: number) => db.selectFrom('merchant_applications').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst(),

    async submitMerchant(app: NewMerchantApplication): Promise<void> {
      await db.insertInto('merchant_applications').values(app).execute()
    },

    merchantApplications: (auditStatus: number | undefined, page: Page) => submissions('merchant_applications', auditStatus, page),

    /** Decides a waiting merchant submission; an approval registers the merchant, or changes the one the user has. */
    decideMerchant: (id: number, approved: boolean, reason: string, now: number) =>
      db.transaction().execute(async (trx): Promise<MerchantApplicationRow | undefined> => {
        const row = (await decide(trx, 'merchant_applications', id, approved, reason, now)) as MerchantApplicationRow | undefined
        if (row && approved) await publishMerchant(trx, row, now)
        return row
      }),

    /**
     * Grants a month of VIP for each full ten accounts registered with the inviter's code that
     * has not been granted yet. Inside one transaction; the key of `invite_rewards` makes each
     * tier granted once, however many registrations arrive at the same time. The tiers granted now.
     */
    rewardInvites: (inviterId: number, now: number) =>
      db.transaction().execute(async (trx): Promise<number[]> => {
        const { n } = await trx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('invited_by', '=', inviterId).executeTakeFirstOrThrow()
        const earned = Math.floor(Number(n) / INVITES_PER_REWARD)
        const granted: number[] = []
        for (let tier = 1; tier <= earned; tier++) {
          const r = await trx.insertInto('invite_rewards').values({ inviter_id: inviterId, tier, granted_at: now }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
          if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) granted.push(tier)
        }
        if (granted.length > 0) {
          const user = await trx.selectFrom('users').select(['is_vip', 'vip_over_date']).where('id', '=', inviterId).executeTakeFirstOrThrow()
          const running = user.is_vip === 1 ? user.vip_over_date : null
          const end = vipEndAfter(running, now, INVITE_REWARD_DAYS * granted.length)
          await trx.updateTable('users').set({ is_vip: 1, vip_over_date: end }).where('id', '=', inviterId).execute()
        }
        return granted
      }),
  }
}

/** Puts an approved submission into the merchant directory. */
async function publishMerchant(trx: Db, a: MerchantApplicationRow, now: number): Promise<void> {
  const [lng, lat] = a.coordinate.split(',').map(Number)
  const secondType = a.second_type_id > 0 ? a.second_type_id : await firstChildOf(trx, a.first_type_id)
  const fields = {
    name: a.name,
    first_type_id: a.first_type_id,
    second_type_id: secondType,
    cover_pic: a.cover_pic,
    environment_pic: a.environment_pic,
    business_start_hour: a.business_start_hour,
    business_end_hour: a.business_end_hour,
    introduction: a.introduction,
    contact: a.contact,
    wechat: a.wechat,
    qq: a.qq,
    address: a.address,
    longitude: Number.isFinite(lng) ? lng : 0,
    latitude: Number.isFinite(lat) ? lat : 0,
    province: a.province,
    city: a.city,
    area: a.area,
    city_code: a.city_code,
  }
  const owned = await trx.selectFrom('merchant_owners').select('merchant_id').where('user_id', '=', a.user_id).executeTakeFirst()
  if (owned) {
    await trx.updateTable('merchants').set(fields).where('id', '=', owned.merchant_id).execute()
    return
  }
  const m = await trx
    .insertInto('merchants')
    .values({ ...fields, per_capita: 0, score: 0, env_score: 0, service_score: 0, price_score: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx.insertInto('merchant_owners').values({ user_id: a.user_id, merchant_id: m.id }).execute()
}

/** The directory lists a merchant under a second-level category: the first one under the chosen top level, or the top level itself. */
async function firstChildOf(trx: Db, typeId: number): Promise<number> {
  const child = await trx.selectFrom('merchant_types').select('id').where('parent_id', '=', typeId).orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
  return child?.id ?? typeId
}

export type CertificationsRepository = ReturnType<typeof certificationsRepository>
