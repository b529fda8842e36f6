/**
 * The people endpoints as typed calls. Screens use these (and `listEndpoint` fetchers built
 * here) instead of the request channel itself. Each call resolves the answer body of any
 * `code`, or `undefined` when no answer arrived.
 */
import type { CarouselRow } from '@contract/config'
import type { Paged } from '@contract/envelope'
import type {
  LikeResult,
  LocationReport,
  MomentRecord,
  PersonProfile,
  PersonRow,
  PlayStatus,
  UserReviewBody,
} from '@contract/people'
import { get, post, withQuery } from '@/app/request'
import { listEndpoint, type QueryValues } from '@/app/paged-page'

/** Fetchers for the paged lists; `keys` is read at the time of each request. */
export const peopleList = (keys: () => QueryValues) => listEndpoint<PersonRow>('user/info/list', keys)
export const peopleCards = (keys: () => QueryValues) => listEndpoint<PersonRow>('user/info/list/card', keys)
export const peopleSearch = (keys: () => QueryValues) => listEndpoint<PersonRow>('user/info/search', keys)
export const personMoments = (keys: () => QueryValues) => listEndpoint<MomentRecord>('user/dynamic/info', keys)

export const fetchCarousel = () => get<Paged<CarouselRow>>('carousel/info')

/** The label of the second home tab travels in `msg`, not in `data`. */
export const fetchPlayName = () => get('base/config?key=play_name')

/** The answer is not awaited by the home screen: a report never holds up the list. */
export const reportLocation = (report: LocationReport) => post('user/info/location/update', report)

export const fetchProfile = (id: string | number) => get<PersonProfile>(`user/info/${encodeURIComponent(String(id))}`)

export const likeMoment = (id: number, like: 0 | 1) => get<LikeResult>(withQuery('user/dynamic/like', { id, like }))

export const blockUser = (userId: string | number) => get(withQuery('user/black/do/block', { userId }))

export const addUserReview = (body: UserReviewBody) => post('user/comment/add', body)

export const fetchPlayStatus = () => get<PlayStatus>('user/play/status')
export const submitPlay = () => get('user/play/submit')
