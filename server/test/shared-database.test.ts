// Two server instances writing one PostgreSQL database at the same time, and sharing what
// several instances share besides (identity documents and their key). (A SQLite file has
// one server by design: this runs in the PostgreSQL run only.)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope.js'
import type { RealName } from '../../contract/personal-certs.js'
import { LOCKED_SIGN_IN, OPERATOR_TRIES, WRONG_SIGN_IN, signIn } from '../src/admin/sign-in.js'
import { hashPassword } from '../src/auth/password.js'
import { LOCK_AFTER_FAILURES } from '../src/auth/sms.js'
import { checkPayPassword, PASSWORD_TRIES, setPayPassword } from '../src/pay/wallet.js'
import { checkCharacter } from '../src/personal/id-card.js'
import { PNG_1PX, startServer, type TestServer } from './helpers.js'
import { addViewer } from './people-fixture.js'

/** The smallest file recognised as an MP4 video. */
const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')

// Runs just when PRAVELO_TEST_DATABASE is 'postgres'. Both servers stay up for the whole suite, so
// the tests share their tables; each one works on an account or phone number of its own to keep
// the counts exact.
describe.skipIf(process.env.PRAVELO_TEST_DATABASE !== 'postgres')('two server instances on one database', () => {
  let dir: string
  let one: TestServer
  let two: TestServer
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pravelo-shared-'))
    // Giving both servers the same name is what puts them on one database; in the PostgreSQL run a
    // file name is redirected to a PostgreSQL database.
    const dbFile = path.join(dir, 'shared.db')
    // Identity documents on a volume both share, under the key both have.
    const shared = { documentKey: 'shared-database-test-document-key-0123', documentsDir: path.join(dir, 'documents') }
    // The second server starts only once the first is up, so the two don't prepare the new
    // database at the same moment.
    one = await startServer(shared, { dbFile })
    two = await startServer(shared, { dbFile })
  })
  afterAll(async () => {
    // A failed start leaves `one` or `two` undefined, and the optional calls keep the cleanup
    // going. The folder goes last, after both servers have let go of it.
    await one?.close()
    await two?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('20 concurrent withdrawals of the whole balance, half on each: exactly one reserved, never below zero', async () => {
    const me = await addViewer(one)
    // The credit equals one request's amount, so a single reservation takes the balance from 1000
    // to 0 and the other 19 must find nothing left.
    await one.app.walletRepository.credit(me.id, 1000, '陪玩收入', one.clock.now())
    // Straight to the reservation: the password checks before it would spread the requests out.
    const request = { userId: me.id, amountFen: 1000, feeFen: 0, payType: 1, name: '张三', account: 'zs@example.com', bank: '' }
    // Even indexes go to `one` and odd ones to `two`, ten each. A losing request has to resolve to
    // null: a rejection would fail Promise.all and the test with it.
    const rows = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? two : one).app.walletRepository.withdraw(request, one.clock.now())))
    expect(rows.filter((r) => r !== null)).toHaveLength(1)
    // The balance is read through `two`, and then straight from the users row, so a figure that
    // one instance merely remembers can't pass.
    expect(await two.app.walletRepository.balanceFen(me.id)).toBe(0)
    expect((await two.app.db.selectFrom('users').select('money').where('id', '=', me.id).executeTakeFirstOrThrow()).money).toBe(0)
  })

  it('messages sent into one conversation from both at once take every sequence once, with no gap', async () => {
    const to = (await addViewer(one)).id
    const each = 40
    // 40 notices from each server make 80 sends, all started before any is awaited, so both sides
    // compete for the next sequence number.
    await Promise.all(
      Array.from({ length: each }, (_, i) => [one.app.im.sendSystemNotice(to, `一${i}`), two.app.im.sendSystemNotice(to, `二${i}`)]).flat(),
    )
    // The messaging tables keep user ids as text, hence String(to).
    const conversation = await one.app.db.selectFrom('im_messages').select('seq').where('to_id', '=', String(to)).orderBy('seq').execute()
    // Sorted, the numbers must read 1 to 80. A number given twice or skipped shifts the list, and
    // a lost message shortens it.
    expect(conversation.map((r) => r.seq)).toEqual(Array.from({ length: 2 * each }, (_, i) => i + 1))
    // The recipient's inbox counts in a sequence of its own, which has to hold under the same
    // race.
    const stream = await one.app.db.selectFrom('im_inbox').select('seq').where('user_id', '=', String(to)).orderBy('seq').execute()
    expect(stream.map((r) => r.seq)).toEqual(Array.from({ length: 2 * each }, (_, i) => i + 1))
  })

  // One kind of guessing limit. `limit` comes from the server's own constants, while `wrong` and
  // `locked` are the exact error messages by which the answers are counted.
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
        // The promise is returned without a catch, since the rejection's message is what the test
        // counts.
        return (at) => checkPayPassword(at.app, me.id, '000000')
      },
    },
    {
      name: 'operator sign-in',
      limit: OPERATOR_TRIES,
      wrong: WRONG_SIGN_IN,
      locked: LOCKED_SIGN_IN,
      // The operator is written to the shared database through `one`; `two` knows the account from
      // there alone.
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
        // The purpose, 1, must be the same in send and consume. `two` has to find the code that
        // `one` stored, or its tries would get another message than the wrong-code one.
        await one.app.sms.send('13900000077', 1)
        return (at) => at.app.sms.consume('13900000077', 1, '000000')
      },
    },
  ])('30 concurrent wrong tries of the $name, half on each: exactly the limit are checked, the rest are locked out', async (c) => {
    const attempt = await c.prepare()
    // Turning each rejection into its message lets Promise.all wait for all 30 answers instead of
    // stopping at the first error.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(i % 2 ? two : one).then(() => 'accepted', (e: Error) => e.message)))
    // With a limit of 10 this means 10 wrong and 20 locked. The two counts add up to 30, so an
    // 'accepted' or an unrelated error fails the test. Counting failures per instance would let
    // through up to twice the limit.
    expect(answers.filter((a) => a === c.wrong)).toHaveLength(c.limit)
    expect(answers.filter((a) => a === c.locked)).toHaveLength(30 - c.limit)
  })

  it('identity documents and a card number stored through one are opened by the other', async () => {
    // The document addresses are opened with fetch, so both servers need real ports; port 0 lets
    // the system pick free ones.
    const [at1, at2] = [await one.app.listen({ port: 0, host: '127.0.0.1' }), await two.app.listen({ port: 0, host: '127.0.0.1' })]
    const u = await one.signUp('13900000088')
    const upload = async (bytes: Buffer, name: string) => {
      const form = new FormData()
      form.append('file', new Blob([bytes]), name)
      return (JSON.parse(await (await fetch(`${at1}/v1/user/info/document/upload`, { method: 'POST', body: form, headers: { Authorization: u.token } })).text()) as Envelope<string>).data!
    }
    const photo = await upload(PNG_1PX, 'card.png')
    const video = await upload(MP4, 'me.mp4')
    // 17 digits followed by the check character computed from them, so the number passes
    // validation.
    const card = `11010519900307123${checkCharacter('11010519900307123')}`
    const sent = await one.call('POST', 'user/info/real/name', { cardName: '李四', cardId: card, cardFrontUrl: photo, cardOppositeUrl: photo, userVideoUrl: video }, u.token)
    expect(sent.code).toBe(200)
    // The other instance unseals the number and signs addresses the first one would accept, and back.
    const got = ((await two.call('GET', 'user/info/real/name/get', undefined, u.token)) as Envelope<RealName>).data!
    expect(got.cardId).toBe(card)
    // Moves an address to another server while keeping its path and query untouched, as the
    // signature covers the address as issued.
    const at = (base: string, address: string) => {
      const a = new URL(address)
      return `${base}${a.pathname}${a.search}`
    }
    // Crosses both ways: the address `one` issued is opened at `two`, and the one `two` issued is
    // opened at `one`.
    for (const address of [at(at2, photo), at(at1, got.cardFrontUrl)]) {
      const opened = await fetch(address)
      expect([opened.status, Buffer.from(await opened.arrayBuffer()).equals(PNG_1PX)]).toEqual([200, true])
    }
  })
})
