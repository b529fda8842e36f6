/**
 * The customer-service plug-in: marks conversations with customer-service accounts, adds the
 * "客服号" entry to the contact list and greets such an account when its chat is opened.
 */
import { CONV_C2C, EXTENSION, SERVICE, SERVICE_METHOD, engine, type ChatCore, type ExtensionEntry } from '@/im'
import { CUSTOMER_SERVICE_ACCOUNTS } from '@contract/im'

export const DEFAULT_CUSTOMER_SERVICE_ACCOUNTS: readonly string[] = CUSTOMER_SERVICE_ACCOUNTS
export const CUSTOMER_CHAT_TYPE = 'customerService'
/** Data of the message sent when a customer-service chat becomes current. */
export const ACTIVATION_DATA = JSON.stringify({ src: '7' })

const peerOf = (conversationID: string) => conversationID.slice(3)

/** What the user reads for a customer-service account, which has no profile of its own. */
const CUSTOMER_SERVICE_NAMES: Readonly<Record<string, string>> = {
  '@im_agent#online_shopping_mall': '商城客服',
  '@im_agent#online_doctor': '问诊客服',
}
const AGENT_PREFIX = '@im_agent#'

/** The shown name of a customer-service account ("客服" for one without its own); '' for any other id. */
export function customerServiceName(userID: string): string {
  return CUSTOMER_SERVICE_NAMES[userID] ?? (userID.startsWith(AGENT_PREFIX) ? '客服' : '')
}

export class TUICustomerServer {
  private static instance: TUICustomerServer | undefined

  static getInstance(): TUICustomerServer {
    TUICustomerServer.instance ??= new TUICustomerServer()
    return TUICustomerServer.instance
  }

  private customerServiceAccounts: string[] = []

  constructor(private readonly core: ChatCore = engine.core) {
    console.log('TUICustomerServer.init ok')
    this.core.registerService(SERVICE.CUSTOMER, this)
    this.core.registerExtension(EXTENSION.CONTACT_LIST, this)
    this.customerServiceAccounts = [...DEFAULT_CUSTOMER_SERVICE_ACCOUNTS]
  }

  setCustomerServiceAccounts(list: string[]): void {
    this.customerServiceAccounts = [...list]
  }

  getCustomerServiceAccounts(): string[] {
    return [...this.customerServiceAccounts]
  }

  isCustomerConversation(conversationID: string | undefined): boolean {
    if (!conversationID) return false
    return this.customerServiceAccounts.includes(peerOf(conversationID))
  }

  /** The plug-in's own custom messages carry a JSON `src` field in their data. */
  isCustomerServicePluginMessage(message: { conversationID?: string; type?: string; payload?: { data?: unknown } } | undefined): boolean {
    if (!message || !this.isCustomerConversation(message.conversationID) || message.type !== engine.TYPES.MSG_CUSTOM) return false
    const data = message.payload?.data
    if (typeof data !== 'string') return false
    try {
      const parsed = JSON.parse(data) as { src?: unknown } | null
      return typeof parsed?.src === 'string'
    } catch {
      return false
    }
  }

  onGetExtension(extensionID: string): ExtensionEntry[] | undefined {
    if (extensionID !== EXTENSION.CONTACT_LIST) return undefined
    return [{ weight: 0, icon: '', text: '客服号', data: { name: 'customer', accountList: this.getCustomerServiceAccounts() } }]
  }

  onCall(method: string, params: Record<string, unknown> = {}): unknown {
    if (method !== SERVICE_METHOD.ACTIVE_CONVERSATION) return undefined
    const conversationID = typeof params.conversationID === 'string' ? params.conversationID : ''
    if (!this.isCustomerConversation(conversationID)) return undefined
    this.core.callService({ serviceName: SERVICE.CHAT, method: SERVICE_METHOD.SET_CHAT_TYPE, params: { chatType: CUSTOMER_CHAT_TYPE } })
    return this.core.callService({
      serviceName: SERVICE.CHAT,
      method: SERVICE_METHOD.SEND_CUSTOM_MESSAGE,
      params: { to: peerOf(conversationID), conversationType: CONV_C2C, payload: { data: ACTIVATION_DATA } },
    })
  }
}
