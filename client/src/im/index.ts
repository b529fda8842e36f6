// IM layer entry points: the SDK instance, the login layer and the chat engine, one of each per app.
import { ChatSDK, type ChatOptions } from './sdk'
import { ChatEngine } from './engine'
import { LoginLayer } from './login'

export * from './types'
export { ChatSDK, type ChatOptions } from './sdk'
export { ChatEngine, messageAbstract, placeholderConversation, type EngineContext, type SendOptions } from './engine'
export { LoginLayer, type LoginContext, type LoginOptions } from './login'
export { ChatStore, SLICE, type SliceName, type WatchMap } from './store'
export { ChatCore, CORE_EVENT, SERVICE, SERVICE_METHOD, EXTENSION, type ExtensionEntry, type ExtensionProvider, type Service } from './core'
export { ChatI18n, type LanguageTable } from './i18n'
export { backoffDelay, type SocketConstructor } from './transport'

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

/** Makes a conversation ("C2C<userId>", "GROUP<groupId>") the chat engine's current one; without an ID leaves it. */
export async function switchConversation(conversationID?: string): Promise<void> {
  await engine.switchConversation(conversationID)
}
