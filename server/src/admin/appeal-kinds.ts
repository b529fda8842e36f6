import { sql } from 'kysely'
import { NOTICE_APPEAL } from '../../../contract/appeal.js'
import { AUDIT, PLAY_STATUS } from '../../../contract/people.js'
import { PROFILE_AUDIT } from '../../../contract/personal.js'
import { CERT_AUDIT } from '../../../contract/personal-certs.js'
import type { Db } from '../db/index.js'

/**
 * The refusals a user may appeal, by the queue they came from: the table, its key column and
 * state column, and the state that puts an item back into its queue when an appeal is granted.
 * A new moderated kind adds a row here and passes `{ kind, id }` with its refusal notice.
 */
export const APPEAL_KINDS = {
  moments: { label: '动态', table: 'moments', key: 'id', state: 'audit_status', waiting: AUDIT.waiting },
  moment_comments: { label: '评论', table: 'moment_comments', key: 'id', state: 'audit_status', waiting: AUDIT.waiting },
  user_reviews: { label: '评价', table: 'user_reviews', key: 'id', state: 'audit_status', waiting: AUDIT.waiting },
  merchant_comments: { label: '商家评价', table: 'merchant_comments', key: 'id', state: 'audit_status', waiting: AUDIT.waiting },
  play_applications: { label: '陪玩申请', table: 'play_applications', key: 'user_id', state: 'audit_status', waiting: PLAY_STATUS.waiting },
  profile_changes: { label: '资料修改', table: 'profile_changes', key: 'id', state: 'status', waiting: PROFILE_AUDIT.waiting },
  real_name_certs: { label: '实名认证', table: 'real_name_certs', key: 'id', state: 'audit_status', waiting: CERT_AUDIT.waiting },
  personal_certs: { label: '个人认证', table: 'personal_certs', key: 'id', state: 'audit_status', waiting: CERT_AUDIT.waiting },
  merchant_applications: { label: '企业认证', table: 'merchant_applications', key: 'id', state: 'audit_status', waiting: CERT_AUDIT.waiting },
} as const

export type AppealKind = keyof typeof APPEAL_KINDS

/** A refusal a notice tells of: the queue and the id of the refused item there. */
export interface Refusal {
  kind: AppealKind
  id: number
}

/** Puts a refused item back into its queue, waiting for a new decision. */
export async function reopen(db: Db, kind: string, id: number): Promise<void> {
  const k = APPEAL_KINDS[kind as AppealKind]
  if (!k) return
  await sql`update ${sql.table(k.table)} set ${sql.ref(k.state)} = ${k.waiting} where ${sql.ref(k.key)} = ${id}`.execute(db)
  // The user record shows the state of the user's latest personal certification.
  if (kind === 'personal_certs') {
    await sql`update users set audit_status = ${CERT_AUDIT.waiting}, audit_msg = '' where id = (select user_id from personal_certs where id = ${id})
      and ${id} = (select max(id) from personal_certs p where p.user_id = users.id)`.execute(db)
  }
}

/** The `appeal` field of a notice in the user's list: 1 may be appealed, 2 was; none for other notices. */
export function appealField(appealed: boolean | undefined): { appeal?: number } {
  return appealed === undefined ? {} : { appeal: appealed ? NOTICE_APPEAL.made : NOTICE_APPEAL.open }
}
