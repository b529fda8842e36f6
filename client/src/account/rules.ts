// Input rules shared by every account screen.
import { PHONE_RULE } from '@contract/user'

/** Eleven digits, the first 1 and the second 3 to 9. */
export function isPhone(text: string): boolean {
  return PHONE_RULE.test(text)
}

export const PHONE_MAX_LENGTH = 11
export const SMS_CODE_MAX_LENGTH = 6

export const TEXT_BAD_PHONE = '手机号不正确'
export const TEXT_AGREEMENT_NOT_TICKED = '请同意用户协议与隐私协议'

/** The toast that keeps a sign-in or registration from being sent: agreement first, then the number. */
export function entryError(agreed: boolean, phone: string): string | null {
  if (!agreed) return TEXT_AGREEMENT_NOT_TICKED
  if (!isPhone(phone)) return TEXT_BAD_PHONE
  return null
}
