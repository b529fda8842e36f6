// The chat core: events with sub-keys, named services with methods, and extension points.

export const CORE_EVENT = {
  LOGIN_STATE_CHANGED: 'loginStateChanged',
  USER_LOGIN_SUCCESS: 'userLoginSuccess',
  USER_LOGOUT_SUCCESS: 'userLogoutSuccess',
  CONVERSATION_CHANGED: 'conversationChanged',
  CURRENT_CONVERSATION: 'currentConversation',
} as const

export const SERVICE = {
  CHAT: 'chatService',
  CUSTOMER: 'customerServicePlugin',
} as const

export const SERVICE_METHOD = {
  SET_CHAT_TYPE: 'setChatType',
  SEND_CUSTOM_MESSAGE: 'sendCustomMessage',
  SEND_TEXT_MESSAGE: 'sendTextMessage',
  ACTIVE_CONVERSATION: 'activeConversation',
} as const

export const EXTENSION = {
  CONTACT_LIST: 'contactList',
  CHAT_HEADER: 'chatHeader',
  INPUT_MORE: 'inputMore',
} as const

/**
 * Receives the event and sub-key as well, so one listener can serve several registrations.
 */
export interface EventListener {
  onNotifyEvent(event: string, subKey: string, params?: unknown): void
}
/**
 * One entry point per service; the method name selects the action, and the result goes back to the
 * caller as it is.
 */
export interface Service {
  onCall(method: string, params?: Record<string, unknown>): unknown
}
/**
 * A larger weight places the entry earlier in the list.
 */
export interface ExtensionEntry {
  weight: number
  icon: string
  text: string
  data?: Record<string, unknown>
  listener?: { onClicked?: (params: Record<string, unknown>) => void }
}
export interface ExtensionProvider {
  onGetExtension(extensionID: string, params?: Record<string, unknown>): ExtensionEntry[] | undefined
}

/**
 * Joins parts that know each other by name only: listeners are held per event and sub-key,
 * services one per name, extension providers as a set per extension point.
 */
export class ChatCore {
  private readonly events = new Map<string, Set<EventListener>>()
  private readonly services = new Map<string, Service>()
  private readonly extensions = new Map<string, Set<ExtensionProvider>>()

  registerEvent(event: string, subKey: string, listener: EventListener): void {
    // Event and sub-key form one key, so a listener hears just the exact pair it registered for.
    const id = `${event}/${subKey}`
    let set = this.events.get(id)
    if (!set) this.events.set(id, (set = new Set()))
    // A set, so registering the same listener twice still gives one call.
    set.add(listener)
  }

  unRegisterEvent(event: string, subKey: string, listener: EventListener): void {
    this.events.get(`${event}/${subKey}`)?.delete(listener)
  }

  notifyEvent(event: string, subKey: string, params?: unknown): void {
    // Walks a copy, so a listener may register or unregister during the round without changing who
    // is called in it.
    for (const l of [...(this.events.get(`${event}/${subKey}`) ?? [])]) {
      try {
        l.onNotifyEvent(event, subKey, params)
      } catch (err) {
        // Logged and passed over, so the remaining listeners still run.
        console.warn(`[im] listener of ${event}/${subKey} failed`, err)
      }
    }
  }

  registerService(name: string, service: Service): void {
    // A second registration under a name replaces the first.
    this.services.set(name, service)
  }

  hasService(name: string): boolean {
    return this.services.has(name)
  }

  /** Calls a service's method; an unknown service answers undefined. */
  callService(o: { serviceName: string; method: string; params?: Record<string, unknown> }): unknown {
    return this.services.get(o.serviceName)?.onCall(o.method, o.params)
  }

  registerExtension(extensionID: string, provider: ExtensionProvider): void {
    let set = this.extensions.get(extensionID)
    if (!set) this.extensions.set(extensionID, (set = new Set()))
    set.add(provider)
  }

  /** Every provider's entries for an extension point, heaviest first. */
  getExtensionList(extensionID: string, params?: Record<string, unknown>): ExtensionEntry[] {
    const all: ExtensionEntry[] = []
    // A provider that answers undefined adds nothing. Errors are not caught here, unlike in
    // notifyEvent: a throwing provider fails the whole call.
    for (const p of this.extensions.get(extensionID) ?? []) all.push(...(p.onGetExtension(extensionID, params) ?? []))
    // Weights 1, 5, 3 come out as 5, 3, 1; equal weights keep their registration order.
    return all.sort((a, b) => b.weight - a.weight)
  }
}
