/*
 * Checks the client parts that need no connection (store, translation, core, back-off and message
 * abstracts) along with the contract's ID splitting and frame checks. The store, translation and
 * core tests build a fresh object each, so watchers, tables and registrations don't carry over
 * between them. The rest call functions directly, often from tables of input and expected result,
 * where a new case is one more row.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChatStore, SLICE } from './store.js'
import { ChatI18n } from './i18n.js'
import { ChatCore } from './core.js'
import { backoffDelay } from './transport.js'
import { messageAbstract } from './engine.js'
import { TYPES } from './types.js'
import { IM_ERR, MAX_FRAME_DEPTH, splitConversationId } from '../../contract/im.js'
import { nestedDeeperThan, parseClientFrame } from '../../contract/im-frames.js'

describe('store', () => {
  it('gives a watcher the current value at once, then every change, until it stops watching', () => {
    const store = new ChatStore()
    const seen: unknown[] = []
    const w = { currentConversationID: (v: unknown) => seen.push(v) }
    store.update(SLICE.CONV, 'currentConversationID', 'C2C1')
    store.watch(SLICE.CONV, w)
    store.update(SLICE.CONV, 'currentConversationID', 'C2C1') // unchanged plain value: no call
    store.update(SLICE.CONV, 'currentConversationID', 'C2C2')
    const list: unknown[] = []
    store.update(SLICE.CHAT, 'messageList', list)
    // Watching ends by passing the same object that was given to `watch`.
    store.unwatch(SLICE.CONV, w)
    store.update(SLICE.CONV, 'currentConversationID', 'C2C3')
    // C2C1 comes from `watch` itself and C2C2 from the one real change. The repeated C2C1, the
    // write to the other slice and C2C3 after `unwatch` add nothing.
    expect(seen).toEqual(['C2C1', 'C2C2'])
    expect(store.getData(SLICE.CONV, 'currentConversationID')).toBe('C2C3')
  })

  it('tells watchers of objects every write, and a failing watcher does not stop the others', () => {
    const store = new ChatStore()
    const good = vi.fn()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // It throws as soon as it is registered too, since `watch` delivers the current value, so the
    // store must catch errors there as well as in `update`.
    store.watch(SLICE.CUSTOM, { currentContactInfo: () => { throw new Error('x') } })
    store.watch(SLICE.CUSTOM, { currentContactInfo: good })
    const info = { userID: '1' }
    store.update(SLICE.CUSTOM, 'currentContactInfo', info)
    store.update(SLICE.CUSTOM, 'currentContactInfo', info)
    // One call on registering plus two for the writes. The second write passes the same object,
    // which still counts because its contents may have changed.
    expect(good).toHaveBeenCalledTimes(3)
  })
})

describe('translation', () => {
  it.each([
    ['TUIChat.请输入消息', '请输入消息'],
    ['TUISearch.暂无搜索结果', '暂无搜索结果'],
    ['plain', 'plain'],
  ])('shows %s in Chinese as %s', (key, text) => {
    const i18n = new ChatI18n()
    i18n.provideLanguages({ en: { 'TUIChat.请输入消息': 'Type a message' } })
    i18n.useI18n()
    // The language is still zh_cn, which has no table here, so `t` cuts the key after its first
    // dot. A key without a dot comes back whole, and the English table must not show through.
    expect(i18n.t(key)).toBe(text)
  })

  it('looks keys up in the chosen language once switched on', () => {
    const i18n = new ChatI18n()
    i18n.provideLanguages({ en: { 'TUIChat.发送': 'Send' } })
    i18n.changeLanguage('en')
    // Choosing a language is not enough: until `useI18n` runs, `t` skips the tables.
    expect(i18n.t('TUIChat.发送')).toBe('发送')
    i18n.useI18n()
    expect(i18n.t('TUIChat.发送')).toBe('Send')
  })
})

describe('core', () => {
  it('notifies only the listeners of the event and sub-key, and orders extension entries by weight', () => {
    const core = new ChatCore()
    const hit = vi.fn()
    core.registerEvent('login', 'success', { onNotifyEvent: hit })
    core.notifyEvent('login', 'other')
    core.notifyEvent('login', 'success', { a: 1 })
    expect(hit).toHaveBeenCalledTimes(1)
    expect(hit).toHaveBeenCalledWith('login', 'success', { a: 1 })
    core.registerExtension('contactList', { onGetExtension: () => [{ weight: 0, icon: '', text: 'b' }] })
    core.registerExtension('contactList', { onGetExtension: (id) => (id === 'contactList' ? [{ weight: 5, icon: '', text: 'a' }] : []) })
    // The entry of weight 0 was registered first, so this order shows that higher weights lead,
    // whatever the order of registration.
    expect(core.getExtensionList('contactList').map((e) => e.text)).toEqual(['a', 'b'])
    // Calling an unregistered service gives undefined instead of throwing.
    expect(core.callService({ serviceName: 'none', method: 'x' })).toBeUndefined()
  })
})

describe('pure helpers', () => {
  // The wait doubles from 100 ms: attempt 3 gives 100 * 8 = 800, and attempt 10 would give 102400
  // but is capped at 1000.
  it.each([
    [0, 100],
    [1, 200],
    [3, 800],
    [10, 1000],
  ])('reconnect attempt %i waits up to %i ms, at least three quarters of it', (n, full) => {
    const o = { minMs: 100, maxMs: 1000 }
    // Fixed random sources pin both ends of the spread: 0 keeps the full wait, 1 takes a quarter
    // off, so 1000 becomes 750.
    expect(backoffDelay(n, o, () => 0)).toBe(full)
    expect(backoffDelay(n, o, () => 1)).toBe(Math.round(full * 0.75))
  })

  // Text shows its own words, media and faces a fixed label; a location falls back to the general
  // word for a message.
  it.each([
    [TYPES.MSG_TEXT, { text: '你好' }, '你好'],
    [TYPES.MSG_IMAGE, {}, '图片'],
    [TYPES.MSG_AUDIO, {}, '语音'],
    [TYPES.MSG_FACE, {}, '表情'],
    [TYPES.MSG_LOCATION, {}, '消息'],
  ])('abstract of a %s message', (type, payload, text) => {
    expect(messageAbstract({ type, payload })).toBe(text)
  })

  it('splits conversation IDs and refuses others', () => {
    expect(splitConversationId('C2C1024')).toEqual({ type: 'C2C', peer: '1024' })
    expect(splitConversationId('GROUPg1')).toEqual({ type: 'GROUP', peer: 'g1' })
    // A known prefix with no peer after it is refused, just like an unknown prefix.
    expect(splitConversationId('C2C')).toBeNull()
    expect(splitConversationId('X1')).toBeNull()
  })

  it('never throws on hostile frames', () => {
    // "__proto__" and "toString" exist on every plain object, so a bare lookup by `t` would find
    // something. The first two texts are valid JSON but not objects, and a sequence must be a
    // whole number, not negative.
    for (const text of ['null', '"x"', '{"t":"__proto__"}', '{"t":"toString"}', '{"t":"ack","seq":-1}', '{"t":"ack","seq":1.5}'])
      expect(parseClientFrame(text).ok).toBe(false)
    expect(parseClientFrame('{"t":"ack","seq":3}')).toEqual({ ok: true, frame: { t: 'ack', seq: 3 } })
  })

  // 2 ** 53 is one past the largest safe integer. Lists need their own rows because `typeof []` is
  // also "object", and one bad user ID refuses the whole member list.
  it.each([
    ['an integer past the safe range', { t: 'logout', rid: 2 ** 53 }],
    ['an unknown request', { t: 'req', rid: 1, op: 'constructor', args: {} }],
    ['arguments as a list', { t: 'req', rid: 1, op: 'groups', args: [] }],
    ['a payload as a list', { t: 'send', rid: 1, message: { ID: 'm1', conversationType: 'C2C', to: '2', type: 'text', payload: [], cloudCustomData: '', random: 1 } }],
    ['a member list with a bad user ID', { t: 'req', rid: 1, op: 'addMembers', args: { groupID: 'g1', userIDList: ['ok', 'no space'] } }],
  ])('refuses a frame with its fields wrong: %s', (_, frame) => {
    expect(parseClientFrame(JSON.stringify(frame))).toMatchObject({ ok: false, code: IM_ERR.BAD_FIELDS })
  })

  it('takes a request whose arguments fit its operation', () => {
    const frame = { t: 'req', rid: 4, op: 'history', args: { conversationID: 'GROUPg1', count: 20 } }
    expect(parseClientFrame(JSON.stringify(frame))).toEqual({ ok: true, frame })
  })

  // The second row opens two levels per repeat and `[]` adds one more, giving the bound plus one;
  // this relies on an even bound. In the third, brackets inside strings don't count, and the
  // escaped backslash and quote must not end the string early. The last opens 201 brackets but is
  // only three deep.
  it.each([
    ['nesting up to the bound', `${'['.repeat(MAX_FRAME_DEPTH)}${']'.repeat(MAX_FRAME_DEPTH)}`, false],
    ['one level past it', `${'[{"a":'.repeat(MAX_FRAME_DEPTH / 2)}[]${'}]'.repeat(MAX_FRAME_DEPTH / 2)}`, true],
    ['brackets inside texts', JSON.stringify({ text: '[[[{{{'.repeat(100), more: '\\"[[[' }), false],
    ['siblings, each shallow', JSON.stringify(Array.from({ length: 100 }, () => [[1]])), false],
  ])('measures the nesting of a frame: %s', (_, text, deep) => {
    expect(nestedDeeperThan(text, MAX_FRAME_DEPTH)).toBe(deep)
  })
})
