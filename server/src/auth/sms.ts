import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.js'
import { lockName } from '../db/dialect.js'
import type { SmsPurpose } from '../db/core-tables.js'
import { fail } from '../lib/envelope.js'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_WAIT_MS = 60 * 1000
export const LOCK_WINDOW_MS = 60 * 60 * 1000
export const LOCK_AFTER_FAILURES = 10

/** Delivers a code to a phone. A gateway-backed sender implements the same interface. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

/** Development sender: keeps the last code of each number for GET /dev/sms/last and logs it. */
export class DevSmsSender implements SmsSender {
  private readonly last = new Map<string, string>()
  constructor(private readonly log?: FastifyBaseLogger) {}
  async send(phone: string, code: string): Promise<void> {
    this.last.set(phone, code)
    // The one place a code is written to the log, and only with the development sender.
    this.log?.info({ devSms: true, phone, code }, 'development SMS code')
  }
  lastCode(phone: string): string | undefined {
    return this.last.get(phone)
  }
}

/** No gateway configured: every send fails, so nobody waits for a code that never comes. */
export class NoSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('no SMS gateway configured')
  }
}

const locked = () => fail('错误次数过多，请1小时后再试')

const codeHash = (phone: string, purpose: number, code: string): string =>
  createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex')

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * SMS codes: six digits, valid for five minutes and for one purpose, at most one send per
 * number a minute; ten wrong tries (codes or passwords) within an hour lock the number.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    readonly sender: SmsSender,
    private readonly now: () => number,
  ) {}

  async send(phone: string, purpose: SmsPurpose): Promise<void> {
    const t = this.now()
    await this.assertNotLocked(phone)
    const recent = await this.db
      .selectFrom('sms_codes')
      .select('id')
      .where('phone', '=', phone)
      .where('sent_at', '>', t - RESEND_WAIT_MS)
      .executeTakeFirst()
    if (recent) throw fail('验证码发送过于频繁，请稍后再试')

    await this.prune(t)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // A new code replaces any earlier one of the same purpose.
    await this.db
      .updateTable('sms_codes')
      .set({ used_at: t })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute()
    const { id } = await this.db
      .insertInto('sms_codes')
      .values({ phone, purpose, code_hash: codeHash(phone, purpose, code), sent_at: t, expires_at: t + CODE_TTL_MS, used_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    try {
      await this.sender.send(phone, code)
    } catch {
      await this.db.deleteFrom('sms_codes').where('id', '=', id).execute()
      throw fail('短信发送失败，请稍后再试')
    }
  }

  /** Uses up the code if it is right; otherwise the try stays counted and it refuses. */
  async consume(phone: string, purpose: SmsPurpose, code: string): Promise<void> {
    const right = await this.guess(phone, async () => {
      const t = this.now()
      const row = await this.db
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'expires_at'])
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!row) throw fail('请先获取验证码')
      if (row.expires_at <= t) throw fail('验证码已过期，请重新获取')
      if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, codeHash(phone, purpose, code))) return false
      // Only one of two requests racing with the same code uses it up.
      const used = await this.db
        .updateTable('sms_codes')
        .set({ used_at: t })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) === 0) throw fail('请先获取验证码')
      return true
    })
    if (!right) throw fail('验证码错误')
  }

  /** Drops codes and wrong tries that can no longer matter. */
  private async prune(t: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('sent_at', '<', t - 24 * 3600 * 1000).execute()
    await this.db.deleteFrom('sms_failures').where('at', '<=', t - LOCK_WINDOW_MS).execute()
  }

  /** Guesses being checked now, by number. */
  private readonly checking = new Map<string, Set<Promise<void>>>()

  /**
   * Runs `check`, one guess at the number's password or code, under the lock: the guess is
   * counted before it is checked, and counting and comparing with the limit are one statement,
   * so a burst of concurrent guesses cannot all pass a count taken before any was recorded.
   * A guess that `check` answers false stays counted; a right one, or one that throws, is
   * given back. While the guesses still being checked hold the last places, a further one
   * waits for them instead of being refused: it is locked out only by wrong ones.
   */
  async guess(phone: string, check: () => Promise<boolean>): Promise<boolean> {
    let id: number | undefined
    while ((id = await this.countGuess(phone)) === undefined) {
      const checking = this.checking.get(phone)
      if (!checking || checking.size === 0) throw locked()
      await Promise.race(checking)
    }
    const guessId = id
    const running = (async () => {
      let wrong = false
      try {
        wrong = !(await check())
        return !wrong
      } finally {
        if (!wrong) await this.db.deleteFrom('sms_failures').where('id', '=', guessId).execute()
      }
    })()
    const settled = running.then(
      () => undefined,
      () => undefined,
    )
    const checking = this.checking.get(phone) ?? new Set<Promise<void>>()
    this.checking.set(phone, checking.add(settled))
    try {
      return await running
    } finally {
      checking.delete(settled)
      if (checking.size === 0) this.checking.delete(phone)
    }
  }

  /** Records a guess unless the number has used up its tries; the row's id, or undefined. */
  private async countGuess(phone: string): Promise<number | undefined> {
    const t = this.now()
    // Counting and comparing are one statement; on PostgreSQL concurrent guesses at one number
    // (from any server instance) also take turns, or each would count without seeing the others.
    const counted = await this.db.transaction().execute(async (trx) => {
      await lockName(trx, `sms:${phone}`)
      return trx
        .insertInto('sms_failures')
        .columns(['phone', 'at'])
        .expression(
          this.db
            .selectNoFrom((eb) => [eb.val(phone).as('phone'), eb.val(t).as('at')])
            .where((eb) =>
              eb(
                eb
                  .selectFrom('sms_failures')
                  .select((c) => c.fn.countAll<number>().as('n'))
                  .where('phone', '=', phone)
                  .where('at', '>', t - LOCK_WINDOW_MS),
                '<',
                LOCK_AFTER_FAILURES,
              ),
            ),
        )
        .returning('id')
        .executeTakeFirst()
    })
    return counted?.id
  }

  async assertNotLocked(phone: string): Promise<void> {
    const t = this.now()
    const { n } = await this.db
      .selectFrom('sms_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('at', '>', t - LOCK_WINDOW_MS)
      .executeTakeFirstOrThrow()
    if (Number(n) >= LOCK_AFTER_FAILURES) throw locked()
  }
}
