/*
 * Checks a round trip of the exported switchConversation against the shared engine's store, with
 * no sign-in. After each awaited switch the store must already hold the new ID, and a watcher must
 * have recorded exactly three values: none, the conversation, none again.
 */
import { describe, expect, it } from 'vitest'

describe('switchConversation', () => {
  it('makes the conversation current in the engine before it resolves, and leaves it without an ID', async () => {
    const { engine, switchConversation, SLICE: S } = await import('./index')
    const seen: unknown[] = []
    engine.store.watch(S.CONV, { currentConversation: (c) => seen.push((c as { conversationID?: string } | undefined)?.conversationID) })
    await switchConversation('C2C1024')
    expect(engine.store.getData(S.CONV, 'currentConversationID')).toBe('C2C1024')
    expect(engine.store.getData(S.CONV, 'currentConversation')).toMatchObject({ conversationID: 'C2C1024', type: 'C2C', userProfile: { userID: '1024' } })
    await switchConversation()
    expect(engine.store.getData(S.CONV, 'currentConversationID')).toBe('')
    expect(seen).toEqual([undefined, 'C2C1024', undefined])
  })
})
