// Two server instances writing one PostgreSQL database at the same time. (A SQLite file has
// one server by design: this runs in the PostgreSQL run only.)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, LOCKED_SIGN_IN, OPERATOR_TRIES, WRONG_SIGN_IN } from '../src/admin/sign-in.js'
import { hashPassword } from '../src/auth/password.js'
import { LOCK_AFTER_FAILURES } from '../src/auth/sms.js'
import { checkPayPassword, PASSWORD_TRIES, setPayPassword } from '../src/pay/wallet.js'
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

  interface Limited {
    name: string
    limit: number
    wrong: string
    locked: string
    /** Sets up the account; answers one wrong try, made on the instance given. */
    prepare(): Promise<(at: TestServer) => Promise<unknown>>
  }
  it.each<Limited>([
    {
      name: 'payment password',
      limit: PASSWORD_TRIES,
      wrong: '支付密码错误',
      locked: '支付密码错误次数过多，请稍后再试',
      async prepare() {
        const me = await addViewer(one)
        await setPayPassword(one.app, me.id, '135790', undefined)
        return (at) => checkPayPassword(at.app, me.id, '000000')
      },
    },
    {
      name: 'operator sign-in',
      limit: OPERATOR_TRIES,
      wrong: WRONG_SIGN_IN,
      locked: LOCKED_SIGN_IN,
      async prepare() {
        await one.app.operatorsRepository.create('审核员甲', 'moderator', await hashPassword('right-password-1'), one.clock.now())
        return (at) => signIn(at.app, '审核员甲', 'wrong-password')
      },
    },
    {
      name: 'SMS code',
      limit: LOCK_AFTER_FAILURES,
      wrong: '验证码错误',
      locked: '错误次数过多，请1小时后再试',
      async prepare() {
        await one.app.sms.send('13900000077', 1)
        return (at) => at.app.sms.consume('13900000077', 1, '000000')
      },
    },
  ])('30 concurrent wrong tries of the $name, half on each: exactly the limit are checked, the rest are locked out', async (c) => {
    const attempt = await c.prepare()
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(i % 2 ? two : one).then(() => 'accepted', (e: Error) => e.message)))
    expect(answers.filter((a) => a === c.wrong)).toHaveLength(c.limit)
    expect(answers.filter((a) => a === c.locked)).toHaveLength(30 - c.limit)
  })
})
