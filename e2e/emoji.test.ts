// The chat's emoji pictures travel with the build: every picture the picker offers is served
// beside the app and draws, with no package files needed at run time.
import { describe, expect, it } from 'vitest'
import { CHAT, topPage } from './support/app.js'
import { closePhone } from './support/browser.js'
import { idOf } from './support/im.js'
import { imSignedInStore, openWithStore, signIn } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const env = useServerAndBrowser()

describe('emoji pictures', () => {
  it('the picker of both groups shows pictures the app serves itself', async () => {
    const [a, b] = await Promise.all(['13800000001', '13800000002'].map((p) => signIn(env.server, p)))
    const phone = await openWithStore(env, imSignedInStore(a), `${CHAT}?conversationID=C2C${idOf(b)}`)
    const chat = topPage(phone.page).locator('.pv-chat')
    await chat.getByLabel('表情', { exact: true }).click()
    const pictures = chat.locator('.pv-emoji__item img')
    const sources: string[] = []
    for (const tab of [0, 1]) {
      await chat.locator('.pv-emoji__tab').nth(tab).click()
      await expect.poll(() => pictures.count()).toBeGreaterThan(0)
      // The first one is in view, so its lazy picture loads and draws.
      await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      for (const src of await pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.src))) sources.push(src)
    }
    // 42 basic and 12 big emoji, each a file beside the app (not a data address in a script).
    expect(sources.length).toBe(54)
    for (const src of sources) expect(new URL(src).origin).toBe(new URL(env.server.url).origin)
    const answers = await phone.page.evaluate(
      (all) =>
        Promise.all(
          all.map(async (src) => {
            const res = await fetch(src)
            return `${res.status} ${res.headers.get('content-type')?.split(';')[0]} ${(await res.text()).startsWith('<svg')}`
          }),
        ),
      sources,
    )
    expect(new Set(answers)).toEqual(new Set(['200 image/svg+xml true']))
    await closePhone(phone)
  })
})
