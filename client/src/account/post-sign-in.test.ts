/*
 * Runs `afterSignIn` against the application's store and navigator, with only the IM side replaced
 * by a recording fake. Each test starts on the registration page with the sign-in page below it,
 * so the page stack shows whether a move happened and what it left behind. Fake timers then step
 * to the exact millisecond at which a move is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { SignInData } from '@contract/user'
import { getStore, setStore } from '@/app/store'
import { getCurrentPages, installNavigator } from '@/platform'
import type { RouteDef } from '@/platform/routeTable'
import type { ImSignIn, LoginLayerOptions } from './im-sign-in'
import { afterSignIn } from './post-sign-in'

/**
 * Pages render nothing, as the tests look only at route paths.
 */
const blank = async () => ({ default: defineComponent({ render: () => null }) })
const routes: RouteDef[] = [
  { path: 'pages/index/index', title: '首页', header: 'own', tab: 0, load: blank },
  { path: 'pages/login/login', title: '登录', header: 'own', load: blank },
  { path: 'pages/login/register', title: '注册', header: 'violet', load: blank },
  { path: 'pages/login/changes', title: '选择性别', header: 'own', load: blank },
]

function answer(isNew: number): SignInData {
  return {
    token: 'tok-1',
    isNew,
    user_info: { id: 88, imSign: 'sig-88', userPhone: '13800138000', userNickname: '', userProfile: '', userSex: null, isTeen: 0, isVip: 0, userVipOverDate: null, money: 0 },
  }
}

/**
 * `login` decides how the SDK login ends, while `calls` records what was asked of the IM side.
 */
function fakeIm(login: () => Promise<unknown>) {
  const calls = { init: 0, sdk: [] as [string, string][], layer: [] as LoginLayerOptions[] }
  const im: ImSignIn = {
    initChatKit: () => void calls.init++,
    // The call is recorded before `login` runs, so a refused login is recorded too.
    sdkLogin: (id, sig) => (calls.sdk.push([id, sig]), login()),
    loginLayer: async (o) => void calls.layer.push(o),
  }
  return { im, calls }
}

const stack = () => getCurrentPages().map((p) => p.route.path)

let nav: ReturnType<typeof installNavigator>
beforeEach(async () => {
  localStorage.clear()
  history.replaceState(null, '', '/#/pages/login/login')
  nav = installNavigator({ routes, firstPage: 'pages/index/index', tabBar: [], tabBarMidButtonIcon: '' })
  await nav.start()
  await nav.navigateTo('/pages/login/register')
  // Fake timers start only after both pages are open: set-up runs on real time, and just the
  // delays of `afterSignIn` are stepped by hand.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  nav.stop()
})

describe('after sign-in', () => {
  it('stores the account, the first-use flags and isNew, then logs in to IM and its login layer', async () => {
    // An older value is put in first, to prove the flag is overwritten with '1' and not merely
    // filled in when empty.
    setStore('isFirstXC', '2')
    const { im, calls } = fakeIm(async () => ({ code: 0 }))
    afterSignIn(answer(0), im)
    // Nothing is awaited before these checks: the account, the flags and the SDK login call must
    // all be done when `afterSignIn` returns.
    expect(calls.init).toBe(1)
    expect(getStore('token')).toBe('tok-1')
    expect(getStore('userInfo')).toMatchObject({ id: 88, imSign: 'sig-88' })
    for (const key of ['isFirstVisit', 'isFirstXJ', 'isFirstXC', 'isFirstYY'] as const) expect(getStore(key)).toBe('1')
    expect(getStore('isNew')).toBe('0')
    expect(calls.sdk).toEqual([['88', 'sig-88']])
    // Advancing by 0 ms lets the pending promise callbacks run; the IM identity is written only in
    // the callback of a successful login.
    await vi.advanceTimersByTimeAsync(0)
    expect(getStore('imid')).toBe('88')
    expect(getStore('usersig')).toBe('sig-88')
    expect(calls.layer).toEqual([{ SDKAppID: expect.any(Number), userID: '88', userSig: 'sig-88', useUploadPlugin: true }])
  })

  it('writes no IM identity and skips the login layer when the IM login is refused', async () => {
    const { im, calls } = fakeIm(() => Promise.reject({ code: 70001, message: 'bad sig' }))
    afterSignIn(answer(0), im)
    await vi.advanceTimersByTimeAsync(0)
    expect(getStore('imid')).toBe('')
    expect(getStore('usersig')).toBe('')
    expect(calls.layer).toEqual([])
    // The server sign-in stands although IM refused.
    expect(getStore('token')).toBe('tok-1')
  })

  it('switches to the home tab 1500 ms after an old user signs in', async () => {
    afterSignIn(answer(0), fakeIm(async () => ({})).im)
    await vi.advanceTimersByTimeAsync(1499)
    // One millisecond early, both old pages are still there; the switch to the tab then clears
    // them.
    expect(stack()).toEqual(['pages/login/login', 'pages/login/register'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('relaunches the gender page 1000 ms after a new user signs in, with no page below', async () => {
    afterSignIn(answer(1), fakeIm(async () => ({})).im)
    expect(getStore('isNew')).toBe('1')
    await vi.advanceTimersByTimeAsync(999)
    expect(stack()).toEqual(['pages/login/login', 'pages/login/register'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(['pages/login/changes'])
  })

  it('stays on the screen for any other isNew', async () => {
    afterSignIn(answer(2), fakeIm(async () => ({})).im)
    // 5000 ms is well past both delays, and a value of 2 sets neither timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(stack()).toEqual(['pages/login/login', 'pages/login/register'])
  })
})
