import { fail } from '../lib/envelope.js'

/** A moderator's verdict on a submission; a refusal carries the reason its submitter is told. */
export interface Verdict {
  approved: boolean
  /** Empty when approved. */
  reason: string
}

/** Reads a decision body: `approvedStatus` approves, any other status refuses and needs a reason. */
export function verdictOf(body: { auditStatus: number; auditMsg?: string }, approvedStatus: number): Verdict {
  if (body.auditStatus === approvedStatus) return { approved: true, reason: '' }
  const reason = (body.auditMsg ?? '').trim()
  if (reason === '') throw fail('请填写原因')
  return { approved: false, reason }
}
