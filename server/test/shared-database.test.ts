// Two server instances writing one PostgreSQL database at the same time. (A SQLite file has
// one server by design: this runs in the PostgreSQL run only.)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.js'
import { addViewer } from './people-fixture.js'

describe.skipIf(process.env.PRAVELO_TEST_DATABASE !== 'postgres')('two server instances on one database', () => {
  let dir: string
  let one: TestServer
  let two: TestServer
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-shared-'))
    const dbFile = path.join(dir, 'shared.db')
    one = await startServer({}, { dbFile })
    two = await startServer({}, { dbFile })
  })
  afterAll(async () => {
    await one?.close()
    await two?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('20 concurrent withdrawals of the whole balance, half on each: exactly one reserved, never below zero', async () => {
    const me = await addViewer(one)
    await one.app.walletRepository.credit(me.id, 1000, '陪玩收入', one.clock.now())
    // Straight to the reservation: the password checks before it would spread the requests out.
    const request = { userId: me.id, amountFen: 1000, feeFen: 0, payType: 1, name: '张三', account: 'zs@example.com', bank: '' }
    const rows = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? two : one).app.walletRepository.withdraw(request, one.clock.now())))
    expect(rows.filter((r) => r !== null)).toHaveLength(1)
    expect(await two.app.walletRepository.balanceFen(me.id)).toBe(0)
    expect((await two.app.db.selectFrom('users').select('money').where('id', '=', me.id).executeTakeFirstOrThrow()).money).toBe(0)
  })

  it('messages sent into one conversation from both at once take every sequence once, with no gap', async () => {
    const to = (await addViewer(one)).id
    const each = 40
    await Promise.all(
      Array.from({ length: each }, (_, i) => [one.app.im.sendSystemNotice(to, `一${i}`), two.app.im.sendSystemNotice(to, `二${i}`)]).flat(),
    )
    const conversation = await one.app.db.selectFrom('im_messages').select('seq').where('to_id', '=', String(to)).orderBy('seq').execute()
    expect(conversation.map((r) => r.seq)).toEqual(Array.from({ length: 2 * each }, (_, i) => i + 1))
    const stream = await one.app.db.selectFrom('im_inbox').select('seq').where('user_id', '=', String(to)).orderBy('seq').execute()
    expect(stream.map((r) => r.seq)).toEqual(Array.from({ length: 2 * each }, (_, i) => i + 1))
  })
})
