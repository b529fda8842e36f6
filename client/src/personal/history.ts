/** The browsing history (the people whose profiles the user opened) and the user's own reviews. */
import { BrowsedUserSchema, HISTORY_CLEAR_ALL, MyReviewSchema } from '@contract/personal'
import { listEndpoint } from '@/app/paged-page'
import { del, post } from '@/app/request'

export const historyPages = listEndpoint('browsing/history/user', () => ({}), BrowsedUserSchema)

export const clearHistory = () => post('browsing/history/user/del', { type: HISTORY_CLEAR_ALL, ids: null })

export const myReviewPages = listEndpoint('user/comment/list', () => ({}), MyReviewSchema)

export const deleteReview = (id: number) => del(`user/comment/${id}`)
