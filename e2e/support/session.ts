// Signing demo users in through the API and starting the app with them signed in, the way the
// sign-in screen leaves the local store.
import type { Browser, Page } from 'playwright-core'
import type { Envelope, SignInData } from '../../contract/index.js'
import { openPhone, type PhonePage } from './browser.js'
import type { TestServer } from './server.js'
import { waitForTop } from './app.js'

export const HOME = 'pages/index/index'

/** Calls the application API as a signed-in user (or anonymously with the empty token). */
export async function api<T>(server: TestServer, path: string, token = '', init: RequestInit = {}): Promise<Envelope<T>> {
  const res = await fetch(new URL(`v1/${path}`, server.url), {
    ...init,
    headers: { Authorization: token, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
  })
  return (await res.json()) as Envelope<T>
}

/** Signs a seeded demo user in with the demo password. */
export async function signIn(server: TestServer, phone = '13800000001'): Promise<SignInData> {
  const body = await api<SignInData>(server, 'user/auth/login', '', {
    method: 'POST',
    body: JSON.stringify({ userPhone: phone, passWord: server.app.config.demoPassword, authCode: '', loginType: 1 }),
  })
  if (body.code !== 200 || !body.data) throw new Error(`sign-in of ${phone} failed: ${body.msg}`)
  return body.data
}

/** What a finished sign-in leaves in the local store. */
export function signedInStore(data: SignInData): Record<string, unknown> {
  return {
    userInfo: data.user_info,
    token: data.token,
    isFirstVisit: '1',
    isFirstXJ: '1',
    isFirstXC: '1',
    isFirstYY: '1',
    isNew: JSON.stringify(data.isNew),
  }
}

/**
 * A phone whose local store holds `store` before the app's code runs (only on the first load of
 * the context, so a reload keeps what the app wrote since), opened at the page `route`; resolves
 * once the page `shown` is on top.
 */
export async function openWithStore(
  browser: Browser,
  server: TestServer,
  store: Record<string, unknown>,
  route = HOME,
  shown = route.split('?')[0],
): Promise<PhonePage> {
  const phone = await openPhone(browser)
  await phone.context.addInitScript((values) => {
    if (sessionStorage.getItem('pv-seeded')) return
    sessionStorage.setItem('pv-seeded', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`pravelo:${k}`, JSON.stringify(v))
  }, store)
  await phone.page.goto(`${server.url}#/${route}`)
  await waitForTop(phone.page, shown)
  return phone
}

/** Reads a local store key as the app does (empty text when absent). */
export function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const t = localStorage.getItem(`pravelo:${k}`)
    return t === null ? '' : (JSON.parse(t) as unknown)
  }, key)
}

/** Opens a page by its address through the app's own `$goURl`, as a tapped link does. */
export function goUrl(page: Page, url: string): Promise<void> {
  return page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, (x: string) => void> } } }).__vue_app__
    app.config.globalProperties.$goURl(u)
  }, url)
}
