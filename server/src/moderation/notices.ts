/** What the administrator account tells a user about a moderator's decision on their submission. */

export const PLAY_APPROVED_NOTICE = '您的陪玩申请已通过审核。'
export const playRefusedNotice = (reason: string) => `您的陪玩申请未通过审核，原因：${reason}`
export const REVIEW_APPROVED_NOTICE = '您发表的评价已通过审核。'
export const reviewRejectedNotice = (reason: string) => `您发表的评价未通过审核，原因：${reason}`
