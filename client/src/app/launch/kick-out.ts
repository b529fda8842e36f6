/** Texts of the sign-out that follows the IM service becoming not ready. */
import { KICK_TYPES } from '@contract/im'

export const KICK_OUT_REASONS: Record<string, string> = {
  [KICK_TYPES.KICKED_OUT_MULT_ACCOUNT]: '由于多实例登录',
  [KICK_TYPES.KICKED_OUT_MULT_DEVICE]: '由于多设备登录',
  [KICK_TYPES.KICKED_OUT_USERSIG_EXPIRED]: '由于 userSig 过期',
  [KICK_TYPES.KICKED_OUT_REST_API]: '由于 REST API kick 接口踢出',
}

export const KICK_OUT_OTHER = '其他'
export const KICK_OUT_SUFFIX = '被踢出，请重新登录。'
/** Delay between the toast and the sign-in screen. */
export const KICK_OUT_RELAUNCH_MS = 1000

/** The toast text for the data of a not-ready event (any shape, or none). */
export function kickOutText(data: unknown): string {
  const type = data && typeof data === 'object' ? (data as { type?: unknown }).type : undefined
  const reason = typeof type === 'string' && Object.hasOwn(KICK_OUT_REASONS, type) ? KICK_OUT_REASONS[type] : KICK_OUT_OTHER
  return `${reason}${KICK_OUT_SUFFIX}`
}

/**
 * The SDK also reports not-ready after this device's own sign-out (settings); that is no
 * kick-out, the sign-out screen flow already clears the store and opens the sign-in screen.
 */
export function isOwnSignOut(data: unknown): boolean {
  return !!data && typeof data === 'object' && (data as { type?: unknown }).type === 'LOGOUT'
}
