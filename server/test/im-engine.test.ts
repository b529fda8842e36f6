/*
 * Drives ChatEngine against a real IM server, with plain SDK clients as the other side of each
 * chat. engineFor signs a user in through LoginLayer, whose success event hands the login context
 * on to the engine. The tests then call engine methods and read the outcome from the engine's
 * store or from what the peers receive. What arrives over the socket comes later than the call
 * that caused it, so such results are awaited with until. The tests share one server, so each uses
 * user IDs of its own.
 */
import { expect, it } from 'vitest'
import { ChatEngine } from '../../im-client/src/engine.js'
import { LoginLayer } from '../../im-client/src/login.js'
import { CORE_EVENT } from '../../im-client/src/core.js'
import { SLICE } from '../../im-client/src/store.js'
import { TYPES, type Conversation, type Message } from '../../im-client/src/types.js'
import type { ChatSDK } from '../../im-client/src/sdk.js'
import { IM_ERR } from '../../contract/im.js'
import { newClient, sig, signedIn, until, useImServer } from './im-helpers.js'

const im = useImServer()

/** A signed-in engine the way the app builds it: login layer, login event, engine login. */
async function engineFor(userID: string): Promise<{ engine: ChatEngine; chat: ChatSDK }> {
  const engine = new ChatEngine()
  const chat = newClient(im.url)
  // Listed before the login, so the shared clean-up signs this client out even if a later step
  // fails.
  im.clients.push(chat)
  // The factory returns the client made above, so the layer, the engine and the test all hold the
  // same instance; the check after login relies on that.
  const layer = new LoginLayer(engine.core, () => chat)
  // Registered before layer.login, because this handler is the only place where the engine itself
  // is signed in.
  engine.core.registerEvent(CORE_EVENT.LOGIN_STATE_CHANGED, CORE_EVENT.USER_LOGIN_SUCCESS, {
    onNotifyEvent: () => {
      // Read when the event fires, not at registration, when there was no login to take the values
      // from.
      const ctx = layer.getContext()
      engine.login({ chat: ctx.chat!, SDKAppID: ctx.SDKAppID, userID: ctx.userID, userSig: ctx.userSig })
    },
  })
  const r = await layer.login({ SDKAppID: 1400000000, userID, userSig: sig(userID), useUploadPlugin: true, framework: 'vue3' })
  expect(r.data).toMatchObject({ chat, SDKAppID: 1400000000, userID })
  return { engine, chat }
}

it('switches conversations, keeps the message list and the unread count of the open chat', async () => {
  const { engine } = await engineFor('401')
  const peer = await signedIn(im.url, '402')
  im.clients.push(peer)
  // Sent before the engine opens the chat, so it has to appear in the list through the switch
  // itself.
  await peer.sendMessage(peer.createTextMessage({ to: '401', conversationType: TYPES.CONV_C2C, payload: { text: '早' } }))

  const seen: (string | undefined)[] = []
  // watch reports the current value at once, which is why seen already holds one undefined before
  // any switch.
  engine.store.watch(SLICE.CONV, { currentConversation: (c) => seen.push((c as Conversation | undefined)?.conversationID) })
  expect(seen).toEqual([undefined])
  await engine.switchConversation('C2C402')
  expect(seen.at(-1)).toBe('C2C402')
  // A function, so each check and each poll reads the store afresh instead of looking at an old
  // array.
  const list = () => engine.store.getData(SLICE.CHAT, 'messageList') as Message[]
  expect(list().map((m) => m.payload.text)).toEqual(['早'])

  // A message into the open conversation joins the list and is read at once.
  await peer.sendMessage(peer.createTextMessage({ to: '401', conversationType: TYPES.CONV_C2C, payload: { text: '吃了吗' } }))
  await until(() => list().length === 2)
  await until(() => engine.store.getData(SLICE.CONV, 'totalUnreadCount') === 0, 3000, 'read')

  // A quote goes with the next message and is cleared once it is sent.
  engine.store.update(SLICE.CHAT, 'quoteMessage', { message: list()[1], type: 'quote' })
  // list()[1] is the peer's second message, so the reply data must name 402 as the sender and
  // carry its text as the abstract.
  const sent = (await engine.sendTextMessage({ to: '402', conversationType: TYPES.CONV_C2C, payload: { text: '吃了' } })).data.message
  expect(JSON.parse(sent.cloudCustomData).messageReply).toMatchObject({ messageID: list()[1].ID, messageSender: '402', messageAbstract: '吃了吗' })
  expect((engine.store.getData(SLICE.CHAT, 'quoteMessage') as { message?: unknown }).message).toBeUndefined()
  expect(list().at(-1)).toMatchObject({ ID: sent.ID, status: 'success', flow: 'out' })

  // Without an ID the open conversation is closed: the current one becomes undefined and the
  // message list is emptied.
  await engine.switchConversation()
  expect(seen.at(-1)).toBeUndefined()
  expect(list()).toEqual([])
})

it('forwards one message to several conversations and rejects sends with code and message', async () => {
  const { engine } = await engineFor('411')
  const b = await signedIn(im.url, '412')
  const c = await signedIn(im.url, '413')
  im.clients.push(b, c)
  const gotB: Message[] = []
  const gotC: Message[] = []
  // Listening starts before the first send, so the original location message is counted for b as
  // well.
  b.on(b.EVENT.MESSAGE_RECEIVED, (e) => gotB.push(...(e.data as Message[])))
  c.on(c.EVENT.MESSAGE_RECEIVED, (e) => gotC.push(...(e.data as Message[])))
  await engine.switchConversation('C2C412')
  const original = (await engine.sendLocationMessage({ to: '412', conversationType: TYPES.CONV_C2C, payload: { description: '当前位置', longitude: 1, latitude: 2 } })).data.message
  await engine.forwardMessage(original, [
    { conversationID: 'C2C412', type: TYPES.CONV_C2C },
    { conversationID: 'C2C413', type: TYPES.CONV_C2C },
  ])
  // b gets the original and its forwarded copy, which makes 2; c gets only the copy, which makes
  // 1.
  await until(() => gotB.length === 2 && gotC.length === 1)
  expect(gotC[0]).toMatchObject({ type: 'location', payload: { description: '当前位置' }, from: '411' })
  // A forwarded copy is a message of its own: same type and payload, new ID, and the forwarding
  // user as its sender.
  expect(gotC[0].ID).not.toBe(original.ID)

  // toEqual makes the rejection a plain object of code and message; a further defined field would
  // fail the test.
  await expect(engine.sendTextMessage({ to: '412', conversationType: TYPES.CONV_C2C, payload: { text: 'x'.repeat(13_000) } })).rejects.toEqual({
    code: IM_ERR.MESSAGE_TOO_LONG,
    message: expect.any(String),
  })
  await expect(engine.sendTextMessage({ to: 'NOPE', conversationType: TYPES.CONV_GROUP, payload: { text: 'x' } })).rejects.toMatchObject({
    code: IM_ERR.NOT_FOUND,
  })
})

it('shows the network state in the store and comes back by itself', async () => {
  const { engine, chat } = await engineFor('421')
  const states: unknown[] = []
  engine.store.watch(SLICE.USER, { netStateChange: (s) => states.push(s) })
  im.app.im.dropUser('421')
  // Both conditions are needed: the last state can still be connected from before the cut, so a
  // connecting must have been seen too.
  await until(() => states.includes('connecting') && states.at(-1) === 'connected', 5000, 'reconnect')
  expect(chat.isReady()).toBe(true)
})
