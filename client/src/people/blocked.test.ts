/*
 * Mounts two small components that each subscribe a list, then announces blocks and checks which
 * lists lose the row.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { announceBlocked, useDropBlocked } from './blocked'

describe('a block leaves the lists', () => {
  it('takes the person out of every live list, and a closed screen hears no more', () => {
    const lists = [{ state: { list: [{ id: 1 }, { id: 2 }, { id: 3 }] } }, { state: { list: [{ id: 2 }] } }]
    // The hook has to run inside setup: it ties the unsubscribe to the current component instance,
    // and without one unmounting would not end the subscription.
    const screens = lists.map((list) => mount(defineComponent({ setup: () => (useDropBlocked(list), () => h('div')) })))
    announceBlocked(2)
    expect(lists.map((l) => l.state.list.map((r) => r.id))).toEqual([[1, 3], []])

    screens[0].unmount()
    lists[0].state.list.push({ id: 4 })
    announceBlocked(4)
    expect(lists[0].state.list.map((r) => r.id)).toEqual([1, 3, 4])
    // The listener set is shared by the whole module, so a screen left mounted would go on
    // listening after this test.
    screens[1].unmount()
  })
})
