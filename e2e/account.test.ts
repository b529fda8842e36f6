// The account screens as a new user meets them: registration with an SMS code, the gender page,
// signing in again with the password, password recovery and the agreement pages.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone, type PhonePage } from './support/browser.js'
import { GENDER, HOME, LOGIN, livePages, topPage, topRoute, waitForTop } from './support/app.js'
import { api, freshPhone, lastCode, openWithStore, readStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'
import { hashPassword } from '../server/src/auth/password.js'
import { createUser } from '../server/src/users/repo.js'

const REGISTER = 'pages/login/register'
const FORGETS = 'pages/login/forgets'
const AGREEMENT = 'pages/personal/agreement/agreement'

/**
 * Every test below works against this one environment, so a test that needs an account takes its
 * own number from freshPhone, and each opens its own phone and closes it at the end.
 */
const env = useServerAndBrowser()

/** Waits for a toast with exactly this text and reports where it is shown. */
async function toast(page: Page, text: string): Promise<'bottom' | 'middle' | 'top'> {
  // Matching by the exact text keeps a different toast that is still on screen from satisfying the
  // wait.
  const el = page.locator('.van-toast', { has: page.getByText(text, { exact: true }) })
  await el.waitFor({ state: 'visible' })
  const cls = (await el.getAttribute('class')) ?? ''
  // "middle" is the fall-through: a toast with neither position class, or with no class attribute
  // at all, is reported as middle.
  return cls.includes('van-toast--bottom') ? 'bottom' : cls.includes('van-toast--top') ? 'top' : 'middle'
}

/** A phone with nothing stored, at `route`. */
const openAt = (route: string): Promise<PhonePage> => openWithStore(env, {}, route)

/**
 * Lookups stay inside the top page because screens lower in the stack stay alive, as the recovery
 * test shows with two LOGIN pages. A page-wide lookup could match the same placeholder twice, and
 * Playwright refuses to fill an ambiguous match.
 */
const field = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder, { exact: true })
const button = (page: Page, text: string) => topPage(page).getByRole('button', { name: text })
const codeButton = (page: Page) => topPage(page).locator('.pv-code-button')

describe('new user', () => {
  it('registers with an SMS code, completes the gender page, and signs in again with the password', async () => {
    const phone = await openAt(LOGIN)
    const { page } = phone
    const mobile = freshPhone()

    await topPage(page).getByText('去注册').click()
    await waitForTop(page, REGISTER)
    await field(page, '请输入电话').fill(mobile)
    await codeButton(page).click()
    expect(await toast(page, '验证码已发送')).toBe('middle')
    // The pattern accepts 50S to 59S only, so the poll has to catch the label during the first
    // seconds of the countdown.
    await expect.poll(() => codeButton(page).innerText()).toMatch(/^5\dS重发$/)
    // Taps during the countdown send nothing: still one code, the same one.
    const code = await lastCode(env.server, mobile)
    await codeButton(page).click()
    await expect(lastCode(env.server, mobile)).resolves.toBe(code)

    await field(page, '请输入验证码').fill(code)
    await field(page, '请输入登录密码').fill('secret1')
    await field(page, '请确认密码').fill('secret1')
    await button(page, '注册').click()
    // The refusal leaves the form filled: after ticking the box, the same button submits without
    // anything being typed again.
    expect(await toast(page, '请同意用户协议与隐私协议')).toBe('bottom')
    await topPage(page).getByRole('checkbox').click()
    await button(page, '注册').click()
    expect(await toast(page, '注册成功')).toBe('middle')

    await waitForTop(page, GENDER)
    // Registration replaces the whole stack, so no sign-in or registration screen is left to go
    // back to.
    await expect(livePages(page)).resolves.toEqual([GENDER])
    await expect(readStore(page, 'isNew')).resolves.toBe('1')
    await expect(readStore(page, 'userInfo')).resolves.toMatchObject({ userPhone: mobile })
    await expect(readStore(page, 'isFirstVisit')).resolves.toBe('1')
    // The IM login runs behind the move and stores the identity once the IM service accepted it.
    const user = (await readStore(page, 'userInfo')) as { id: number; imSign: string }
    // Polling for imid comes first because the login finishes at its own pace; usersig is then
    // read once, so it must be stored by the time imid is. The store holds the id as text, hence
    // String().
    await expect.poll(() => readStore(page, 'imid')).toBe(String(user.id))
    await expect(readStore(page, 'usersig')).resolves.toBe(user.imSign)

    await button(page, '开始使用').click()
    expect(await toast(page, '请选择性别')).toBe('middle')
    await topPage(page).getByText('我是女生').click()
    await field(page, '请输入身高cm').fill('165')
    await field(page, '请选择出生日期').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor({ state: 'visible' })
    // The picker opens on 2000-01-01 when no date was chosen, so confirming without scrolling must
    // put exactly that date in the field.
    await expect(picker.locator('.van-picker-column__item--selected').allInnerTexts()).resolves.toEqual(['2000', '01', '01'])
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(field(page, '请选择出生日期').inputValue()).resolves.toBe('2000-01-01')
    await button(page, '开始使用').click()
    await waitForTop(page, HOME)
    await expect(readStore(page, 'isNew')).resolves.toBe('0')
    // The row shows what the server stored: the typed "165" has become the number 165, and the
    // female choice is 0, which toEqual keeps apart from null.
    const row = await env.server.app.db.selectFrom('users').select(['sex', 'height', 'birthday']).where('phone', '=', mobile).executeTakeFirstOrThrow()
    expect(row).toEqual({ sex: 0, height: 165, birthday: '2000-01-01' })

    // Sign-out clears the store; the sign-in screen comes back.
    await page.evaluate(() => localStorage.clear())
    // Going to an address that differs only after the # does not load the document again; the
    // reload makes the app start from the emptied store.
    await page.goto(`${env.server.url}#/${LOGIN}`)
    await page.reload()
    await waitForTop(page, LOGIN)
    await topPage(page).getByRole('tab', { name: '密码登录' }).click()
    // The second digit 2 is outside PHONE_RULE, which wants 3 to 9 there, although the length of
    // 11 digits is right.
    await field(page, '请输入账号').fill('12800138000')
    await field(page, '请输入密码').fill('secret1')
    await button(page, '登录').click()
    // The agreement is tested before the phone number.
    expect(await toast(page, '请同意用户协议与隐私协议')).toBe('bottom')
    await topPage(page).getByRole('checkbox').click()
    await button(page, '登录').click()
    expect(await toast(page, '手机号不正确')).toBe('bottom')
    await field(page, '请输入账号').fill(mobile)
    await field(page, '请输入密码').fill('wrong-pw')
    await button(page, '登录').click()
    expect(await toast(page, '账号或密码错误')).toBe('bottom')
    await expect(readStore(page, 'token')).resolves.toBe('')

    await field(page, '请输入密码').fill('secret1')
    await button(page, '登录').click()
    expect(await toast(page, '登录成功')).toBe('bottom')
    await waitForTop(page, HOME)
    // The token is read once, without polling, so it has to be stored before the home page opens.
    expect(await readStore(page, 'token')).toMatch(/\S{16,}/)
    await expect(readStore(page, 'isNew')).resolves.toBe('0')
    await closePhone(phone)
  })
})

describe('SMS code sign-in', () => {
  it('keeps the countdown and the typed password across a tab switch and sends the whole form', async () => {
    const mobile = freshPhone()
    const user = await createUser(env.server.app.db, { phone: mobile, passwordHash: null, now: Date.now() })
    // With the gender set, the account counts as complete, so sign-in leads to HOME with isNew 0
    // instead of to the gender page.
    await env.server.app.db.updateTable('users').set({ sex: 1 }).where('id', '=', user.id).execute()

    const phone = await openAt(LOGIN)
    const { page } = phone
    await field(page, '请输入账号').fill(mobile)
    await codeButton(page).click()
    await toast(page, '验证码已发送')
    await expect.poll(() => codeButton(page).innerText()).toMatch(/^5\dS重发$/)
    await topPage(page).getByRole('tab', { name: '密码登录' }).click()
    await field(page, '请输入密码').fill('typed-pw')
    await topPage(page).getByRole('tab', { name: '验证码登录' }).click()
    // The range is wider here, 40S to 59S, because the tab switches and typing take time. The
    // label is read once, so the countdown must show as soon as the tab is back.
    await expect(codeButton(page).innerText()).resolves.toMatch(/^[45]\dS重发$/)

    const code = await lastCode(env.server, mobile)
    await field(page, '请输入验证码').fill(code)
    await topPage(page).getByRole('checkbox').click()
    // The wait is registered before the click and awaited only after it: registered later it could
    // miss the request, awaited here it would block before the click.
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/user/auth/login'))
    await button(page, '登录').click()
    // The password typed on the other tab travels along even though loginType 0 selects the SMS
    // code.
    expect((await sent).postDataJSON()).toEqual({ userPhone: mobile, passWord: 'typed-pw', authCode: code, loginType: 0, issend: false })
    await toast(page, '登录成功')
    await waitForTop(page, HOME)
    await expect(readStore(page, 'isNew')).resolves.toBe('0')
    await closePhone(phone)
  })
})

describe('password recovery', () => {
  it('checks the form, resets the password with an SMS code and opens a fresh sign-in screen', async () => {
    const mobile = freshPhone()
    // An account made directly in the database: the number has had no SMS code yet.
    await createUser(env.server.app.db, { phone: mobile, passwordHash: await hashPassword('first1'), now: Date.now() })
    // Signs in with a password directly over the API, so the result of the reset is checked
    // without the sign-in screen.
    const signInWith = (passWord: string) =>
      api(env.server, 'user/auth/login', '', { method: 'POST', body: JSON.stringify({ userPhone: mobile, passWord, loginType: 1 }) })

    const phone = await openAt(LOGIN)
    const { page } = phone
    await topPage(page).getByText('忘记密码').click()
    await waitForTop(page, FORGETS)
    await codeButton(page).click()
    expect(await toast(page, '手机号不正确')).toBe('bottom')
    await field(page, '请输入电话').fill(mobile)
    // The refused tap started no countdown, so the button works again at once.
    await codeButton(page).click()
    await toast(page, '验证码已发送')
    const code = await lastCode(env.server, mobile)
    await field(page, '请输入验证码').fill(code)

    // Each pair breaks one rule only: "abcde" is repeated correctly but has 5 characters, while
    // "abcdef" has the required 6 and differs from its repeat in the last letter.
    for (const [pw, repeat, text] of [
      ['abcde', 'abcde', '请输入6位数以上的密码'],
      ['abcdef', 'abcdeg', '密码不一致'],
    ]) {
      await field(page, '请输入密码').fill(pw)
      await field(page, '请再次输入密码').fill(repeat)
      await button(page, '重置密码').click()
      expect(await toast(page, text)).toBe('middle')
    }
    // Only the repeat needs correcting, since the password field still holds "abcdef" from the
    // second pair. The SMS code typed before the loop is still accepted, so the refused attempts
    // must not use it up.
    await field(page, '请再次输入密码').fill('abcdef')
    await button(page, '重置密码').click()
    await toast(page, '密码设置成功')
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    // The screen that opened recovery stays below the new one.
    await expect(livePages(page)).resolves.toEqual([LOGIN, LOGIN])
    await expect(signInWith('abcdef')).resolves.toMatchObject({ code: 200 })
    // The old password must fail as well, which proves that the reset replaced it.
    await expect(signInWith('first1')).resolves.toMatchObject({ msg: '账号或密码错误' })
    await closePhone(phone)
  })
})

describe('agreement pages', () => {
  it('opens the user agreement and the privacy policy from the agreement line', async () => {
    const phone = await openAt(LOGIN)
    const { page } = phone
    // Link, bar title and heading are listed separately because their wording differs: the link
    // 《隐私政策》 opens a page titled 隐私协议.
    for (const [link, title, heading] of [
      ['《用户协议》', '用户协议', 'Pravelo用户协议'],
      ['《隐私政策》', '隐私协议', 'Pravelo隐私政策'],
    ]) {
      await topPage(page).getByText(link).click()
      await waitForTop(page, AGREEMENT)
      await expect(topPage(page).locator('.pv-navbar__title').innerText()).resolves.toBe(title)
      await expect(topPage(page).locator('article h1').innerText()).resolves.toBe(heading)
      // A lower bound catches a truncated text while leaving room for sections to be added or
      // removed.
      await expect(topPage(page).locator('article h2').count()).resolves.toBeGreaterThan(10)
      // Going back is part of the loop, because the next link is looked up on the top page, which
      // has to be LOGIN again.
      await topPage(page).locator('.pv-navbar__back').click()
      await waitForTop(page, LOGIN)
    }
    // Code 7 belongs to neither agreement link's page title check above; the page still opens,
    // under the user agreement's title. The title is polled because a change after the # returns
    // before the app has drawn the page.
    await page.goto(`${env.server.url}#/${AGREEMENT}?code=7`)
    await expect.poll(() => topPage(page).locator('.pv-navbar__title').innerText()).toBe('用户协议')
    await expect(topPage(page).locator('article').innerText()).resolves.toBe('')
    await closePhone(phone)
  })
})
