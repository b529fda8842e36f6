/**
 * The moments endpoints as typed calls. Each resolves the answer body of any `code`, or
 * `undefined` when no answer arrived.
 */
import type { BlockedUser, CommentBody, CommentRecord, MomentBody, MomentReportBody, ReportRecord, UserReportBody } from '@contract/moments'
import type { MomentRecord } from '@contract/people'
import { del, get, post, withQuery } from '@/app/request'
import { listEndpoint } from '@/app/paged-page'

export const feedPages = () => listEndpoint<MomentRecord>('user/dynamic/list')
export const myMomentPages = () => listEndpoint<MomentRecord>('user/dynamic/info')
export const commentPages = (momentId: () => string) => (req: { pageNum: number; pageSize: number }) =>
  listEndpoint<CommentRecord>(`dynamic/comments/${encodeURIComponent(momentId())}`)(req)
export const myCommentPages = () => listEndpoint<CommentRecord>('dynamic/comments/my')

export const fetchMoment = (id: string | number) => get<MomentRecord>(`user/dynamic/info/${encodeURIComponent(String(id))}`)
export const publishMoment = (body: MomentBody) => post('user/dynamic/add', body)
export const deleteMoment = (id: number) => del(`user/dynamic/${id}`)
/** Blocks the moment's author; the server finds the author from the moment. */
export const blockFromMoment = (id: number) => get(withQuery('user/dynamic/block', { id }))
export const addComment = (body: CommentBody) => post('dynamic/comments/add', body)
export const deleteComment = (id: number) => del(`dynamic/comments/my/${id}`, { id })

export const reportMoment = (body: MomentReportBody) => post('report/manage', body)
export const reportUser = (body: UserReportBody) => post('report/manager/do/report', body)
/** Every report of the signed-in user (`status` -1). */
export const reportPages = () => listEndpoint<ReportRecord>('report/manager/report/page', () => ({ status: -1 }))
export const blockPages = () => listEndpoint<BlockedUser>('user/black/block/page')
export const liftBlock = (userId: number) => get(withQuery('user/black/remove/block', { userId }))
