// The account's own switches and its end: teen mode with its password, and closure.
import type { FastifyInstance } from 'fastify'
import { KICK_TYPES } from '../../../contract/im.js'
import { TEEN_PASSWORD_RULE } from '../../../contract/user.js'
import { endImSignatures } from '../auth/im-generation.js'
import { hashPassword, verifyPassword } from '../auth/password.js'
import { fail } from '../lib/envelope.js'
import type { UserRow } from './record.js'

/** Wrong teen passwords in a row that lock switching teen mode off, and for how long. */
export const TEEN_MAX_FAILURES = 5
export const TEEN_LOCK_MS = 3600_000

/** Switches teen mode on (setting its password) or off (proven by it); answers the toast. */
export async function changeTeen(app: FastifyInstance, user: UserRow, wanted: 0 | 1, password: string): Promise<string> {
  if (!TEEN_PASSWORD_RULE.test(password)) throw fail('请输入6位数字密码')
  const users = app.usersRepository
  if (wanted === 1) {
    if (user.is_teen === 1) throw fail('青少年模式已开启')
    await users.setTeen(user.id, await hashPassword(password))
    return '青少年模式已开启'
  }
  if (user.is_teen !== 1) throw fail('青少年模式未开启')
  const now = app.now()
  // Taken before the slow hash and given back on success, so concurrent guesses all meet the lock.
  if (!(await users.takeTeenTry(user.id, now, TEEN_MAX_FAILURES, now + TEEN_LOCK_MS))) throw fail('密码错误次数过多，请稍后再试')
  if (!(await verifyPassword(password, user.teen_password_hash))) throw fail('密码错误')
  await users.setTeen(user.id, null)
  return '青少年模式已关闭'
}

/** Names of the files among the user's avatar and cover addresses that lie in our uploads. */
function pictureNames(user: UserRow): string[] {
  return [user.avatar, ...user.cover.split(';')]
    .map((url) => /\/uploads\/([\w.-]+)$/.exec(url.trim())?.[1])
    .filter((n): n is string => n !== undefined)
}

/**
 * Closes an account for good: sessions and IM signatures end at once (a connected IM client is
 * kicked), personal fields and profile pictures are erased, and the number may register anew.
 */
export async function closeAccount(app: FastifyInstance, user: UserRow): Promise<void> {
  const removed = await app.usersRepository.close(user.id, app.now(), pictureNames(user))
  await endImSignatures(app, user.id, KICK_TYPES.KICKED_OUT_REST_API)
  await Promise.all(removed.map((name) => app.fileStore.remove(name)))
}
