/**
 * Creation of the one IM SDK instance at start-up, with its upload plug-in.
 *
 * IM HOOK: the IM layer exports `createChat({ SDKAppID, url })` from '@/im', returning the SDK
 * instance; the entry then registers the upload plug-in on it (`registerPlugin({ upload })`).
 * Until the factory exists the entry goes on without an instance (`chat` is null).
 */
import * as im from '@/im'
import { imUploadPlugin } from './im-upload'
import { settings } from './settings'

export interface ChatInstance {
  registerPlugin?(plugins: { upload?: typeof imUploadPlugin }): void
}

export type ChatFactory = (options: { SDKAppID: number; url: string }) => ChatInstance

export function createChatInstance(factory = (im as Record<string, unknown>).createChat as ChatFactory | undefined): ChatInstance | null {
  if (typeof factory !== 'function') return null
  const chat = factory({ SDKAppID: settings.SDKAppID, url: settings.imUrl })
  chat.registerPlugin?.({ upload: imUploadPlugin })
  return chat
}
