import type { PersonRow } from '@contract/people'
import type { SwipeType } from '@/people/swipe'

/** A card of the stack: the person as `user/info/list/card` answers it. */
export type StackCard = Pick<
  PersonRow,
  'id' | 'userCover' | 'userNickname' | 'onlineStatus' | 'distance' | 'auditStatus' | 'userAddress' | 'labelList'
>

export interface StackEvent<T extends string> {
  type: T
  currentIndex: number
  currentItem: StackCard
}

export type SwipedEvent = StackEvent<SwipeType>
export type TappedEvent = StackEvent<'click'>
export type GreetEvent = StackEvent<'HI'>
