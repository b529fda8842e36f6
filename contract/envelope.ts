/** Standard answer of every endpoint whose path does not begin with `api/`. */
export interface Envelope<T = unknown> {
  /** 200 success, 401 signed out, anything else a failure. */
  code: number | string
  msg: string
  data?: T
}

/** Answer of the endpoints under `api/`. */
export interface ApiEnvelope<T = unknown> {
  /** 0 success. */
  errno: number
  errmsg: string
  data?: T
}

/** `data` of a paged answer. */
export interface Paged<T> {
  total: number
  rows: T[]
}

export const CODE_OK = 200
export const CODE_SIGNED_OUT = 401
/** The request itself was wrong (missing or malformed fields). */
export const CODE_BAD_REQUEST = 400
/** A refusal for a reason the answer's `msg` explains. */
export const CODE_FAIL = 500
/** The asked record does not exist (also the HTTP status of that answer). */
export const CODE_NOT_FOUND = 404
/** `errno` of a successful `api/` answer. */
export const ERRNO_OK = 0
