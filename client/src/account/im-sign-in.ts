/**
 * The IM side of a sign-in: the chat kit initialisation, the SDK login and the login layer.
 *
 * IM HOOK: the login layer and the chat kit come from '@/im'. This adapter uses
 * `initChatKit()` and `loginLayerLogin(options)` when '@/im' exports them, and the SDK instance
 * from `getChat()` or else the app-wide `chat` property. Until the exports exist those two
 * steps are skipped and the SDK login still runs.
 */
import { getCurrentInstance } from 'vue'
import * as im from '@/im'

export interface LoginLayerOptions {
  SDKAppID: number
  userID: string
  userSig: string
  useUploadPlugin: true
}

export interface ImSignIn {
  /** Initialising a second time does nothing. */
  initChatKit(): void
  /** Logs the SDK instance in; rejects when the service refuses. */
  sdkLogin(userID: string, userSig: string): Promise<unknown>
  loginLayer(options: LoginLayerOptions): unknown
}

interface SdkLike {
  login(o: { userID: string; userSig: string }): Promise<unknown>
}

const imExports = im as Record<string, unknown>

function optional<A extends unknown[]>(name: string): ((...args: A) => unknown) | undefined {
  const fn = imExports[name]
  return typeof fn === 'function' ? (fn as (...args: A) => unknown) : undefined
}

function isSdk(v: unknown): v is SdkLike {
  return typeof v === 'object' && v !== null && typeof (v as SdkLike).login === 'function'
}

/** The app-wide `chat` of the calling component's application; call during setup. */
export function appChat(): unknown {
  const fromIm = optional<[]>('getChat')?.()
  if (isSdk(fromIm)) return fromIm
  return getCurrentInstance()?.appContext.config.globalProperties.chat ?? null
}

export function imSignIn(chat: unknown): ImSignIn {
  return {
    initChatKit: () => void optional<[]>('initChatKit')?.(),
    sdkLogin: (userID, userSig) =>
      isSdk(chat) ? chat.login({ userID, userSig }) : Promise.reject(new Error('no IM SDK instance')),
    loginLayer: (options) => optional<[LoginLayerOptions]>('loginLayerLogin')?.(options),
  }
}
