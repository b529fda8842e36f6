/** What the administrator account tells a user about a moderator's decision on their submission. */

export const PLAY_APPROVED_NOTICE = '您的陪玩申请已通过审核。'
/**
 * The reason goes in as given; an empty one would leave the sentence ending at the colon.
 */
export const playRefusedNotice = (reason: string) => `您的陪玩申请未通过审核，原因：${reason}`
export const REVIEW_APPROVED_NOTICE = '您发表的评价已通过审核。'
export const reviewRejectedNotice = (reason: string) => `您发表的评价未通过审核，原因：${reason}`
export const MOMENT_APPROVED_NOTICE = '您发布的动态已通过审核。'
export const momentRejectedNotice = (reason: string) => `您发布的动态未通过审核，原因：${reason}`
export const COMMENT_APPROVED_NOTICE = '您发表的评论已通过审核。'
export const commentRejectedNotice = (reason: string) => `您发表的评论未通过审核，原因：${reason}`
export const reportAnsweredNotice = (result: string) => `您的举报已处理，处理反馈：${result}`
/**
 * The argument is a noun that completes the Chinese sentence: 头像 gives 您修改的头像已通过审核。
 */
export const profileApprovedNotice = (what: string) => `您修改的${what}已通过审核。`
/**
 * Both arguments are strings, so swapping them still compiles; the changed item comes first, the
 * reason second.
 */
export const profileRefusedNotice = (what: string, reason: string) => `您修改的${what}未通过审核，原因：${reason}`
export const REAL_NAME_APPROVED_NOTICE = '您的实名认证已通过审核。'
export const realNameRejectedNotice = (reason: string) => `您的实名认证未通过审核，原因：${reason}`
export const PERSONAL_CERT_APPROVED_NOTICE = '您的个人信息认证已通过审核。'
export const personalCertRejectedNotice = (reason: string) => `您的个人信息认证未通过审核，原因：${reason}`
export const MERCHANT_APPROVED_NOTICE = '您提交的商户信息已通过审核。'
export const merchantRejectedNotice = (reason: string) => `您提交的商户信息未通过审核，原因：${reason}`
/**
 * Both numbers are printed as given: 3 and 1 read 您已邀请3位好友注册，获得1个月VIP, followed by the thanks.
 */
export const inviteRewardNotice = (invited: number, months: number) => `您已邀请${invited}位好友注册，获得${months}个月VIP，感谢您的分享！`
