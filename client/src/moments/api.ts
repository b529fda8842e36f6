/**
 * The moments endpoints as typed calls. Each resolves the answer body of any `code`, or
 * `undefined` when no answer arrived.
 */
import {
  BlockedUserSchema,
  CommentRecordSchema,
  MomentAddedSchema,
  ReportRecordSchema,
  type CommentBody,
  type MomentBody,
  type MomentReportBody,
  type UserReportBody,
} from '@contract/moments'
import { MomentRecordSchema } from '@contract/people'
import { del, get, getAs, post, postAs, withQuery } from '@/app/request'
import { listEndpoint } from '@/app/paged-page'

/**
 * Shared by the lists below that add no query values of their own.
 */
const noKeys = () => ({})

export const feedPages = () => listEndpoint('user/dynamic/list', noKeys, MomentRecordSchema)
export const myMomentPages = () => listEndpoint('user/dynamic/info', noKeys, MomentRecordSchema)
/**
 * The endpoint is built anew for each page request, so `momentId` is read at that moment and may
 * still be unset when the list is created. A changed id takes effect with the next page asked for.
 */
export const commentPages = (momentId: () => string) => (req: { pageNum: number; pageSize: number }) =>
  listEndpoint(`dynamic/comments/${encodeURIComponent(momentId())}`, noKeys, CommentRecordSchema)(req)
export const myCommentPages = () => listEndpoint('dynamic/comments/my', noKeys, CommentRecordSchema)

/**
 * Accepts text as well as numbers, so the id is turned into a string and encoded as one path
 * segment.
 */
export const fetchMoment = (id: string | number) => getAs(MomentRecordSchema, `user/dynamic/info/${encodeURIComponent(String(id))}`)
export const publishMoment = (body: MomentBody) => postAs(MomentAddedSchema, 'user/dynamic/add', body)
export const deleteMoment = (id: number) => del(`user/dynamic/${id}`)
/** Blocks the moment's author; the server finds the author from the moment. */
export const blockFromMoment = (id: number) => get(withQuery('user/dynamic/block', { id }))
export const addComment = (body: CommentBody) => post('dynamic/comments/add', body)
/**
 * The id goes out twice, in the path and as the second argument of `del`.
 */
export const deleteComment = (id: number) => del(`dynamic/comments/my/${id}`, { id })

export const reportMoment = (body: MomentReportBody) => post('report/manage', body)
/**
 * Reports on users and on moments go to different addresses with different bodies; the two are not
 * interchangeable.
 */
export const reportUser = (body: UserReportBody) => post('report/manager/do/report', body)
/** Every report of the signed-in user (`status` -1). */
export const reportPages = () => listEndpoint('report/manager/report/page', () => ({ status: -1 }), ReportRecordSchema)
export const blockPages = () => listEndpoint('user/black/block/page', noKeys, BlockedUserSchema)
/**
 * Takes the blocked user's id, whereas `blockFromMoment` takes a moment's id.
 */
export const liftBlock = (userId: number) => get(withQuery('user/black/remove/block', { userId }))
