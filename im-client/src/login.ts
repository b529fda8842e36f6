// The login layer: signs the app's SDK instance in, keeps the login context and announces
// the login on the core, where the chat kit follows it.
import { IM_ERR } from '../../contract/im.js'
import { CORE_EVENT, type ChatCore } from './core.js'
import type { ChatSDK } from './sdk.js'
import type { ImFailure } from './types.js'

export interface LoginOptions {
  SDKAppID: number
  userID: string
  userSig: string
  useUploadPlugin?: boolean
  /** Content-filter plug-in; there is none, so it is only accepted. */
  useProfanityFilterPlugin?: boolean
  /** Tag of the UI framework in use, e.g. "vue3". */
  framework?: string
}

export interface LoginContext {
  chat: ChatSDK | null
  SDKAppID: number
  userID: string
  userSig: string
}

export class LoginLayer {
  private context: LoginContext = { chat: null, SDKAppID: 0, userID: '', userSig: '' }

  constructor(
    private readonly core: ChatCore,
    /** The one SDK instance of the app (created at start-up with its upload plug-in). */
    private readonly chatOf: (SDKAppID: number) => ChatSDK,
  ) {}

  /** Signs in (reusing a sign-in of the same user already made on the SDK) and raises LOGIN_STATE_CHANGED. */
  async login(o: LoginOptions): Promise<{ code: 0; data: LoginContext }> {
    if (!o.userID || !o.userSig) throw { code: IM_ERR.SIG_INVALID, message: 'userID and userSig are required' } satisfies ImFailure
    const chat = this.chatOf(o.SDKAppID)
    if (!(chat.isReady() && chat.getLoginUser() === o.userID)) await chat.login({ userID: o.userID, userSig: o.userSig })
    this.context = { chat, SDKAppID: o.SDKAppID, userID: o.userID, userSig: o.userSig }
    this.core.notifyEvent(CORE_EVENT.LOGIN_STATE_CHANGED, CORE_EVENT.USER_LOGIN_SUCCESS)
    return { code: 0, data: this.getContext() }
  }

  async logout(): Promise<void> {
    const chat = this.context.chat
    this.context = { chat: null, SDKAppID: 0, userID: '', userSig: '' }
    await chat?.logout()
    this.core.notifyEvent(CORE_EVENT.LOGIN_STATE_CHANGED, CORE_EVENT.USER_LOGOUT_SUCCESS)
  }

  getContext(): LoginContext {
    return { ...this.context }
  }
}
