/**
 * Filter of incoming IM messages before the banner: do-not-disturb, a message delivered twice,
 * and the throttle of one banner per pause of more than 2 whole seconds.
 */
import { getStore, setStore } from '../store'

/** A message shows a banner only when the one before it arrived more than this many seconds earlier. */
export const BANNER_PAUSE_SECONDS = 2

export interface IncomingState {
  /** `disturb` of the local store: true while do-not-disturb is on. */
  disturb: unknown
  /** `random` of the last message that passed the do-not-disturb test. */
  random: unknown
  /** `le`: whole seconds since 1970 at which that message arrived. */
  le: unknown
}

export type IncomingDecision =
  /** Nothing is written and nothing shown. */
  | { kind: 'drop' }
  /** Store `random` and `le`; `show` tells whether the banner is due. */
  | { kind: 'record'; random: number; le: number; show: boolean }

/** Whole seconds since 1970, milliseconds dropped. */
export function wholeSeconds(ms: number): number {
  return Math.floor(ms / 1000)
}

function storedSeconds(le: unknown): number {
  const n = typeof le === 'number' ? le : typeof le === 'string' && le !== '' ? Number(le) : 0
  return Number.isFinite(n) ? n : 0
}

export function decideIncoming(message: { random: number }, state: IncomingState, nowSeconds: number): IncomingDecision {
  if (state.disturb === true) return { kind: 'drop' }
  if (message.random === state.random) return { kind: 'drop' }
  return { kind: 'record', random: message.random, le: nowSeconds, show: nowSeconds - storedSeconds(state.le) > BANNER_PAUSE_SECONDS }
}

/**
 * Runs the filter against the local store for the first message of a MESSAGE_RECEIVED event and
 * hands it to `push` when a banner is due. A failure of `push` (unreadable custom data) is
 * swallowed: the values already written stay.
 */
export function handleIncoming(messages: unknown, push: (message: unknown) => void, nowMs = Date.now()): void {
  const first = Array.isArray(messages) ? (messages[0] as { random: number } | undefined) : undefined
  if (!first || typeof first !== 'object') return
  const decision = decideIncoming(first, { disturb: getStore('disturb'), random: getStore('random'), le: getStore('le') }, wholeSeconds(nowMs))
  if (decision.kind === 'drop') return
  setStore('random', decision.random)
  setStore('le', decision.le)
  if (!decision.show) return
  try {
    push(first)
  } catch {
    // A custom message whose data is not JSON: no banner.
  }
}
