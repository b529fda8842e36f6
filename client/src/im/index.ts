// IM layer entry points: the SDK instance, the login layer and the chat engine, one of each per app.
import { ChatSDK, type ChatOptions } from './sdk.js'
import { ChatEngine } from './engine.js'
import { LoginLayer, type LoginOptions } from './login.js'

export * from './types.js'
export { ChatSDK, type ChatOptions } from './sdk.js'
export { ChatEngine, messageAbstract, placeholderConversation, type EngineContext, type SendOptions } from './engine.js'
export { LoginLayer, type LoginContext, type LoginOptions } from './login.js'
export { ChatStore, SLICE, type ChatSlices, type ContactProfile, type QuoteState, type ScopedValue, type SearchScope, type SliceKey, type SliceName, type WatchMap } from './store.js'
export { ChatCore, CORE_EVENT, SERVICE, SERVICE_METHOD, EXTENSION, type ExtensionEntry, type ExtensionProvider, type Service } from './core.js'
export { ChatI18n, type LanguageTable } from './i18n.js'
export { backoffDelay, type SocketConstructor } from './transport.js'

let instance: ChatSDK | null = null

/** Creates the app's one SDK instance; later calls give back the same one. */
export function createChat(options: ChatOptions): ChatSDK {
  instance ??= new ChatSDK(options)
  return instance
}

/** The app's SDK instance, once created. */
export function getChat(): ChatSDK | null {
  return instance
}

/** The chat engine with its store, core and translation. */
export const engine = new ChatEngine()

/** The login layer; it signs in the app's SDK instance (created on first need when missing). */
export const loginLayer = new LoginLayer(engine.core, (SDKAppID) => instance ?? createChat({ SDKAppID }))

/**
 * Makes a conversation ("C2C<userId>", "GROUP<groupId>") the chat engine's current one; without an
 * ID leaves it. Resolves once it is current; its messages load on and reach the store's watchers.
 */
export async function switchConversation(conversationID?: string): Promise<void> {
  void engine.switchConversation(conversationID).catch(() => undefined)
}

/** The login layer's sign-in (see LoginLayer.login). */
export function loginLayerLogin(options: LoginOptions) {
  return loginLayer.login(options)
}
