/**
 * The people endpoints as typed calls. Screens use these (and `listEndpoint` fetchers built
 * here) instead of the request channel itself. Each call resolves the answer body of any
 * `code`, or `undefined` when no answer arrived.
 */
import { CarouselRowSchema } from '@contract/config'
import {
  LikeResultSchema,
  MomentRecordSchema,
  PersonProfileSchema,
  PersonRowSchema,
  PlayStatusSchema,
  type LocationReport,
  type UserReviewBody,
} from '@contract/people'
import { PagedOf } from '@contract/schema'
import { get, getAs, post, withQuery } from '@/app/request'
import { listEndpoint, type QueryValues } from '@/app/paged-page'

/** Fetchers for the paged lists; `keys` is read at the time of each request. */
export const peopleList = (keys: () => QueryValues) => listEndpoint('user/info/list', keys, PersonRowSchema)
export const peopleCards = (keys: () => QueryValues) => listEndpoint('user/info/list/card', keys, PersonRowSchema)
export const peopleSearch = (keys: () => QueryValues) => listEndpoint('user/info/search', keys, PersonRowSchema)
export const personMoments = (keys: () => QueryValues) => listEndpoint('user/dynamic/info', keys, MomentRecordSchema)

export const fetchCarousel = () => getAs(PagedOf(CarouselRowSchema), 'carousel/info')

/** The label of the second home tab travels in `msg`, not in `data`. */
export const fetchPlayName = () => get('base/config?key=play_name')

/** The answer is not awaited by the home screen: a report never holds up the list. */
export const reportLocation = (report: LocationReport) => post('user/info/location/update', report)

export const fetchProfile = (id: string | number) => getAs(PersonProfileSchema, `user/info/${encodeURIComponent(String(id))}`)

export const likeMoment = (id: number, like: 0 | 1) => getAs(LikeResultSchema, withQuery('user/dynamic/like', { id, like }))

export const blockUser = (userId: string | number) => get(withQuery('user/black/do/block', { userId }))

export const addUserReview = (body: UserReviewBody) => post('user/comment/add', body)

export const fetchPlayStatus = () => getAs(PlayStatusSchema, 'user/play/status')
export const submitPlay = () => get('user/play/submit')
