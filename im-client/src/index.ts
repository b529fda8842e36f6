// The IM client layer: the SDK over the IM service, the login layer and the chat engine.
export * from './types.js'
export { ChatSDK, type ChatOptions } from './sdk.js'
export { ChatEngine, messageAbstract, placeholderConversation, type EngineContext, type SendOptions } from './engine.js'
export { LoginLayer, type LoginContext, type LoginOptions } from './login.js'
export { ChatStore, SLICE, type ChatSlices, type ContactProfile, type QuoteState, type ScopedValue, type SearchScope, type SliceKey, type SliceName, type WatchMap } from './store.js'
export { ChatCore, CORE_EVENT, SERVICE, SERVICE_METHOD, EXTENSION, type ExtensionEntry, type ExtensionProvider, type Service } from './core.js'
export { ChatI18n, type LanguageTable } from './i18n.js'
export { backoffDelay, type SocketConstructor, type SocketLike } from './transport.js'
