// The SDK's answers: `{ code: 0, data }` on success, an ImFailure as the rejection.
import type { ImFailure } from './types.js'

export const ok = <T>(data: T): { code: 0; data: T } => ({ code: 0, data })
export const fail = (code: number, message: string): ImFailure => ({ code, message })
