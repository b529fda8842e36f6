/*
 * Runs the console's account subcommands against the operators repository, taking password input,
 * output and time from the CliIo passed in. Bad arguments, names without an account and unknown
 * subcommands surface as thrown errors. Each change prints its confirmation only after the
 * database write has succeeded.
 */
import { hashPassword } from '../auth/password.js'
import type { Db } from '../db/index.js'
import { OPERATOR_ROLES, operatorsRepository } from './operators.js'
import type { OperatorRole } from './tables.js'

export const OPERATOR_USAGE = `usage: operator add <name> --role moderator|admin   (password from the prompt or the first line of stdin)
       operator password <name>                      (new password, same way; ends the operator's sessions)
       operator role <name> moderator|admin
       operator disable <name> | enable <name>
       operator list`

/** Shortest operator password accepted. */
export const MIN_OPERATOR_PASSWORD = 10

export interface CliIo {
  /** Reads the password without echoing it, or the first line of piped input. */
  readPassword(prompt: string): Promise<string>
  print(line: string): void
  now(): number
}

const roleOf = (v: string | undefined): OperatorRole => {
  if (!OPERATOR_ROLES.includes(v as OperatorRole)) throw new Error(`role must be one of ${OPERATOR_ROLES.join(', ')}`)
  return v as OperatorRole
}

const validName = (v: string | undefined): string => {
  if (!v || !/^[\w.-]{2,64}$/.test(v)) throw new Error('name: 2 to 64 letters, digits, ".", "-" or "_"')
  return v
}

async function newPassword(io: CliIo): Promise<string> {
  const password = await io.readPassword('password: ')
  // Spreading counts code points, so an emoji outside the basic plane counts once where `length`
  // would give 2.
  if ([...password].length < MIN_OPERATOR_PASSWORD) throw new Error(`the password needs at least ${MIN_OPERATOR_PASSWORD} characters`)
  return hashPassword(password)
}

/**
 * The `operator` command: accounts of the console, on the server's database. The password is
 * never an argument, so it stays out of the shell history and the process list.
 */
export async function operatorCommand(db: Db, args: string[], io: CliIo): Promise<void> {
  const repo = operatorsRepository(db)
  const [sub, name] = args
  const mustExist = (done: boolean) => {
    if (!done) throw new Error(`no operator named ${name}`)
  }
  switch (sub) {
    case 'add': {
      // Without the flag indexOf gives -1 and roleOf refuses the undefined role. For `add desk1
      // --role admin`, `at` is 2 and the role is args[3].
      const at = args.indexOf('--role')
      const role = roleOf(at > 0 ? args[at + 1] : undefined)
      const n = validName(name)
      if (await repo.byName(n)) throw new Error(`an operator named ${n} exists`)
      await repo.create(n, role, await newPassword(io), io.now())
      io.print(`operator ${n} added (${role})`)
      return
    }
    case 'password':
      // The name's form is checked before the prompt, but a missing account shows only afterwards,
      // when update matches no row. A new password also clears the failure count and any lock.
      mustExist(await repo.update(validName(name), { passwordHash: await newPassword(io) }))
      io.print(`password of ${name} changed`)
      return
    case 'role':
      mustExist(await repo.update(validName(name), { role: roleOf(args[2]) }))
      io.print(`${name} is now ${args[2]}`)
      return
    case 'disable':
    case 'enable':
      // Null clears the column, since update leaves out only undefined fields. Both directions end
      // the operator's sessions.
      mustExist(await repo.update(validName(name), { disabledAt: sub === 'disable' ? io.now() : null }))
      io.print(`${name} ${sub}d`)
      return
    case 'list':
      for (const o of await repo.list()) {
        // Disabled takes precedence over locked, and a lock whose time has passed shows as active
        // although locked_until is still set.
        const state = o.disabled_at !== null ? 'disabled' : o.locked_until !== null && o.locked_until > io.now() ? 'locked' : 'active'
        io.print(`${o.name}\t${o.role}\t${state}`)
      }
      return
    default:
      throw new Error(OPERATOR_USAGE)
  }
}
