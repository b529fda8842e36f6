/*
 * Checks the chat kit and the customer-service plug-in, each built on its own engine or core
 * instead of the shared ones. The tests mostly act through the core: a login event leads to the
 * kit's `login`, and a service call leads to the plug-in's `onCall`, whose own calls land in a
 * recording chat service. The kit's static init flag is the one piece of state that outlives a
 * test, so it is cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChatCore, ChatEngine, CORE_EVENT, EXTENSION, SERVICE, SERVICE_METHOD, type LoginContext } from '@/im'
import { TUIChatKit } from './chatkit'
import { TUICustomerServer } from './chatkit-customer-server'

afterEach(() => {
  // Without this reset, an `init` in one test would turn `init` into a no-op in later ones.
  TUIChatKit.isInitialized = false
  vi.restoreAllMocks()
})

function kit() {
  const engine = new ChatEngine()
  const logins: unknown[] = []
  vi.spyOn(engine, 'login').mockImplementation((ctx) => (logins.push(ctx), engine))
  // The empty `chat` object is enough because `login` only tests it for being truthy; with null
  // the engine would not be signed in and `logins` would stay empty.
  const context: LoginContext = { chat: {} as LoginContext['chat'], SDKAppID: 1400000001, userID: '57', userSig: 'sig' }
  const global = {}
  const k = new TUIChatKit(engine.core, engine, global, { getContext: () => context })
  return { k, engine, logins, global }
}

describe('chat kit', () => {
  it('initialises once for the whole kind', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const a = kit()
    a.k.init()
    expect(a.engine.i18n.isEnabled()).toBe(true)
    expect(a.global).toMatchObject({ _isTIMCallKit: true, TUIComponents: {}, TUIPlugins: {} })
    expect(warn).toHaveBeenCalledWith('[TUIChatKit]: init success.')
    const b = kit()
    // `b` is a different instance with its own engine, yet the flag set by `a` makes this return
    // at once, so its i18n stays off and no second message is logged.
    b.k.init()
    a.k.init()
    expect(warn).toHaveBeenCalledTimes(1)
    expect(b.engine.i18n.isEnabled()).toBe(false)
  })

  it('signs the engine in on a successful login only', () => {
    const { k, engine, logins } = kit()
    // Building the kit only subscribes to the event; the app ID stays 0 until `login` reads the
    // context.
    expect(k.SDKAppID).toBe(0)
    engine.core.notifyEvent(CORE_EVENT.LOGIN_STATE_CHANGED, CORE_EVENT.USER_LOGOUT_SUCCESS)
    expect(logins).toEqual([])
    engine.core.notifyEvent(CORE_EVENT.LOGIN_STATE_CHANGED, CORE_EVENT.USER_LOGIN_SUCCESS)
    expect(logins).toEqual([{ chat: {}, SDKAppID: 1400000001, userID: '57', userSig: 'sig' }])
    expect(k.SDKAppID).toBe(1400000001)
  })
})

describe('customer-service plug-in', () => {
  function plugin() {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const core = new ChatCore()
    const calls: [string, unknown][] = []
    core.registerService(SERVICE.CHAT, { onCall: (method, params) => void calls.push([method, params]) })
    return { core, calls, cs: new TUICustomerServer(core) }
  }

  it.each([
    ['C2C@im_agent#online_doctor', true],
    ['C2C@im_agent#online_shopping_mall', true],
    ['C2C57', false],
    ['', false],
  ])('%s is a customer-service conversation: %s', (id, yes) => {
    // The first three characters are cut off before the lookup, so "C2C57" is looked up as "57".
    expect(plugin().cs.isCustomerConversation(id)).toBe(yes)
  })

  it('greets a customer-service account once per activation and nobody else', () => {
    const { core, calls } = plugin()
    const activate = (conversationID: string) =>
      core.callService({ serviceName: SERVICE.CUSTOMER, method: SERVICE_METHOD.ACTIVE_CONVERSATION, params: { conversationID } })
    activate('C2C57')
    expect(calls).toEqual([])
    activate('C2C@im_agent#online_doctor')
    // The order matters to this check: the chat type is set before the greeting is sent.
    expect(calls).toEqual([
      [SERVICE_METHOD.SET_CHAT_TYPE, { chatType: 'customerService' }],
      [SERVICE_METHOD.SEND_CUSTOM_MESSAGE, { to: '@im_agent#online_doctor', conversationType: 'C2C', payload: { data: '{"src":"7"}' } }],
    ])
  })

  it('adds the contact-list entry with the current accounts', () => {
    const { core, cs } = plugin()
    // The new list replaces the default accounts, and the entry reads it when asked, so a change
    // made after registration still shows.
    cs.setCustomerServiceAccounts(['kf1'])
    expect(core.getExtensionList(EXTENSION.CONTACT_LIST)).toEqual([{ weight: 0, icon: '', text: '客服号', data: { name: 'customer', accountList: ['kf1'] } }])
    expect(cs.isCustomerConversation('C2C@im_agent#online_doctor')).toBe(false)
    expect(core.getExtensionList(EXTENSION.CHAT_HEADER)).toEqual([])
  })
})
