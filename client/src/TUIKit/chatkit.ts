/**
 * The chat kit: ties the chat screens to the chat engine, hands the engine its texts and signs
 * the engine in each time the login layer reports a successful login.
 */
import { CORE_EVENT, engine, loginLayer, type ChatCore, type ChatEngine, type ChatSDK, type LoginContext } from '@/im'
import { CHAT_KIT_TEXTS } from './chatkit-texts'

/** What the kit needs of the login layer: its login context. */
export interface LoginContextSource {
  getContext(): LoginContext
}

/** The engine's shared global object, where the kit publishes its registries. */
export interface KitGlobal {
  _isTIMCallKit?: boolean
  TUIComponents?: Record<string, unknown>
  TUIPlugins?: Record<string, unknown>
  [key: string]: unknown
}

export const kitGlobal: KitGlobal = {}

/** The app build's companion of the kit; it has nothing to do in the web build yet. */
export class TUIChatKitApp {
  readonly createdAt = Date.now()
}

export class TUIChatKit {
  /** One flag for the whole kind: the first `init` of any instance sets it. */
  static isInitialized = false

  chat: ChatSDK | null = null
  SDKAppID = 0
  readonly TUIComponents: Record<string, unknown> = {}
  readonly TUIPlugins: Record<string, unknown> = {}
  app: TUIChatKitApp | null = null

  constructor(
    readonly TUICore: ChatCore = engine.core,
    readonly TUIChatEngine: ChatEngine = engine,
    readonly TUIGlobal: KitGlobal = kitGlobal,
    private readonly login_: LoginContextSource = loginLayer,
  ) {
    this.TUIGlobal._isTIMCallKit = true
    this.TUICore.registerEvent(CORE_EVENT.LOGIN_STATE_CHANGED, CORE_EVENT.USER_LOGIN_SUCCESS, this)
  }

  onNotifyEvent(event: string, subKey: string): void {
    if (event === CORE_EVENT.LOGIN_STATE_CHANGED && subKey === CORE_EVENT.USER_LOGIN_SUCCESS) this.login()
  }

  /** Does nothing after the first time. */
  init(): void {
    if (TUIChatKit.isInitialized) return
    TUIChatKit.isInitialized = true
    this.app = new TUIChatKitApp()
    this.TUIChatEngine.i18n.provideLanguages(CHAT_KIT_TEXTS)
    this.TUIChatEngine.i18n.useI18n()
    this.TUIGlobal.TUIComponents = this.TUIComponents
    this.TUIGlobal.TUIPlugins = this.TUIPlugins
    console.warn('[TUIChatKit]: init success.')
  }

  /** Signs the engine in with the login layer's context; answers the engine. */
  login(): ChatEngine {
    const { chat, SDKAppID, userID, userSig } = this.login_.getContext()
    this.SDKAppID = SDKAppID
    if (chat) this.TUIChatEngine.login({ chat, SDKAppID, userID, userSig })
    this.chat = chat
    return this.TUIChatEngine
  }
}
