import { CODE_BAD_REQUEST, CODE_FAIL, CODE_OK, CODE_SIGNED_OUT, type Envelope } from '../../../contract/envelope.js'

/** The envelope as this server sends it: `code` is always a number. */
export type Answered<T> = Envelope<T> & { code: number }

export function ok<T>(data?: T, msg = '操作成功'): Answered<T> {
  return data === undefined ? { code: CODE_OK, msg } : { code: CODE_OK, msg, data }
}

/**
 * A refusal that reaches the client as the envelope `{code, msg}`.
 * `status` is the HTTP status; the client reads only the body.
 */
export class AppError extends Error {
  constructor(
    msg: string,
    readonly code: number = CODE_FAIL,
    readonly status: number = 200,
  ) {
    super(msg)
    this.name = 'AppError'
  }
}

export const fail = (msg: string): AppError => new AppError(msg)
export const badRequest = (msg = '参数错误'): AppError => new AppError(msg, CODE_BAD_REQUEST, 400)
export const signedOut = (): AppError => new AppError('请先登录', CODE_SIGNED_OUT, 401)
