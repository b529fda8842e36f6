// The two legal texts the application carries, and the code the agreement page is opened with.
import { PRIVACY_POLICY_HTML } from './privacy-policy'
import { USER_AGREEMENT_HTML } from './user-agreement'

/** Query `code` of the agreement page. */
export const LEGAL_CODE = { privacy: 0, userAgreement: 1 } as const

export interface LegalText {
  title: string
  /** Trusted static markup written with the application; never built from outside input. */
  html: string
}

/** The text for a query `code` (text or number); any other code gives an empty page titled "用户协议". */
export function legalTextFor(code: unknown): LegalText {
  const c = typeof code === 'number' || typeof code === 'string' ? String(code).trim() : ''
  if (c === String(LEGAL_CODE.privacy)) return { title: '隐私协议', html: PRIVACY_POLICY_HTML }
  if (c === String(LEGAL_CODE.userAgreement)) return { title: '用户协议', html: USER_AGREEMENT_HTML }
  return { title: '用户协议', html: '' }
}
