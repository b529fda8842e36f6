import type { OperatorSessionInfo } from '@contract/console'
import type { Envelope } from '@contract/envelope'

let csrfToken = ''
let onSignedOut: () => void = () => undefined

/** The signed-in operator's CSRF token, sent with every change; and what to do when the session ends. */
export function useSession(session: OperatorSessionInfo | null, signedOut?: () => void): void {
  csrfToken = session?.csrfToken ?? ''
  if (signedOut) onSignedOut = signedOut
}

/**
 * One call to the server, on this origin with the session cookie. Changes carry the CSRF token.
 * An answer that says there is no session shows the sign-in again.
 */
export async function call<T = unknown>(method: 'GET' | 'POST', url: string, body?: unknown): Promise<Envelope<T>> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken
  let res: Response
  try {
    res = await fetch(url, { method, headers, credentials: 'same-origin', body: body === undefined ? undefined : JSON.stringify(body) })
  } catch {
    return { code: 0, msg: '网络错误' }
  }
  let answer: Envelope<T>
  try {
    answer = (await res.json()) as Envelope<T>
  } catch {
    answer = { code: res.status, msg: `请求失败（${res.status}）` }
  }
  // Without a session the console's routes answer 401, or 404 "接口不存在" on a server without a token.
  const noSession = res.status === 401 || (res.status === 404 && answer.msg === '接口不存在')
  if (noSession && !url.startsWith('/operator/session')) onSignedOut()
  return answer
}

export const get = <T>(url: string) => call<T>('GET', url)
export const post = <T>(url: string, body: unknown = {}) => call<T>('POST', url, body)
