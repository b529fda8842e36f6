/**
 * The one channel to the application server.
 *
 * `$request` is the callback form every screen knows; `request` is the same channel as a
 * promise for TypeScript code. Both read the token afresh on each call, send JSON, and apply
 * the sign-out rule: an answer whose `code` is 401 removes `userInfo` and relaunches the
 * sign-in screen, and never reaches the caller. Only the answer body decides, never the HTTP
 * status. Answers of `api/` endpoints (errno envelope) are never taken as a sign-out.
 */
import { CODE_OK, CODE_SIGNED_OUT, ERRNO_OK, type ApiEnvelope, type Envelope } from '@contract/envelope'
import type { Static, TSchema } from '@contract/schema'
import { reLaunch } from '@/platform'
import { device, type HttpResult } from '@/platform/device'
import { pageUrl } from './routes'
import { checked } from './checked'
import { settings } from './settings'
import { readToken, removeStore } from './store'

export const LOGIN_PAGE = pageUrl('pages/login/login')
export const UPLOAD_PATH = 'info/file/upload/'

// Callback-style screens read their own endpoint's fields from the answer.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface RequestDescriptor<B = any> {
  /** Endpoint path relative to the base URL, query included. */
  url: string
  method?: string
  data?: unknown
  success?: (answer: B) => void
  fail?: (error: Error) => void
}

/** Parsed answer body: JSON where it is JSON text, else the text itself. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function isSignedOutAnswer(url: string, body: unknown): boolean {
  if (url.startsWith('api/')) return false
  if (body === null || typeof body !== 'object') return false
  const code = (body as { code?: unknown }).code
  return code === CODE_SIGNED_OUT || code === String(CODE_SIGNED_OUT)
}

function signOut(): void {
  removeStore('userInfo')
  void reLaunch(LOGIN_PAGE)
}

type Outcome = { kind: 'answer'; body: unknown } | { kind: 'signedOut' } | { kind: 'noAnswer'; error: Error }

async function exchange(url: string, method: string, data: unknown): Promise<Outcome> {
  const headers: Record<string, string> = { Authorization: readToken() }
  let body: string | undefined
  // GET carries its parameters in the URL; a body there would make the client refuse to send.
  if (data !== undefined && !/^(get|head)$/i.test(method)) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(data)
  }
  const res: HttpResult = await device.http.request({ url: settings.baseurl + url, method, headers, body })
  if (!res.ok) return { kind: 'noAnswer', error: res.error }
  const parsed = parseBody(res.text)
  if (isSignedOutAnswer(url, parsed)) {
    signOut()
    return { kind: 'signedOut' }
  }
  return { kind: 'answer', body: parsed }
}

/** Sends one request; the outcome arrives through the callbacks, nothing is thrown. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function $request<B = any>(d: RequestDescriptor<B>): void {
  void exchange(d.url, d.method ?? 'GET', d.data).then((o) => {
    // A throwing callback is the screen's own fault; keep it from becoming a stray rejection.
    try {
      if (o.kind === 'answer') d.success?.(o.body as B)
      else if (o.kind === 'noAnswer') d.fail?.(o.error)
    } catch (e) {
      console.error(e)
    }
  })
}

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
}

/**
 * The same channel as a promise. Resolves the parsed answer body (of any `code`), or
 * `undefined` when no answer arrived or the answer signed the user out. Never rejects.
 */
export async function request<B = Envelope>(opts: RequestOptions): Promise<B | undefined> {
  const o = await exchange(opts.url, opts.method ?? 'GET', opts.data)
  return o.kind === 'answer' ? (o.body as B) : undefined
}

export const get = <T = unknown>(url: string) => request<Envelope<T>>({ url, method: 'GET' })
export const post = <T = unknown>(url: string, data?: unknown) => request<Envelope<T>>({ url, method: 'POST', data })
export const put = <T = unknown>(url: string, data?: unknown) => request<Envelope<T>>({ url, method: 'PUT', data })
export const del = <T = unknown>(url: string, data?: unknown) => request<Envelope<T>>({ url, method: 'DELETE', data })

/** A successful answer's `data` checked against its schema (see `checked`); other answers as they came. */
function withData<S extends TSchema>(schema: S, url: string) {
  return (answer: Envelope | undefined): Envelope<Static<S>> | undefined => {
    if (isOk(answer) && answer.data !== undefined) checked(schema, answer.data, `data of ${url.split('?')[0]}`)
    return answer as Envelope<Static<S>> | undefined
  }
}

/** `get` and `post` whose answer's `data` is typed by, and checked against, a contract schema. */
export const getAs = <S extends TSchema>(schema: S, url: string) => get(url).then(withData(schema, url))
export const postAs = <S extends TSchema>(schema: S, url: string, data?: unknown) => post(url, data).then(withData(schema, url))

/** A call to an `api/` endpoint (errno envelope) whose `data`, on `errno` 0, is typed by and checked against a schema. */
export async function apiAs<S extends TSchema>(schema: S, url: string, method: string, data?: unknown): Promise<ApiEnvelope<Static<S>> | undefined> {
  const answer = await request<ApiEnvelope>({ url, method, data })
  if (answer?.errno === ERRNO_OK && answer.data !== undefined) checked(schema, answer.data, `data of ${url.split('?')[0]}`)
  return answer as ApiEnvelope<Static<S>> | undefined
}

/** True for a standard answer with `code` 200 (number or text). */
export function isOk(answer: unknown): answer is Envelope & { code: typeof CODE_OK | `${typeof CODE_OK}` } {
  if (answer === null || typeof answer !== 'object') return false
  const code = (answer as { code?: unknown }).code
  return code === CODE_OK || code === String(CODE_OK)
}

/**
 * Uploads one file to the upload endpoint. Resolves the parsed answer (of any `code`; the
 * sign-out rule does not apply here) or `undefined` when no answer arrived.
 */
export async function uploadFile(file: Blob, path = UPLOAD_PATH): Promise<Envelope<string> | undefined> {
  const res = await device.uploader.upload({
    url: settings.baseurl + path,
    file,
    field: 'file',
    headers: { Authorization: readToken() },
  })
  if (!res.ok) return undefined
  const body = parseBody(res.text)
  return body !== null && typeof body === 'object' ? (body as Envelope<string>) : undefined
}

/** The stored file's address, or `undefined` for any answer other than `code` 200. */
export async function uploadAddress(file: Blob, path = UPLOAD_PATH): Promise<string | undefined> {
  const answer = await uploadFile(file, path)
  return isOk(answer) && typeof answer.data === 'string' ? answer.data : undefined
}

/** Builds "path?pageNum=1&pageSize=10&k=v": the values are percent-encoded. */
export function withQuery(path: string, query: Record<string, string | number | boolean | null | undefined>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  if (!parts.length) return path
  return path + (path.includes('?') ? '&' : '?') + parts.join('&')
}
