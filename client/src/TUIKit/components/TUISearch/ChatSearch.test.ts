/*
 * Mounts the search panel against the real chat store and checks that the two stay in step. The
 * tests write to the SEARCH slice, wait a tick for the panel to render, then look at the chips and
 * the input; a click on close is checked in the opposite direction, from panel to store. Each
 * stored value carries the search kind it belongs to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { SLICE, engine } from '@/im'
import ChatSearch from './ChatSearch.vue'
import { MESSAGE_TYPE_FILTERS, TIME_RANGES, ownValue, type MessageTypeFilter, type TimeRange } from './search-state'

const store = engine.store
const get = (key: string) => store.getData(SLICE.SEARCH, key)

describe('conversation search panel', () => {
  // The store is shared by the whole module, so whatever one test leaves in it would show up in
  // the next panel mounted.
  afterEach(() => store.reset())

  it('hides while switched off, and switching it on again clears the input and resets type and time', async () => {
    const w = mount(ChatSearch, { props: { searchType: 'conversation' } })
    // Values that differ from the defaults are set first, so that the reset further down has
    // something to undo.
    store.update(SLICE.SEARCH, 'currentSearchInputValue', { value: '老地方', searchType: 'conversation' })
    store.update(SLICE.SEARCH, 'currentSearchMessageType', { value: MESSAGE_TYPE_FILTERS[2], searchType: 'conversation' })
    store.update(SLICE.SEARCH, 'currentSearchMessageTime', { value: TIME_RANGES[4], searchType: 'conversation' })
    await nextTick()
    expect(w.find('.pv-search__chip.is-active').text()).toBe('文件')

    await w.find('[data-test="search-close"]').trigger('click')
    expect(get('isShowInConversationSearch')).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    await nextTick()
    expect(w.find('.pv-search').exists()).toBe(false)

    store.update(SLICE.SEARCH, 'isShowInConversationSearch', true)
    await nextTick()
    expect(ownValue(get('currentSearchInputValue'), 'conversation')).toBe('')
    expect(ownValue<MessageTypeFilter>(get('currentSearchMessageType'), 'conversation')?.key).toBe('allMessage')
    expect(ownValue<TimeRange>(get('currentSearchMessageTime'), 'conversation')?.key).toBe('all')
    // One chip is active in each of the two groups, message type and time range.
    expect(w.findAll('.pv-search__chip.is-active').map((c) => c.text())).toEqual(['全部', '全部时间'])
    w.unmount()
  })

  it('keeps the other kind’s input apart', async () => {
    const w = mount(ChatSearch, { props: { searchType: 'conversation' } })
    // The value sits under the same key but is marked 'global', so the conversation panel treats
    // it as not its own.
    store.update(SLICE.SEARCH, 'currentSearchInputValue', { value: 'global words', searchType: 'global' })
    await nextTick()
    expect((w.find('[data-test="search-input"] input').element as HTMLInputElement).value).toBe('')
    w.unmount()
  })
})
