/** The profile screens' data: moderated avatar and nickname changes. */
import { PROFILE_AUDIT, PROFILE_KIND, type ProfileAudit, type ProfileKind } from '@contract/personal'
import type { Envelope } from '@contract/envelope'
import { get, isOk, post } from '@/app/request'

/** What a row shows of a change's moderation, and in which colour. */
export interface StatusLabel {
  text: string
  tone: 'waiting' | 'approved' | 'rejected'
}

export function statusLabel(status: number | undefined, reason = ''): StatusLabel | null {
  if (status === PROFILE_AUDIT.waiting) return { text: '待审核', tone: 'waiting' }
  if (status === PROFILE_AUDIT.approved) return { text: '成功', tone: 'approved' }
  if (status === PROFILE_AUDIT.rejected) return { text: `失败原因：${reason}`, tone: 'rejected' }
  return null
}

/** The latest change of a kind; undefined when none was ever sent or the answer is not code 200. */
export async function auditState(type: ProfileKind): Promise<ProfileAudit | undefined> {
  const answer = await get<ProfileAudit>(`user/info/base/audit/status?type=${type}`)
  return isOk(answer) && answer.data ? answer.data : undefined
}

export const auditStates = () => Promise.all([auditState(PROFILE_KIND.nickname), auditState(PROFILE_KIND.avatar)])

export const sendChange = (id: number | undefined, change: { userNickname: string } | { userProfile: string }): Promise<Envelope | undefined> =>
  post('user/info/base/update', { id, ...change })
