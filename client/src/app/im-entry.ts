/**
 * Creation of the one IM SDK instance at start-up.
 *
 * IM HOOK: the IM layer exports `createChat({ SDKAppID, url })` from '@/im', which creates the SDK
 * instance, registers its upload plug-in and returns the instance. Until it exists the entry
 * goes on without one (`chat` is null).
 */
import * as im from '@/im'
import { settings } from './settings'

export type ChatFactory = (options: { SDKAppID: number; url: string }) => unknown

export function createChatInstance(): unknown {
  const factory = (im as Record<string, unknown>).createChat as ChatFactory | undefined
  return typeof factory === 'function' ? factory({ SDKAppID: settings.SDKAppID, url: settings.imUrl }) : null
}
