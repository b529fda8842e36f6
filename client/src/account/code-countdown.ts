/**
 * The SMS code button as a pure state machine: which taps send, what an answer does to it, and
 * how the 60-step countdown runs. The component around it only adds the timer and the request.
 */
import { isPhone } from './rules'

export const CODE_LABEL = '获取验证码'
export const COUNTDOWN_FROM = 60
export const TICK_MS = 1000

/**
 * When the send flag (`issend`) is lowered:
 * - `none`: there is no flag, the label alone guards the button;
 * - `countdown`: while a countdown runs;
 * - `anyAnswer`: from the first answer on, whatever it says; only the end of a countdown raises
 *   it again, so after a refusal the button stays inert until the screen is opened again.
 */
export type SendFlagRule = 'none' | 'countdown' | 'anyAnswer'

export interface CodeButtonRules {
  /** Taps count only while the label reads "获取验证码". */
  checkLabel: boolean
  /** The phone number must match the phone rule before anything is sent. */
  checkPhone: boolean
  sendFlag: SendFlagRule
}

export const SIGN_IN_RULES: CodeButtonRules = { checkLabel: true, checkPhone: true, sendFlag: 'countdown' }
export const REGISTER_RULES: CodeButtonRules = { checkLabel: true, checkPhone: true, sendFlag: 'anyAnswer' }
export const RECOVERY_RULES: CodeButtonRules = { checkLabel: true, checkPhone: true, sendFlag: 'none' }
export const PHONE_CHANGE_RULES: CodeButtonRules = REGISTER_RULES
/** The api/ pages: only the label guards the button, and a refusal leaves it usable. */
export const API_CODE_RULES: CodeButtonRules = { checkLabel: true, checkPhone: false, sendFlag: 'none' }
/** The password page sends to the stored number: only its send flag guards the button. */
export const PASSWORD_CHANGE_RULES: CodeButtonRules = { checkLabel: false, checkPhone: false, sendFlag: 'anyAnswer' }

export interface CodeButtonState {
  label: string
  /** Steps left; meaningful only while counting. */
  counter: number
  counting: boolean
  issend: boolean
}

export function initialCodeButton(): CodeButtonState {
  return { label: CODE_LABEL, counter: COUNTDOWN_FROM, counting: false, issend: true }
}

export type TapDecision = 'ignore' | 'badPhone' | 'send'

export function decideTap(state: CodeButtonState, rules: CodeButtonRules, phone: string): TapDecision {
  if (rules.checkLabel && state.label !== CODE_LABEL) return 'ignore'
  if (rules.checkPhone && !isPhone(phone)) return 'badPhone'
  if (rules.sendFlag !== 'none' && !state.issend) return 'ignore'
  return 'send'
}

/** The code request answered; `sent` is true for `code` 200, which starts (or restarts) the countdown. */
export function answered(state: CodeButtonState, rules: CodeButtonRules, sent: boolean): CodeButtonState {
  const issend = rules.sendFlag === 'anyAnswer' || (sent && rules.sendFlag === 'countdown') ? false : state.issend
  if (!sent) return { ...state, issend }
  return { ...state, issend, counting: true, counter: COUNTDOWN_FROM }
}

/**
 * One tick of the countdown: 59 down to 0 each followed by "S重发", then on the 61st tick the
 * label and the send flag come back and the countdown stops.
 */
export function tick(state: CodeButtonState): CodeButtonState {
  if (!state.counting) return state
  if (state.counter === 0) return { ...state, label: CODE_LABEL, counting: false, counter: COUNTDOWN_FROM, issend: true }
  const counter = state.counter - 1
  return { ...state, counter, label: `${counter}S重发` }
}
