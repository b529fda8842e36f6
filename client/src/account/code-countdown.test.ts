/*
 * Drives the SMS button's state machine by hand, with no timers: `answered` and `tick` produce
 * states, and `decideTap` is asked what a tap would do in each. The same steps are run under
 * different rule sets, because the rules alone decide whether the label, the phone number or the
 * send flag stops a tap.
 */
import { describe, expect, it } from 'vitest'
import {
  CODE_LABEL,
  PASSWORD_CHANGE_RULES,
  RECOVERY_RULES,
  REGISTER_RULES,
  SIGN_IN_RULES,
  answered,
  decideTap,
  initialCodeButton,
  tick,
  type CodeButtonState,
} from './code-countdown'

const PHONE = '13800138000'

function ticks(state: CodeButtonState, n: number): CodeButtonState {
  for (let i = 0; i < n; i++) state = tick(state)
  return state
}

describe('code button countdown', () => {
  it('counts 59 down to 0 after a sent code and gives the button back on the 61st tick', () => {
    let s = answered(initialCodeButton(), SIGN_IN_RULES, true)
    // The label changes only with the first tick, so until then the lowered `issend` is what holds
    // back a second tap.
    expect(s).toMatchObject({ label: CODE_LABEL, counting: true, issend: false })
    s = tick(s)
    expect(s.label).toBe('59S重发')
    s = ticks(s, 29)
    expect(s.label).toBe('30S重发')
    s = ticks(s, 30)
    // 1 + 29 + 30 = 60 ticks so far. Zero is still a counting step, so the button stays blocked
    // until one more.
    expect(s).toMatchObject({ label: '0S重发', counting: true, issend: false })
    expect(decideTap(s, SIGN_IN_RULES, PHONE)).toBe('ignore')
    s = tick(s)
    expect(s).toMatchObject({ label: CODE_LABEL, counting: false, issend: true })
    expect(decideTap(s, SIGN_IN_RULES, PHONE)).toBe('send')
    // Ticking stops there.
    expect(tick(s)).toBe(s)
  })

  it('ignores taps during a countdown and checks the phone number before sending', () => {
    const idle = initialCodeButton()
    const counting = tick(answered(idle, SIGN_IN_RULES, true))
    for (const rules of [SIGN_IN_RULES, REGISTER_RULES, RECOVERY_RULES]) {
      expect(decideTap(counting, rules, PHONE)).toBe('ignore')
      expect(decideTap(idle, rules, PHONE)).toBe('send')
      expect(decideTap(idle, rules, '12800138000')).toBe('badPhone')
      expect(decideTap(idle, rules, '')).toBe('badPhone')
    }
  })

  it.each([
    ['sign-in', SIGN_IN_RULES, 'send'],
    ['registration', REGISTER_RULES, 'ignore'],
    ['recovery', RECOVERY_RULES, 'send'],
    ['password change', PASSWORD_CHANGE_RULES, 'ignore'],
  ] as const)('after a refused code request the %s button says %s', (_name, rules, next) => {
    // A refusal starts no countdown. Under `anyAnswer` the flag still drops, and with no countdown
    // to raise it again the next tap is ignored.
    const s = answered(initialCodeButton(), rules, false)
    expect(s.label).toBe(CODE_LABEL)
    expect(s.counting).toBe(false)
    expect(decideTap(s, rules, PHONE)).toBe(next)
  })

  it('on the password page only the send flag guards: no label or phone check', () => {
    const idle = initialCodeButton()
    expect(decideTap(idle, PASSWORD_CHANGE_RULES, '')).toBe('send')
    const counting = tick(answered(idle, PASSWORD_CHANGE_RULES, true))
    expect(decideTap(counting, PASSWORD_CHANGE_RULES, '')).toBe('ignore')
    // One tick has already run, so 59 more reach 0 and the 60th raises the flag.
    expect(decideTap(ticks(counting, 60), PASSWORD_CHANGE_RULES, '')).toBe('send')
  })

  it('a second sent answer restarts the countdown from 60', () => {
    // Five ticks bring the counter to 55; the second answer sets it back to 60, so the next tick
    // shows 59.
    const s = answered(ticks(answered(initialCodeButton(), SIGN_IN_RULES, true), 5), SIGN_IN_RULES, true)
    expect(tick(s).label).toBe('59S重发')
  })
})
