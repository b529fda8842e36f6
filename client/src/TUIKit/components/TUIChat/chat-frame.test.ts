/*
 * Drives the chat page and its input box through the engine's store and checks what they render,
 * emit and send. A test writes a conversation or a quote into the store, mounts the component,
 * then reads the DOM, the emitted events, the store or the spied engine calls. The engine is one
 * object shared by all the tests, so its store is reset after each of them. Child components are
 * stubbed, which keeps each failure within the component under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { SERVICE, SERVICE_METHOD, SLICE, engine, placeholderConversation } from '@/im'
import ChatPage from './index.vue'
import MessageInput from './MessageInput.vue'

/**
 * MessageInput is a stub only for the page tests; the second group mounts the real one and stubs
 * just VoicePress.
 */
const stubs = { MessageList: true, ForwardDialog: true, ChatToolbar: true, MessageInput: true, VanActionSheet: true }

describe('chat frame', () => {
  afterEach(() => {
    // The empty-area test sets no conversation of its own and relies on this reset.
    engine.store.reset()
    vi.restoreAllMocks()
  })

  it('greets a customer-service account once per page, not again for changes that keep the ID', async () => {
    const calls = vi.spyOn(engine.core, 'callService').mockReturnValue(undefined)
    // Filters the recorded calls afresh each time and ignores other services. The count runs on
    // over both pages: 1 after the first, 2 after the second.
    const activations = () => calls.mock.calls.filter(([c]) => c.serviceName === SERVICE.CUSTOMER && c.method === SERVICE_METHOD.ACTIVE_CONVERSATION)
    const conversation = placeholderConversation('C2C@im_agent#online_doctor')
    engine.store.update(SLICE.CONV, 'currentConversationID', conversation.conversationID)
    engine.store.update(SLICE.CONV, 'currentConversation', conversation)
    const first = mount(ChatPage, { global: { stubs } })
    // Both updates store a new object with the same conversationID, so a greeting tied to the
    // record instead of the ID would show up as an extra call.
    engine.store.update(SLICE.CONV, 'currentConversation', { ...conversation, unreadCount: 3 })
    engine.store.update(SLICE.CONV, 'currentConversation', { ...conversation, lastMessage: null, updatedAt: 9 })
    expect(activations()).toHaveLength(1)
    expect(activations()[0]?.[0].params).toEqual({ conversationID: 'C2C@im_agent#online_doctor' })
    expect(engine.store.getData(SLICE.CHAT, 'chatType')).toBe('C2C')
    first.unmount()

    // Leaving the page left the conversation; a new page for it greets again.
    expect(engine.store.getData(SLICE.CONV, 'currentConversation')).toBeUndefined()
    engine.store.update(SLICE.CONV, 'currentConversationID', conversation.conversationID)
    engine.store.update(SLICE.CONV, 'currentConversation', conversation)
    const second = mount(ChatPage, { global: { stubs } })
    expect(activations()).toHaveLength(2)
    // A page whose conversation is no longer current leaves nothing on its way out.
    engine.store.update(SLICE.CONV, 'currentConversationID', 'C2C7')
    engine.store.update(SLICE.CONV, 'currentConversation', placeholderConversation('C2C7'))
    second.unmount()
    expect(engine.store.getData(SLICE.CONV, 'currentConversationID')).toBe('C2C7')
  })

  it('keeps the nickname in the header while later records of the conversation carry none', async () => {
    vi.spyOn(engine.core, 'callService').mockReturnValue(undefined)
    // `w` is declared further down; this works because the function is first called after the
    // mount.
    const name = () => w.find('.pv-chat__name').text()
    // With an empty nick, showName falls back to the ID without its three-letter prefix: 'C2C1024'
    // gives '1024'. ChatTitle treats such a name as no name, which is how a record without a
    // profile is imitated.
    const record = (id: string, nick: string) => ({ ...placeholderConversation(id), showName: nick || id.slice(3), userProfile: { userID: id.slice(3), nick, avatar: '' } })
    engine.store.update(SLICE.CONV, 'currentConversationID', 'C2C1024')
    engine.store.update(SLICE.CONV, 'currentConversation', placeholderConversation('C2C1024'))
    const w = mount(ChatPage, { global: { stubs } })
    await nextTick()
    // Before any profile the raw id is all there is.
    expect(name()).toBe('1024')
    // The order matters, since one page stays mounted and each step starts from the name the
    // previous one left. The second step shows '小林' only because the first stored it; the last has
    // a new ID, so the kept name is dropped and the raw '2048' shows.
    const steps: [string, ReturnType<typeof record>, string][] = [
      ['the profile arrives', record('C2C1024', '小林'), '小林'],
      ['the first message sent builds a record without a profile', record('C2C1024', ''), '小林'],
      ['a later profile with a new nickname', record('C2C1024', '林林'), '林林'],
      ['another conversation starts afresh', record('C2C2048', ''), '2048'],
    ]
    for (const [step, c, shown] of steps) {
      engine.store.update(SLICE.CONV, 'currentConversation', c)
      // Vue renders store changes asynchronously; without this wait the header would still show
      // the previous step's name.
      await nextTick()
      expect(name(), step).toBe(shown)
    }
    w.unmount()
  })

  it('shows only an empty area without a current conversation', () => {
    const w = mount(ChatPage, { global: { stubs } })
    // `children` counts elements only, so the comment nodes Vue leaves for unrendered branches do
    // not matter.
    expect(w.find('.pv-chat').element.children).toHaveLength(0)
    w.unmount()
  })
})

describe('message input', () => {
  afterEach(() => engine.store.reset())

  it('"more" twice flips the toolbar twice; emoji while it is open closes it and opens the picker', async () => {
    const w = mount(MessageInput, { global: { stubs: { VoicePress: true } } })
    const more = () => w.find('[aria-label="更多"]').trigger('click')
    await more()
    await more()
    expect(w.emitted('toolbar')).toHaveLength(2)
    await more()
    await w.find('[aria-label="表情"]').trigger('click')
    // emitted() accumulates over the wrapper's life: three presses of "more" make three events,
    // and the emoji button adds the fourth by closing the open toolbar.
    expect(w.emitted('toolbar')).toHaveLength(4)
    // The picker is looked for only after two further ticks, beyond the one the click already
    // awaited.
    await nextTick()
    await nextTick()
    expect(w.find('.pv-emoji').exists()).toBe(true)
    w.unmount()
  })

  it('a quote shows sender and abstract, closes the picker, and its close icon clears it', async () => {
    const w = mount(MessageInput, { global: { stubs: { VoicePress: true } } })
    // Opens the picker first, so that the quote has something to close.
    await w.find('[aria-label="表情"]').trigger('click')
    // The empty nick makes the sender fall back to `from`, and an image is summed up by a fixed
    // word, hence '1024: 图片'.
    const message = { ID: 'm1', nick: '', from: '1024', type: 'image', payload: {} }
    engine.store.update(SLICE.CHAT, 'quoteMessage', { message, type: 'quote' })
    await nextTick()
    expect(w.find('.pv-emoji').exists()).toBe(false)
    expect(w.find('.pv-chat-quote__text').text()).toBe('1024: 图片')
    await w.find('.pv-chat-quote__close').trigger('click')
    // Clearing keeps the quote object and empties its message. toEqual does not tell an undefined
    // property from an absent one.
    expect(engine.store.getData(SLICE.CHAT, 'quoteMessage')).toEqual({ message: undefined, type: 'quote' })
    w.unmount()
  })

  it('"@" in a group lists the members; the chosen one is mentioned in the sent text', async () => {
    engine.store.update(SLICE.CONV, 'currentConversation', placeholderConversation('GROUPg1'))
    const memberList = [{ userID: '7', nick: '小红', role: 'member', avatar: '' }]
    // Replaces the getter, so the members come from the fixture. The fake has only
    // getGroupMemberList; other chat methods would be undefined here.
    vi.spyOn(engine, 'chat', 'get').mockReturnValue({ getGroupMemberList: async () => ({ code: 0, data: { memberList } }) } as never)
    const sent = vi.spyOn(engine, 'sendTextAtMessage').mockResolvedValue({ code: 0, data: { message: {} as never } })
    const w = mount(MessageInput, { global: { stubs: { VoicePress: true } } })
    const editor = w.find('textarea')
    await editor.setValue('你好@')
    // setValue fires a plain input event without the typed character; this second event carries
    // '@' in `data`, as a real key press would.
    await editor.trigger('input', { data: '@' })
    // The members arrive through a promise, so the check is retried until the option appears.
    await vi.waitFor(() => expect(w.findAll('[role="option"]').map((o) => o.text())).toEqual(['小红']))
    await w.find('[role="option"]').trigger('click')
    expect((editor.element as HTMLTextAreaElement).value).toBe('你好@小红 ')
    await editor.trigger('keydown', { key: 'Enter' })
    // The text carries the nickname while atUserList carries the user ID, '7'. `to` is the group
    // ID without its GROUP prefix. Extra top-level fields are tolerated, but the payload must
    // match in full.
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ to: 'g1', conversationType: 'GROUP', payload: { text: '你好@小红 ', atUserList: ['7'] } }))
    w.unmount()
    vi.restoreAllMocks()
  })
})
