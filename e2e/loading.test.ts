// Screens that must load whole: every request answered, nothing thrown. The start with its page
// icon, the group creation screen with its type icons, and a tapped card on "寻觅" whose turn
// ends while the profile it opened covers the stack.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLIENT_DIST } from './support/server.js'
import { closePhone, type PhonePage } from './support/browser.js'
import { CONVERSATIONS, HOME, PROFILE, goHash, topPage, waitForTop } from './support/app.js'
import { imSignedInStore, openWithStore, signIn } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'
import { until } from './support/wait.js'

const FRIENDS = 'pages/friends/friends'

const env = useServerAndBrowser()

/** Requests that failed or were answered with an error status, from the first load on. */
function failedRequests(phone: PhonePage): string[] {
  const failed: string[] = []
  phone.page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`))
  phone.page.on('response', (r) => r.status() >= 400 && failed.push(`${r.url()} ${r.status()}`))
  return failed
}

describe('screens load whole', () => {
  it('the start declares a page icon that is served; the group creation screen shows its five type icons', async () => {
    const me = await signIn(env.server, '13800000005')
    let failed: string[] = []
    const phone = await openWithStore(env, imSignedInStore(me), HOME, { before: async (p) => void (failed = failedRequests(p)) })
    const { page } = phone

    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? '')
    expect(icon).not.toBe('')
    const answer = await fetch(icon)
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png'])

    await goHash(page, CONVERSATIONS)
    await waitForTop(page, CONVERSATIONS)
    await topPage(page).locator('[data-test="conv-menu"]').click()
    await topPage(page).locator('[data-menu="createGroup"]').click()
    const types = topPage(page).locator('[data-test="group-create"] .pv-group-create__type')
    await expect.poll(() => types.count(), { timeout: 10_000 }).toBe(5)
    // A picture that fails to load is taken out of its row, so all five must be there and drawn.
    await expect
      .poll(() => types.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), { timeout: 10_000 })
      .toEqual([true, true, true, true, true])
    expect(failed).toEqual([])
    await closePhone(phone)
  })

  it('a browser start fetches none of the native shell\'s own chunks', async () => {
    // Those are what the build leaves out of the offline worker's list.
    const worker = fs.readFileSync(path.join(CLIENT_DIST, 'sw.js'), 'utf8')
    const shell = new Set(JSON.parse(/const SHELL = (.*)/.exec(worker)![1]!) as string[])
    const nativeOnly = fs.readdirSync(path.join(CLIENT_DIST, 'assets')).filter((f) => f.endsWith('.js') && !shell.has(`assets/${f}`))
    expect(nativeOnly.some((f) => f.startsWith('native-shell-'))).toBe(true)
    const me = await signIn(env.server, '13800000007')
    const fetched: string[] = []
    const phone = await openWithStore(env, imSignedInStore(me), HOME, { before: async (p) => void p.page.on('request', (r) => fetched.push(r.url())) })
    await topPage(phone.page).locator('.pv-home__banner-img').first().waitFor()
    expect(fetched.some((u) => u.includes('/assets/index-'))).toBe(true)
    expect(fetched.filter((u) => nativeOnly.some((f) => u.endsWith(`/assets/${f}`)))).toEqual([])
    await closePhone(phone)
  })

  it('a card tapped with a finger turns and opens the profile; the turn ends without an error while the stack is covered', async () => {
    const me = await signIn(env.server, '13800000006')
    let failed: string[] = []
    const store = { ...imSignedInStore(me), nowAddress: { province: '浙江省', city: '杭州市', area: '西湖区', coordinate: '120.13,30.28' } }
    const phone = await openWithStore(env, store, FRIENDS, { before: async (p) => void (failed = failedRequests(p)) })
    const { page } = phone
    await topPage(page).locator('.pv-card--top').waitFor()
    const box = (await topPage(page).locator('[data-test="card-stack"]').boundingBox())!
    await page.touchscreen.tap(box.x + 60, box.y + 120)
    await waitForTop(page, PROFILE)
    // The turn runs on under the profile; wait for it to end (or for what it threw).
    const turning = () => page.evaluate(() => document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.target?.classList.contains('pv-card__turn')).length)
    await until(async () => phone.errors.length > 0 || (await turning()) === 0, 'the end of the card turn')
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
    expect(phone.errors.map((e) => e.message)).toEqual([])
    expect(failed).toEqual([])
    await closePhone(phone)
  })
})
