import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../auth/password.js'
import { fail } from '../lib/envelope.js'
import { databaseSerialiser } from '../lib/one-at-a-time.js'
import { operatorsRepository, type OperatorSession } from './operators.js'

/** Wrong passwords in a row before an operator account locks, and for how long. */
export const OPERATOR_TRIES = 5
export const OPERATOR_LOCK_MS = 15 * 60 * 1000
/** How long a console session lasts, signed in or not in use. */
export const OPERATOR_SESSION_MS = 8 * 3600 * 1000

export const WRONG_SIGN_IN = '用户名或密码错误'
export const LOCKED_SIGN_IN = '密码错误次数过多，请15分钟后再试'

// Checked against for unknown names, so that a miss costs as long as a wrong password.
const unknownNameHash = hashPassword('no operator has this password')

// One try at a time per name, on every instance: each sees the count the previous one left.
const oneAtATime = databaseSerialiser<string>('operator-sign-in')

/** Checks an operator's password and opens a session; the lock holds even against the right password. */
export function signIn(app: FastifyInstance, name: string, password: string): Promise<OperatorSession & { token: string }> {
  return oneAtATime(app.db, name, async (db) => {
    const repo = operatorsRepository(db)
    const op = await repo.byName(name)
    if (!op || op.disabled_at !== null) {
      await verifyPassword(password, await unknownNameHash)
      throw fail(WRONG_SIGN_IN)
    }
    if (op.locked_until !== null && op.locked_until > app.now()) throw fail(LOCKED_SIGN_IN)
    const right = await verifyPassword(password, op.password_hash)
    await repo.recordTry(op.id, right, app.now(), OPERATOR_TRIES, OPERATOR_LOCK_MS)
    if (!right) throw fail(WRONG_SIGN_IN)
    const { token, csrfToken } = await repo.openSession(op.id, app.now(), OPERATOR_SESSION_MS)
    return { id: op.id, name: op.name, role: op.role, csrfToken, token, mustChangePassword: op.must_change_password === 1 }
  })
}
