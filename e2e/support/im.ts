// Another user's phone as a Node IM client on the test server's IM service.
import WebSocket from 'ws'
import { ChatSDK } from '../../im-client/src/sdk.js'
import type { SocketConstructor } from '../../im-client/src/transport.js'
import type { SignInData } from '../../contract/user.js'
import type { TestServer } from './server.js'

/** The IM user id of an account. */
export const idOf = (account: SignInData): string => String(account.user_info.id)

/** An IM client signed in as `account`; log it out at the end of the test. */
export async function imClient(server: TestServer, account: SignInData): Promise<ChatSDK> {
  const chat = new ChatSDK({ SDKAppID: 1, url: `${server.url.replace(/^http/, 'ws')}im`, WebSocket: WebSocket as unknown as SocketConstructor })
  await chat.login({ userID: idOf(account), userSig: account.user_info.imSign })
  return chat
}

/** Sends a one-to-one text message; resolves with the message's `random`. */
export async function sendText(chat: ChatSDK, to: SignInData, text: string): Promise<number> {
  const m = chat.createTextMessage({ to: idOf(to), conversationType: 'C2C', payload: { text } })
  await chat.sendMessage(m)
  return m.random
}
