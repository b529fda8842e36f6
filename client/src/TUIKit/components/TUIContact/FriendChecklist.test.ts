/*
 * Mounts the checklist with two friends and checks that taps report the chosen IDs in the order
 * tapped, with an empty nick shown as the ID.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import FriendChecklist from './FriendChecklist.vue'

describe('friend checklist', () => {
  it('ticks in tap order and a second tap unticks', async () => {
    const chosen = ref<string[]>([])
    const friends = [
      { userID: 'a', nick: 'Ann', avatar: '' },
      { userID: 'b', nick: '', avatar: '' },
    ]
    // The update handler feeds each reported choice back as the prop, as a parent's `v-model`
    // would; without it the second tap on "b" would not find it chosen.
    const w = mount(FriendChecklist, {
      props: { friends, modelValue: chosen.value, 'onUpdate:modelValue': (v: string[]) => w.setProps({ modelValue: (chosen.value = v) }) },
    })
    expect(w.findAll('[data-friend]').map((r) => r.text())).toEqual(['Ann', 'b'])
    await w.find('[data-friend="b"]').trigger('click')
    await w.find('[data-friend="a"]').trigger('click')
    expect(chosen.value).toEqual(['b', 'a'])
    await w.find('[data-friend="b"]').trigger('click')
    await nextTick()
    expect(chosen.value).toEqual(['a'])
    expect(w.findAll('.van-checkbox__icon--checked')).toHaveLength(1)
  })
})
