import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { TYPES } from '../../client/src/im/types'
import type { ChatSDK } from '../../client/src/im/sdk'
import { inbox, signedIn, startServer, until } from './im-helpers.js'

let app: FastifyInstance
let url: string
const clients: ChatSDK[] = []
const client = async (id: string) => {
  const c = await signedIn(url, id)
  clients.push(c)
  return c
}

beforeAll(async () => {
  ;({ app, url } = await startServer())
})
afterAll(async () => {
  await Promise.all(clients.map((c) => c.logout()))
  await app.close()
})

describe('delivery', () => {
  it('carries messages both ways with sender, flow and conversation', async () => {
    const a = await client('101')
    const b = await client('102')
    const gotA = inbox(a)
    const gotB = inbox(b)
    const m = a.createTextMessage({ to: '102', conversationType: TYPES.CONV_C2C, payload: { text: '你好' } })
    const r = await a.sendMessage(m)
    expect(r.data.message).toMatchObject({ status: 'success', flow: 'out', conversationID: 'C2C102', seq: 1 })
    await until(() => gotB.length === 1)
    expect(gotB[0]).toMatchObject({ ID: m.ID, random: m.random, from: '101', flow: 'in', conversationID: 'C2C101', type: 'text', payload: { text: '你好' } })
    await b.sendMessage(b.createTextMessage({ to: '101', conversationType: TYPES.CONV_C2C, payload: { text: '在' } }))
    await until(() => gotA.length === 1)
    expect(gotA[0]).toMatchObject({ from: '102', conversationID: 'C2C102', seq: 2 })
  })
})
