// Accounts for browser tests: demo users and new accounts signed in through the API, SMS codes of
// the development sender, and phones started with the local store a finished sign-in leaves.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { Envelope, SignInData } from '../../contract/index.js'
import { hashPassword } from '../../server/src/auth/password.js'
import { createUser } from '../../server/src/users/repo.js'
import { openPhone, type PhonePage } from './browser.js'
import type { TestServer } from './server.js'
import type { E2E } from './setup.js'
import { HOME, waitForTop } from './app.js'
import { idOf } from './im.js'

export { HOME }

/** Calls the application API as a signed-in user (or anonymously with the empty token). */
export async function api<T>(server: TestServer, path: string, token = '', init: RequestInit = {}): Promise<Envelope<T>> {
  const res = await fetch(new URL(`v1/${path}`, server.url), {
    ...init,
    headers: { Authorization: token, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) },
  })
  return (await res.json()) as Envelope<T>
}

/** Signs a user in with a password: by default a seeded demo user with the demo password. */
export async function signIn(server: TestServer, phone = '13800000001', passWord = server.app.config.demoPassword): Promise<SignInData> {
  const body = await api<SignInData>(server, 'user/auth/login', '', {
    method: 'POST',
    body: JSON.stringify({ userPhone: phone, passWord, authCode: '', loginType: 1 }),
  })
  if (body.code !== 200 || !body.data) throw new Error(`sign-in of ${phone} failed: ${body.msg}`)
  return body.data
}

let phoneSeq = 0

/** A mobile number no other test of this file uses: the prefix followed by eight digits. */
export function freshPhone(prefix = '139'): string {
  phoneSeq += 1
  return `${prefix}${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq).padStart(2, '0')}`
}

/** The password of the accounts `newAccount` makes. */
export const ACCOUNT_PASSWORD = 'secret99'

/**
 * A new account made in the database, signed in through the API. Its gender is set, so the app
 * opens the home tab rather than the gender page of a first sign-in.
 */
export async function newAccount(server: TestServer): Promise<SignInData> {
  const phone = freshPhone()
  const user = await createUser(server.app.db, { phone, passwordHash: await hashPassword(ACCOUNT_PASSWORD), now: Date.now() })
  await server.app.db.updateTable('users').set({ sex: 1 }).where('id', '=', user.id).execute()
  return signIn(server, phone, ACCOUNT_PASSWORD)
}

/** The last SMS code the development sender produced for a number. */
export async function lastCode(server: TestServer, mobile: string): Promise<string> {
  const res = await fetch(new URL(`dev/sms/last?mobile=${mobile}`, server.url))
  const body = (await res.json()) as { code: number; data: string }
  expect(body.code).toBe(200)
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

/** The store of a finished sign-in once the IM service accepted the account too. */
export function imSignedInStore(data: SignInData): Record<string, unknown> {
  return { ...signedInStore(data), imid: idOf(data), usersig: data.user_info.imSign }
}

export interface OpenOptions {
  /** The page expected on top once started (by default the one opened). */
  shown?: string
  /** Runs on the fresh context before the first load (permissions, routes). */
  before?: (phone: PhonePage) => Promise<void>
}

/**
 * A phone whose local store holds `store` before the app's code runs (only on the first load of
 * the context, so a reload keeps what the app wrote since), opened at the page `route`; resolves
 * once the page `shown` is on top.
 */
export async function openWithStore(
  { browser, server }: E2E,
  store: Record<string, unknown>,
  route = HOME,
  { shown = route.split('?')[0], before }: OpenOptions = {},
): Promise<PhonePage> {
  const phone = await openPhone(browser)
  await before?.(phone)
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
