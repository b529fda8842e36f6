/*
 * Mounts a throwaway component that shows and watches one store key, and writes that key before
 * mounting, while mounted and after unmounting, to pin down which writes reach the component.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { SLICE, engine } from '@/im'
import { getChatStore, setChatStore, useChatStore, watchChatStore } from './chat-store'

describe('chat store helpers', () => {
  afterEach(() => engine.store.reset())

  it('follow a key while the component is mounted, and stop once it is gone', async () => {
    const heard: string[] = []
    const Probe = defineComponent({
      setup() {
        const id = useChatStore(SLICE.CONV, 'currentConversationID')
        watchChatStore(SLICE.CONV, 'currentConversationID', (v) => heard.push(v))
        return () => h('span', id.value)
      },
    })
    setChatStore(SLICE.CONV, 'currentConversationID', 'C2C1')
    const w = mount(Probe)
    expect(w.text()).toBe('C2C1')
    setChatStore(SLICE.CONV, 'currentConversationID', 'C2C2')
    // Vue redraws asynchronously, so the new text can only be read after a tick.
    await nextTick()
    expect(w.text()).toBe('C2C2')
    w.unmount()
    // This write must still reach the store but not `heard`, because unmounting ended the
    // subscription.
    setChatStore(SLICE.CONV, 'currentConversationID', 'C2C3')
    // The current value once mounted, then each write until unmounted.
    expect(heard).toEqual(['C2C1', 'C2C2'])
    expect(getChatStore(SLICE.CONV, 'currentConversationID')).toBe('C2C3')
  })
})
