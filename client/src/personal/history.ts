/** The browsing history: the people whose profiles the user opened. */
import { BrowsedUserSchema, HISTORY_CLEAR_ALL } from '@contract/personal'
import { listEndpoint } from '@/app/paged-page'
import { post } from '@/app/request'

export const historyPages = listEndpoint('browsing/history/user', () => ({}), BrowsedUserSchema)

export const clearHistory = () => post('browsing/history/user/del', { type: HISTORY_CLEAR_ALL, ids: null })
