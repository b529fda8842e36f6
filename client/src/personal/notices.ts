/** The notice list's two kinds: personal notifications and announcements to everyone. */
import { AnnouncementSchema, PersonalNoticeSchema, type Announcement, type PersonalNotice } from '@contract/personal'
import { listEndpoint } from '@/app/paged-page'
import { APPEAL_URL, NOTICE_APPEAL } from '@contract/appeal'
import { get, post } from '@/app/request'

/** Tab 0 holds the user's notifications, tab 1 the announcements. */
export const NOTICE_TABS = ['系统通知', '系统公告'] as const
export type NoticeTab = 0 | 1
export type AnyNotice = PersonalNotice | Announcement

const personal = listEndpoint('user/record/list', () => ({}), PersonalNoticeSchema)
const announcements = listEndpoint('notice/list', () => ({}), AnnouncementSchema)

export const noticePages = (tab: () => NoticeTab) => (req: { pageNum: number; pageSize: number }) => (tab() === 0 ? personal(req) : announcements(req))

/** The tab a query `id` asks for; anything but 1 is the notifications. */
export const tabOf = (id: string | undefined): NoticeTab => (id === '1' ? 1 : 0)

export const timeOf = (n: AnyNotice): string => ('createTime' in n ? n.createTime : n.createDate)

export const isUnread = (n: AnyNotice): boolean => 'unreadNum' in n && n.unreadNum === 1

/** The notice a detail's query carries; undefined when the text is not a notice. */
export function noticeFromQuery(info: string | undefined): AnyNotice | undefined {
  try {
    const n = JSON.parse(info ?? '') as unknown
    return n && typeof n === 'object' && 'content' in n ? (n as AnyNotice) : undefined
  } catch {
    return undefined
  }
}

/** Marks a notification read; the answer is not used. */
export const markRead = (informId: number) => void get(`user/record/read?id=${informId}`)

/** Whether the notice told of a refusal the user may still appeal, or has appealed already. */
export const appealOf = (n: AnyNotice | undefined): 'open' | 'made' | 'none' =>
  n && 'appeal' in n ? (n.appeal === NOTICE_APPEAL.open ? 'open' : n.appeal === NOTICE_APPEAL.made ? 'made' : 'none') : 'none'

/** Appeals the refusal a notice told of; once per notice. */
export const sendAppeal = (informId: number, content: string) => post(APPEAL_URL, { informId, content })
