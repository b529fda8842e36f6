/*
 * Captures what the server logs during a full round of account activity and searches it for things
 * that must not be there. The stream given to the logger gathers lines in memory while the test
 * signs up, logs in, recovers a password and sends broken bodies, noting each secret as it goes.
 * The searches run once the server has closed, so lines written during shutdown are covered too.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import type { SignInData } from '../../contract/user.js'
import { startServer } from './helpers.js'

describe('the log', () => {
  it('never holds tokens, passwords or whole phone numbers, and codes only in the development sender line', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may hold several lines, and the trailing newline leaves an empty piece that
        // the filter drops.
        lines.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    // Trace is the most verbose level, so details that a quieter setting would hide are checked as
    // well.
    const s = await startServer({}, { logger: { level: 'trace', stream } })
    const secrets: string[] = []
    const codes: string[] = []
    try {
      const phone = '13512345678'
      const password = 'Pw-unique-7351'
      secrets.push(password)
      const reg = await s.signUp(phone, password)
      secrets.push(reg.token)
      const r1 = await s.call<SignInData>('POST', 'user/auth/login', { userPhone: phone, passWord: password, authCode: '', loginType: 1 })
      secrets.push(r1.data!.token)
      await s.call('POST', 'user/auth/login', { userPhone: phone, passWord: 'Wrong-pw-9182', authCode: '', loginType: 1 })
      secrets.push('Wrong-pw-9182')
      const code = await s.code(phone, 4)
      // Kept apart from the secrets, because a code may appear in the development sender line.
      codes.push(code)
      await s.call('POST', 'user/auth/find/pw', { userPhone: phone, authCode: code, passWord: 'New-pw-4417' }, r1.data!.token)
      secrets.push('New-pw-4417')
      // a body that fails to parse and one that fails validation, both carrying a password
      await s.app.inject({ method: 'POST', url: '/v1/user/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"passWord":"Broken-pw-2231"' })
      await s.call('POST', 'user/auth/login', { passWord: 'Invalid-pw-5530', loginType: 9 })
      secrets.push('Broken-pw-2231', 'Invalid-pw-5530')
      await s.call('GET', 'user/info', undefined, r1.data!.token)
      await s.call('GET', 'user/auth/logout', undefined, r1.data!.token)
    } finally {
      await s.close()
    }
    // An empty log would pass the searches below without proving anything.
    expect(lines.length).toBeGreaterThan(10)
    const all = lines.join('\n')
    for (const secret of secrets) expect(all).not.toContain(secret)
    // in the code line, in request addresses (?mobile=) and wherever else the number went
    expect(all).not.toContain('13512345678')
    // The masked form must show up in more than one line, which proves that the number was logged
    // and masked instead of simply left out.
    expect(lines.filter((l) => l.includes('135****5678')).length).toBeGreaterThan(1)
    for (const code of codes) {
      // quoted: a bare six-digit run may well occur inside a timestamp
      const holding = lines.filter((l) => l.includes(`"${code}"`))
      // The code has to be found at least once, or the loop after this would check nothing.
      expect(holding.length).toBeGreaterThan(0)
      for (const l of holding) expect(JSON.parse(l)).toMatchObject({ devSms: true })
    }
  })
})
