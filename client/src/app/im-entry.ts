/**
 * Creation of the one IM SDK instance at start-up, with its upload plug-in: the IM layer's
 * `createChat({ SDKAppID, url })` makes (or gives back) the instance, and the entry registers
 * the upload plug-in on it (`registerPlugin({ upload })`). Tests pass their own factory; when
 * the factory given is not a function, no instance is made and the result is null.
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
