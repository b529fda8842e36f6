import type { FastifyInstance } from 'fastify'
import { INVITES_PER_REWARD } from '../../../contract/personal-certs.js'
import { inviteRewardNotice } from '../moderation/notices.js'

/** After an account registered with the inviter's code: the month of VIP of each full ten not yet granted, and a notice of it. */
export async function rewardInviter(app: FastifyInstance, inviterId: number): Promise<void> {
  const tiers = await app.certificationsRepository.rewardInvites(inviterId, app.now())
  if (tiers.length > 0) app.notices.tell(inviterId, inviteRewardNotice(Math.max(...tiers) * INVITES_PER_REWARD, tiers.length))
}
