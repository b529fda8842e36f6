// The app's IM instances: the SDK instance, the login layer and the chat engine, one of each.
import { ChatEngine, ChatSDK, LoginLayer, type ChatOptions, type LoginOptions } from '../../../im-client/src/index.js'

export * from '../../../im-client/src/index.js'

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
 * ID leaves it. It is current when this returns; the profile and messages load on unawaited, into the store.
 */
export async function switchConversation(conversationID?: string): Promise<void> {
  void engine.switchConversation(conversationID).catch(() => undefined)
}

/** The login layer's sign-in (see LoginLayer.login). */
export function loginLayerLogin(options: LoginOptions) {
  return loginLayer.login(options)
}
