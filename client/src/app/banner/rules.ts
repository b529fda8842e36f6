/** The banner's pure rules: options from a message, geometry, dragging, release and tap target. */
import { ADMIN_USER_ID, CONV_C2C } from '@contract/im'
import { pagePath, pageUrl, type PagePath } from '../routes'

export const ANIMATION_MS = 200
export const DISPLAY_MS = 3000
/** A release within this distance of the touch point (each axis) is a tap. */
export const TAP_TOLERANCE_PX = 5
export const DEFAULT_TITLE = '您有一条新通知'
export const TIME_TEXT = '现在'
export const SOUND_FILE = 'static/mp3/prvl_noti.mp3'

export const NOTICE_PAGE = pageUrl('pages/personal/notice/notice')
export const CONVERSATION_LIST = pageUrl('TUIKit/components/TUIConversation/index')
/** Pages on which no banner is drawn: the user is already reading messages there. */
export const QUIET_PAGES: readonly PagePath[] = [pagePath('TUIKit/components/TUIConversation/index'), pagePath('TUIKit/components/TUIChat/index'), pagePath('pages/personal/notice/notice')]

/** What the banner needs of an IM message. */
export interface PushMessage {
  from?: string
  nick?: string
  conversationType?: string
  payload?: { data?: unknown } & Record<string, unknown>
}

export interface BannerOptions {
  title: string
  content: string
  time: string
  sound: boolean
  message: PushMessage
}

/** Throws when a custom message's data is not JSON (the caller drops the banner). */
export function bannerOptions(message: PushMessage): BannerOptions {
  const data = message.payload?.data
  let title = DEFAULT_TITLE
  if (typeof data === 'string' && data !== '') {
    const parsed = JSON.parse(data) as { content?: unknown } | null
    // Custom data without a `content` keeps the general title.
    if (parsed?.content !== undefined && parsed.content !== null) title = String(parsed.content)
  }
  return { title, content: message.nick ?? '', time: TIME_TEXT, sound: true, message }
}

export function isQuietPage(route: string | undefined): boolean {
  return route !== undefined && (QUIET_PAGES as readonly string[]).includes(route)
}

export type DeviceOs = 'ios' | 'android'

/** iOS plays the sound on every page; Android stays silent where no banner is drawn. */
export function playsSound(os: DeviceOs, route: string | undefined): boolean {
  return os === 'ios' || !isQuietPage(route)
}

/** Where a tap leads: notices for the administrator's notices, the conversation list for one-to-one messages. */
export function tapTarget(message: PushMessage): string | undefined {
  if (message.from === ADMIN_USER_ID) return NOTICE_PAGE
  if (message.conversationType === CONV_C2C) return CONVERSATION_LIST
  return undefined
}

export interface Point {
  x: number
  y: number
}

export interface TouchStart {
  /** Touch point relative to the banner. */
  inBanner: Point
  /** Touch point relative to the screen. */
  onScreen: Point
}

/**
 * Banner position while a finger moves: the touched point stays under the finger; the top may
 * go up but never below the resting top.
 */
export function dragPosition(start: TouchStart, finger: Point, restingTop: number): { left: number; top: number } {
  return { left: finger.x - start.inBanner.x, top: Math.min(finger.y - start.inBanner.y, restingTop) }
}

/** A release more than the tolerance away on either axis dismisses; otherwise it is a tap. */
export function releaseKind(start: Point, end: Point): 'tap' | 'dismiss' {
  return Math.abs(end.x - start.x) > TAP_TOLERANCE_PX || Math.abs(end.y - start.y) > TAP_TOLERANCE_PX ? 'dismiss' : 'tap'
}

export interface Box {
  top: number
  left: number
  width: number
  height: number
}

export interface BannerGeometry {
  banner: Box
  radius: number
  inner: number
  icon: Box
  time: Box & { fontSize: number }
  title: Box & { fontSize: number }
  content: Box & { fontSize: number }
  image: Box
}

/** Layout in pixels on the 750-unit grid (u = screen width / 750); element boxes are relative to the banner. */
export function bannerGeometry(screenWidth: number, statusBarHeight: number): BannerGeometry {
  const u = screenWidth / 750
  const margin = 30 * u
  const inner = Math.floor(710 * u - 2 * margin)
  return {
    banner: { left: 20 * u, top: 20 * u + statusBarHeight, width: 710 * u, height: 192 * u },
    radius: 10,
    inner,
    icon: { top: margin, left: margin, width: 24 * u, height: 24 * u },
    time: { top: margin, left: margin, width: inner, height: 24 * u, fontSize: 24 * u },
    title: { top: 82 * u, left: margin, width: 505 * u, height: 30 * u, fontSize: 30 * u },
    content: { top: 130 * u, left: margin, width: 505 * u, height: 24 * u, fontSize: 24 * u },
    image: { top: 68 * u, left: 586 * u, width: 100 * u, height: 100 * u },
  }
}
