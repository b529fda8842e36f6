// People discovery in the browser: the home list and its place, the card stack, the profile with likes, search, reviews, companion application.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { closePhone, requestsTo, type PhonePage } from './support/browser.js'
import { GENDER, HOME, PROFILE, goHash, topPage, waitForTop } from './support/app.js'
import { api, newAccount, openWithStore, readStore, signIn, type OpenOptions } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'
import { settled } from './support/wait.js'

const FRIENDS = 'pages/friends/friends'

const env = useServerAndBrowser()

/** A phone whose local store holds `store` before the app starts, opened at `route`. */
const phoneWith = (store: Record<string, unknown>, route = HOME, options?: OpenOptions): Promise<PhonePage> => openWithStore(env, store, route, options)

/** Holds the next answer matching `match` until `release()` is called. */
async function holdNext(page: Page, glob: string, match: (u: URL) => boolean) {
  // The promise callback runs at once, so release is set before anyone can call it; the
  // exclamation mark tells the type checker so.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let answer!: () => void
  /** Resolves once the held request's answer has reached the page. */
  const answered = new Promise<void>((r) => (answer = r))
  let held = false
  // Two flags are needed: armed says whether a request may still be caught, while held tells the
  // test that one has been.
  let armed = true
  await page.route(glob, async (route: Route) => {
    const u = new URL(route.request().url())
    const isHeld = armed && match(u)
    if (isHeld) {
      // Cleared before the wait begins, so a second matching request that arrives meanwhile passes
      // straight through.
      armed = false
      held = true
      // It is the request that waits here: the server sees nothing of it until release() is
      // called.
      await released
    }
    await route.continue()
    // Runs on without being awaited, so the route handler can end. finished() waits for the whole
    // body, and a request that got no response still resolves answered instead of leaving the test
    // hanging.
    if (isHeld) void route.request().response().then((r) => r?.finished()).then(() => answer())
  })
  // isHeld is a function because the flag changes later; a plain value would stay false for good.
  return { release, answered, isHeld: () => held }
}

/**
 * Gives the ids in the order shown, so comparing them with a server answer checks the order of the
 * rows as well as their presence.
 */
const rowIds = (page: Page) =>
  topPage(page)
    .locator('.pv-person-row')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-person'))))

/**
 * Writes approved applications straight into the table, without going through the form, so that
 * these people appear under the second tab. Each id should be given once and belong to an existing
 * user.
 */
async function companionsApproved(ids: number[]): Promise<void> {
  const now = Date.now()
  await env.server.app.db
    .insertInto('play_applications')
    .values(ids.map((user_id) => ({ user_id, audit_status: 1, created_at: now, updated_at: now })))
    .execute()
}

describe('home list', () => {
  it('pages by 20, and a tab change never shows rows of the previous tab, even when its answer comes late', async () => {
    const me = await signIn(env.server)
    const chosen = await env.server.app.db.selectFrom('users').select('id').where('phone', 'in', ['13800000040', '13800000042', '13800000044']).execute()
    const companionIds = chosen.map((r) => r.id)
    await companionsApproved(companionIds)

    const phone = await phoneWith({ token: me.token })
    const { page } = phone
    // Gathers the requests anew at each call, so its length grows as the test goes on.
    const lists = () => requestsTo(phone, 'user/info/list')
    await expect.poll(() => rowIds(page).then((r) => r.length)).toBe(20)
    // The whole query is compared, so an extra parameter would fail too. The store holds no place
    // yet, hence the blank coordinate.
    expect(Object.fromEntries(lists()[0].searchParams)).toEqual({ pageNum: '1', pageSize: '20', userCoordinate: '', type: '1' })
    await expect(topPage(page).locator('.pv-home__tab').allInnerTexts()).resolves.toEqual(['热门', '热聊'])

    // Reaching the bottom makes the page ask for the next 20 people, which are added below the
    // first 20 and do not replace them.
    await topPage(page).locator('.pv-page__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => rowIds(page).then((r) => r.length)).toBe(40)
    // Also shows that one scroll to the bottom asked for page 2 just once.
    expect(lists().map((u) => u.searchParams.get('pageNum'))).toEqual(['1', '2'])

    // Tab 1 asked again, its answer held; tab 2 asked next and answered first.
    const hold = await holdNext(page, '**/v1/user/info/list?*', (u) => u.searchParams.get('type') === '1')
    // This tab is already the selected one; tapping it again still sends a new request, which is
    // the one to be held.
    await topPage(page).getByRole('tab', { name: '热门' }).click()
    // The other tab must not be tapped before the request is caught, or the two would not overlap
    // in the intended order.
    await expect.poll(hold.isHeld).toBe(true)
    await topPage(page).getByRole('tab', { name: '热聊' }).click()
    // The test asks the server for the same list itself, so the expected rows need not be written
    // down here.
    const companions = await api<{ rows: { id: number }[] }>(env.server, 'user/info/list?pageNum=1&pageSize=20&type=2', me.token)
    const tab2 = companions.data!.rows.map((r) => r.id)
    // Makes sure the second list really holds the people approved above; otherwise the comparison
    // of the rows would prove little.
    expect(tab2).toEqual(expect.arrayContaining(companionIds))
    await expect.poll(() => rowIds(page)).toEqual(tab2)
    // Taken before the release, so that any request set off by the late answer shows up as a
    // difference.
    const sent = lists().length
    hold.release()
    await hold.answered
    // The answer has reached the browser, but the app may still be working on it. Checking the
    // rows before it settles could miss a late overwrite.
    await settled(page)
    await expect(rowIds(page)).resolves.toEqual(tab2)
    expect(lists().length).toBe(sent)
    await expect(topPage(page).getByRole('tab', { name: '热聊' }).getAttribute('aria-selected')).resolves.toBe('true')
    await closePhone(phone)
  })

  it('locates after the notice: label, stored place, report and a list for the place; later taps open the picker', async () => {
    const me = await signIn(env.server, '13800000003')
    const position = { longitude: 120.13, latitude: 30.28 }
    // With isFirstVisit at '1' the notice is still due, so the first tap on the place opens the
    // dialog instead of the picker.
    const phone = await phoneWith({ token: me.token, isFirstVisit: '1' }, HOME, {
      before: async (p) => {
        // Without this grant the browser refuses the position, which is the case the next test
        // covers.
        await p.context.grantPermissions(['geolocation'], { origin: env.server.url })
        await p.context.setGeolocation(position)
      },
    })
    const { page } = phone
    // Asks the reference server for the same place the app will look up, so the expected names
    // come from its answer and not from fixed text.
    const regeo = (await (await fetch(new URL(`v3/geocode/regeo?key=0123456789abcdef0123456789abcdef&location=${position.longitude},${position.latitude}`, env.server.url))).json()) as {
      regeocode: { addressComponent: { province: string; city: string; district: string; township: string; streetNumber: { location: string } } }
    }
    const c = regeo.regeocode.addressComponent
    // Some places come without a city. The district then stands in for it, in the label and in the
    // stored place alike.
    const city = c.city.length ? c.city : c.district
    const reports = () => requestsTo(phone, 'user/info/location/update')
    const lists = () => requestsTo(phone, 'user/info/list')
    // The first list has to be out before the tap, so that a later request with a coordinate can
    // be told from it.
    await expect.poll(() => lists().length).toBe(1)

    await topPage(page).locator('[data-test="place"]').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header').innerText()).resolves.toBe('位置权限')
    // Either button goes on to locate.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => topPage(page).locator('.pv-home__place-label').innerText()).toBe(city)
    // The stored area is the township, and the coordinate is that of the street number found, not
    // the raw position of the device.
    await expect.poll(() => readStore(page, 'nowAddress')).toEqual({ province: c.province, city, area: c.township, coordinate: c.streetNumber.location })
    // The changed mark is why the next tap goes straight to the picker.
    await expect(readStore(page, 'isFirstVisit')).resolves.toBe('2')
    await expect.poll(() => reports().length).toBe(1)
    await expect.poll(() => lists().at(-1)?.searchParams.get('userCoordinate')).toBe(c.streetNumber.location)
    // Read back through the server to show that the report was stored, not just sent.
    const profile = await api<{ homeCityName?: string; userAddress: string }>(env.server, 'user/info', me.token)
    expect(profile.data!.homeCityName).toBe(city)

    // Picker path: 浙江省 / 宁波市 / 海曙区, forward-geocoded with the city.
    const geo = () => requestsTo(phone, '/v3/geocode/geo')
    await topPage(page).locator('[data-test="place"]').click()
    const picker = page.locator('.van-popup .van-picker')
    await picker.waitFor()
    // The columns go from left to right because the choice in one decides what the next offers.
    // Each must have settled on its text before the next is touched, or the tap could land in an
    // outdated column.
    for (const [col, text] of [
      [0, '浙江省'],
      [1, '宁波市'],
      [2, '海曙区'],
    ] as const) {
      const column = picker.locator('.van-picker-column').nth(col)
      await column.getByText(text, { exact: true }).click()
      await expect.poll(() => column.locator('.van-picker-column__item--selected').innerText()).toBe(text)
    }
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => topPage(page).locator('.pv-home__place-label').innerText()).toBe('海曙区')
    await expect.poll(() => geo().length).toBe(1)
    expect(geo()[0].searchParams.get('address')).toBe('浙江省宁波市海曙区')
    expect(geo()[0].searchParams.get('city')).toBe('宁波市')
    // Has to come before the coordinate is read: until the area changes, the store still holds the
    // place found by locating, and its old coordinate would be compared.
    await expect.poll(async () => ((await readStore(page, 'nowAddress')) as { area: string }).area).toBe('海曙区')
    const stored = (await readStore(page, 'nowAddress')) as { coordinate: string }
    await expect.poll(() => lists().at(-1)?.searchParams.get('userCoordinate')).toBe(stored.coordinate)
    // Only the locate path reports the place.
    expect(reports().length).toBe(1)
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })

  it('a refused position shows the toast and keeps the notice due', async () => {
    const me = await signIn(env.server)
    // No permission is granted to this phone, so the browser turns the position request down.
    const phone = await phoneWith({ token: me.token, isFirstVisit: '1' })
    const { page } = phone
    await topPage(page).locator('[data-test="place"]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('获取位置失败,请手动选择或者前往设置中开启定位权限')
    // Still '1', so the next tap will show the notice again; a successful locating would have made
    // it '2'.
    await expect(readStore(page, 'isFirstVisit')).resolves.toBe('1')
    await expect(topPage(page).locator('.pv-home__place-label').innerText()).resolves.toBe('全部城区')
    await phone.context.close()
  })

  it('a user without a gender leaves for the gender page and loads nothing', async () => {
    const me = await signIn(env.server)
    // The phone is opened at the home page, while the page expected to show is the gender page.
    const phone = await phoneWith({ token: me.token, isNew: '1' }, HOME, { shown: GENDER })
    // Looks through all requests since the phone was opened, so a list asked for just before the
    // redirect would be found too.
    const lists = phone.sent.filter((u) => u.pathname.startsWith('/v1/user/info/list'))
    expect(lists).toEqual([])
    await phone.context.close()
  })
})

/** Drags the top card by `dx` px with the mouse, in steps, and releases it. */
async function dragCard(page: Page, dx: number): Promise<void> {
  const box = await topPage(page).locator('[data-test="card-stack"]').boundingBox()
  if (!box) throw new Error('no card stack')
  // Starts from the middle of the stack, a third of the way down, so a drag to either side has the
  // same room.
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The move is split into 8 steps, so a drag of 160 px arrives as moves of 20 px each and the
  // card can follow it.
  await page.mouse.move(x + dx, y, { steps: 8 })
  await page.mouse.up()
}

/**
 * The index of the top card in the stack, counted from 0 and returned as text, which is why the
 * checks compare with strings.
 */
const topCard = (page: Page) => topPage(page).locator('.pv-card--top').getAttribute('data-card')

describe('swipe cards', () => {
  it('throws cards right and left past 0.3 of the width, snaps back within it, pages every 8 swipes, opens on tap and greets', async () => {
    const me = await signIn(env.server)
    // The place is stored beforehand, so the very first request for cards already carries its
    // coordinate.
    const phone = await phoneWith({ token: me.token, nowAddress: { province: '浙江省', city: '杭州市', area: '西湖区', coordinate: '120.13,30.28' } }, FRIENDS)
    const { page } = phone
    const cards = () => requestsTo(phone, 'user/info/list/card')
    await topPage(page).locator('.pv-card--top').waitFor()
    expect(Object.fromEntries(cards()[0].searchParams)).toEqual({ pageNum: '1', pageSize: '10', userCoordinate: '120.13,30.28' })
    await expect(topCard(page)).resolves.toBe('0')

    // 0.3 × 375 = 112.5 px.
    await dragCard(page, 100)
    // The card eases back into place; one thrown away would never reach it.
    await expect.poll(() => topPage(page).locator('[data-card="0"]').evaluate((el) => getComputedStyle(el).transform)).toMatch(/matrix\(1, 0, 0, 1, 0, 0\)|none/)
    await expect.poll(() => topPage(page).locator('[data-card="0"] [data-indicator="love"]').evaluate((el) => getComputedStyle(el).opacity)).toBe('0')
    // The drag of 100 px stayed under the limit, so the same card is still on top.
    await expect(topCard(page)).resolves.toBe('0')

    // 150 px is past the limit of 112.5, so this card is thrown. The next drag does the same to
    // the left.
    await dragCard(page, 150)
    await expect.poll(() => topCard(page)).toBe('1')
    await dragCard(page, -150)
    await expect.poll(() => topCard(page)).toBe('2')
    // Odd numbers go right and even ones left. Two cards are gone already and the loop throws five
    // more, which makes seven. Waiting for the new top card each time keeps the next drag from
    // catching the one still flying off.
    for (let n = 3; n <= 7; n++) {
      await dragCard(page, n % 2 ? 160 : -160)
      await expect.poll(() => topCard(page)).toBe(String(n))
    }
    expect(cards().length).toBe(1)
    // The eighth swipe asks for page 2 while two cards of the first ten, 8 and 9, are still there
    // to swipe.
    await dragCard(page, 160)
    await expect.poll(() => cards().length).toBe(2)
    expect(cards()[1].searchParams.get('pageNum')).toBe('2')
    await expect.poll(() => topCard(page)).toBe('8')

    // The second page is asked for; its cards join the stack once it has been answered.
    await expect.poll(() => topPage(page).locator('.pv-card').count()).toBeGreaterThan(10)
    const page1 = await api<{ rows: { id: number }[] }>(env.server, 'user/info/list/card?pageNum=1&pageSize=10&userCoordinate=120.13,30.28', me.token)
    // Rows count from 0 like the cards, so row 8 is the person on the card now on top, the ninth
    // of the page.
    const eighthId = page1.data!.rows[8].id

    const box = await topPage(page).locator('[data-test="card-stack"]').boundingBox()
    // Press and release at one point, without movement, is a tap and must open the profile instead
    // of throwing the card.
    await page.mouse.click(box!.x + 60, box!.y + 120)
    await waitForTop(page, PROFILE)
    expect(page.url()).toContain(`id=${eighthId}`)
    await page.goBack()
    await waitForTop(page, FRIENDS)
    // Coming back starts again from the first card.
    await expect.poll(() => topCard(page)).toBe('0')
    // The cards are also asked for anew, from page 1, rather than going on from page 2.
    await expect.poll(() => cards().at(-1)?.searchParams.get('pageNum')).toBe('1')

    await topPage(page).getByRole('button', { name: '打招呼' }).click()
    // The first card is on top again, so the greeting goes to the first person of page 1, and the
    // conversation is named by C2C followed by that id.
    await expect.poll(() => page.url()).toContain(`conversationID=C2C${page1.data!.rows[0].id}`)
    await expect(readStore(page, 'nowUserID')).resolves.toBe(String(page1.data!.rows[0].id))
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })
})

describe('profile page', () => {
  it('shows the person and their moments; a like changes the count only after the server answered', async () => {
    const me = await signIn(env.server)
    const other = await signIn(env.server, '13800000010')
    // The two moments are stored one second apart, so they do not share a creation time. Pictures
    // are kept as JSON text, with '[]' for none.
    const now = Date.now()
    await env.server.app.db
      .insertInto('moments')
      .values([
        { user_id: other.user_info.id, content: '周末去爬山', image: '[]', audit_status: 2, created_at: now - 1000, deleted_at: null },
        { user_id: other.user_info.id, content: '今天的晚霞', image: JSON.stringify(['/static/demo/cover/01.jpg', '/static/demo/cover/02.jpg']), audit_status: 2, created_at: now, deleted_at: null },
      ])
      .execute()
    const person = await api<{ userNickname: string }>(env.server, `user/info/${other.user_info.id}`, me.token)

    const phone = await phoneWith({ token: me.token }, `${PROFILE}?id=${other.user_info.id}`)
    const { page } = phone
    const view = topPage(page)
    await expect.poll(() => view.locator('.pv-profile__name').innerText()).toBe(person.data!.userNickname)
    await view.getByRole('tab', { name: '动态' }).click()
    const moments = view.locator('.pv-moment')
    await expect.poll(() => moments.count()).toBe(2)
    const plain = moments.filter({ hasText: '周末去爬山' })
    // A moment without pictures has no picture block at all, not an empty one.
    await expect(plain.locator('.pv-moment__pictures').count()).resolves.toBe(0)
    const withPictures = moments.filter({ hasText: '今天的晚霞' })
    await expect(withPictures.locator('.pv-moment__picture').count()).resolves.toBe(2)

    // The pattern already picks out the like requests, so any of them may be the one held.
    const hold = await holdNext(page, '**/v1/user/dynamic/like?*', () => true)
    await plain.locator('[data-test="like"]').click()
    await expect.poll(hold.isHeld).toBe(true)
    // Gives the page time to raise the number too early, if it were to do so before the answer.
    // Without this, reading 0 right after the tap would prove nothing.
    await settled(page)
    await expect(plain.locator('[data-test="like-num"]').innerText()).resolves.toBe('0')
    hold.release()
    await expect.poll(() => plain.locator('[data-test="like-num"]').innerText()).toBe('1')
    await expect(plain.locator('[data-test="like"]').getAttribute('aria-pressed')).resolves.toBe('true')
    // Withdrawing lowers it again.
    await plain.locator('[data-test="like"]').click()
    await expect.poll(() => plain.locator('[data-test="like-num"]').innerText()).toBe('0')

    // Tapping the second picture must open the preview at that picture, not at the first.
    await withPictures.locator('.pv-moment__picture').nth(1).click()
    await page.locator('.van-image-preview').waitFor()
    await expect(page.locator('.van-image-preview__index').innerText()).resolves.toBe('2 / 2')
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })

  it('blocks after the confirmation and the person leaves the lists', async () => {
    const me = await signIn(env.server, '13800000005')
    const other = await signIn(env.server, '13800000012')
    const phone = await phoneWith({ token: me.token })
    await goHash(phone.page, `${PROFILE}?id=${other.user_info.id}`)
    await waitForTop(phone.page, PROFILE)
    const view = topPage(phone.page)
    await view.getByRole('button', { name: '更多' }).click()
    await view.getByRole('button', { name: '拉黑' }).click()
    await expect(phone.page.locator('.van-dialog__message').innerText()).resolves.toBe('确认拉黑该用户吗？')
    await phone.page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    // The toast marks the end of the blocking; asking the server sooner could still find the
    // person.
    await phone.page.locator('.van-toast').waitFor()
    // Searches by id, so the person would surely be among the results if the block had not taken
    // effect.
    const found = await api<{ rows: { id: number }[] }>(env.server, `user/info/search?pageNum=1&pageSize=10&param=${other.user_info.id}`, me.token)
    expect(found.data!.rows.map((r) => r.id)).not.toContain(other.user_info.id)
    await phone.context.close()
  })
})

describe('search, review and companion application', () => {
  it('searches anew on every keystroke with the text so far', async () => {
    const me = await signIn(env.server)
    const phone = await phoneWith({ token: me.token }, 'pages/commodity/listinfos')
    const { page } = phone
    const searches = () => requestsTo(phone, 'user/info/search')
    // The page searches once on opening, before anything is typed. That request is number 0 and is
    // left out of the keystroke check below.
    await expect.poll(() => searches().length).toBe(1)
    expect(searches()[0].searchParams.get('param')).toBe('')
    await topPage(page).locator('[data-test="search"] input').pressSequentially('13800000012', { delay: 30 })
    await expect.poll(() => searches().at(-1)?.searchParams.get('param')).toBe('13800000012')
    // The first three keystrokes give '1', '13' and '138', one request each; waiting for a pause
    // in the typing would skip these steps.
    expect(searches().slice(1, 4).map((u) => u.searchParams.get('param'))).toEqual(['1', '13', '138'])
    await expect.poll(() => rowIds(page).then((r) => r.length)).toBe(1)
    await phone.context.close()
  })

  it('sends a review with the rating and the id as a number; an empty form is refused on the phone', async () => {
    const me = await signIn(env.server)
    const other = await signIn(env.server, '13800000014')
    const phone = await phoneWith({ token: me.token }, `pages/commodity/userevaluate?id=${other.user_info.id}&name=小雨`)
    const { page } = phone
    const view = topPage(page)
    await expect(view.locator('.pv-person-header__title').innerText()).resolves.toBe('小雨')
    await view.getByRole('button', { name: '提交' }).click()
    // This message comes from the phone itself. That the empty form left no review behind is shown
    // by the single row found at the end.
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('请上传评价内容')

    // Set up before the button is tapped, so the answer cannot arrive unnoticed.
    const posted = page.waitForResponse((r) => r.url().endsWith('/v1/user/comment/add'))
    const stars = view.locator('[data-test="score"] .van-rate__item')
    // The left half of the fourth star is 3.5.
    const star = await stars.nth(3).boundingBox()
    // A quarter of the width lies in the left half of the star: three whole stars and a half make
    // 3.5.
    await page.mouse.click(star!.x + star!.width * 0.25, star!.y + star!.height / 2)
    await view.locator('[data-test="content"] textarea').fill('很有礼貌')
    await view.getByRole('button', { name: '提交' }).click()
    const answer = await posted
    // The id reached the page as text in its address but must be sent as a number. Ratings left
    // untouched go out as 0, and no pictures as the text '[]'.
    expect(answer.request().postDataJSON()).toEqual({ commentedUserId: other.user_info.id, content: '很有礼貌', score: 3.5, serviceScore: 0, attitudeScore: 0, image: '[]' })
    const body = (await answer.json()) as { code: number; msg: string }
    // The toast of the refused form may still be in the document, so the last one is read.
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe(body.msg)
    const rows = await env.server.app.db
      .selectFrom('user_reviews')
      .select(['score', 'content'])
      .where('commented_user_id', '=', other.user_info.id)
      .where('user_id', '=', me.user_info.id)
      .execute()
    expect(rows).toEqual([{ score: 3.5, content: '很有礼貌' }])
    await phone.context.close()
  })

  it('a refusal shows the server text and keeps the button; an accepted application shows the pending state and sends nothing more', async () => {
    const refused = await signIn(env.server, '13800000002')
    let phone = await phoneWith({ token: refused.token }, 'pages/index/playWith')
    let button = topPage(phone.page).locator('[data-test="play-button"]')
    await expect(button.innerText()).resolves.toBe('立即申请')
    // Listens before the tap, though the request goes out only after the dialog is confirmed; it
    // is awaited further down.
    let submitted = phone.page.waitForResponse((r) => r.url().endsWith('/v1/user/play/submit'))
    await button.click()
    await expect(phone.page.locator('.van-dialog__message').innerText()).resolves.toBe('是否确定申请成为陪玩！')
    await phone.page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    const refusal = (await (await submitted).json()) as { code: number; msg: string }
    // The outcome is in the code of the answer's body, where 200 means accepted.
    expect(refusal.code).not.toBe(200)
    await expect.poll(() => phone.page.locator('.van-toast').last().innerText()).toBe(refusal.msg)
    // A refusal must leave the button as it was, so the user can apply again.
    await expect(button.innerText()).resolves.toBe('立即申请')
    await phone.context.close()

    // A woman of the demo people who never applied, verified here.
    const candidate = await env.server.app.db
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('sex', '=', 0)
      .where('phone', 'like', '138000000%')
      .where('id', 'not in', env.server.app.db.selectFrom('play_applications').select('user_id'))
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // Set before the application, because the server decides on it when the form is submitted; the
    // second phone below expects acceptance.
    await env.server.app.db.updateTable('users').set({ audit_status: 2 }).where('id', '=', candidate.id).execute()
    const applicant = await signIn(env.server, candidate.phone ?? undefined)
    phone = await phoneWith({ token: applicant.token }, 'pages/index/playWith')
    const { page } = phone
    // The earlier locator belongs to the phone that was closed, so the button has to be looked up
    // again on the new one.
    button = topPage(page).locator('[data-test="play-button"]')
    submitted = page.waitForResponse((r) => r.url().endsWith('/v1/user/play/submit'))
    await button.click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    expect(((await (await submitted).json()) as { code: number }).code).toBe(200)
    const answered = await api<{ auditStatus: number }>(env.server, 'user/play/status', applicant.token)
    // The server may approve at once or leave the application waiting. Its own status decides
    // which label is right, and the toast check below accepts either for the same reason.
    await expect.poll(() => button.innerText()).toBe(answered.data!.auditStatus === 1 ? '审核通过' : '待审核')
    const submits = () => requestsTo(phone, 'user/play/submit')
    // Counted before the second tap: the button must then answer with a toast alone, and the
    // number must not move.
    const before = submits().length
    await button.click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toMatch(/管理员审核中|申请已经通过/)
    expect(submits().length).toBe(before)
    await phone.context.close()
  })
})

describe('home rows of people placed far from the demo towns', () => {
  /** A new account standing at `at`, with the place names given. */
  async function personAt(at: [number, number], place: { province_name?: string; city_name?: string; area_name?: string } = {}) {
    // Every call makes a new account, so the demo people keep their places for the other tests.
    const account = await newAccount(env.server)
    // The pair is longitude first, then latitude. Place names not given are left as the new
    // account has them.
    await env.server.app.db.updateTable('users').set({ longitude: at[0], latitude: at[1], ...place }).where('id', '=', account.user_info.id).execute()
    return account
  }
  const rowOf = (page: Page, id: number) => topPage(page).locator(`.pv-person-row[data-person="${id}"]`)

  it('a long place gives way, and the distance beside it shows whole', async () => {
    // These two positions are about 740 km apart, which gives the three-digit distance asked for
    // below: wide enough to be cut if the long place name took its room.
    const me = await personAt([87.6, 43.8])
    const far = await personAt([95.1, 40.2], { province_name: '新疆维吾尔自治区', city_name: '巴音郭楞蒙古自治州', area_name: '和静县巴仑台镇天山北坡第三牧业生产队' })
    const listed = await api<{ rows: { id: number; distance: unknown }[] }>(env.server, 'user/info/list?pageNum=1&pageSize=20&type=1', me.token)
    // Taken from the server's list so that the row can be compared with it exactly. The person has
    // to be among the first 20, or the lookup fails here.
    const distance = `${listed.data!.rows.find((r) => r.id === far.user_info.id)!.distance}km`
    expect(distance).toMatch(/^\d{3}(\.\d+)?km$/)

    const phone = await phoneWith({ token: me.token })
    const row = rowOf(phone.page, far.user_info.id)
    // Measured inside the page. A text is cut when its scrollWidth exceeds its clientWidth, which
    // must hold for the place and not for the distance. The distance must also end within the
    // line, with half a pixel allowed for rounding.
    const shown = await row.locator('.pv-person-row__place').evaluate((line) => {
      const box = (sel: string) => line.querySelector(sel)!.getBoundingClientRect()
      const text = line.querySelector<HTMLElement>('span:not(.pv-person-row__distance)')!
      const dist = line.querySelector<HTMLElement>('.pv-person-row__distance')!
      return {
        distance: dist.innerText,
        distanceInside: box('.pv-person-row__distance').right <= line.getBoundingClientRect().right + 0.5 && dist.scrollWidth <= dist.clientWidth,
        placeShortened: text.scrollWidth > text.clientWidth,
      }
    })
    expect(shown).toEqual({ distance, distanceInside: true, placeShortened: true })
    await closePhone(phone)
  })

  it('a person blocked from their profile has left the home list when it shows again, with no reload', async () => {
    // The two accounts stand about 15 km from each other and far from the demo towns; the other
    // person has to be in the rows drawn first, as their row is tapped without scrolling for more.
    const me = await personAt([91.1, 29.6])
    const other = await personAt([91.2, 29.7])
    const phone = await phoneWith({ token: me.token })
    const { page } = phone
    const lists = () => requestsTo(phone, 'user/info/list')
    await rowOf(page, other.user_info.id).locator('.pv-person-row__main').tap()
    await waitForTop(page, PROFILE)
    // Taken once the profile is open, so requests made by the home page up to then are not counted
    // against its return.
    const asked = lists().length
    const view = topPage(page)
    await view.getByRole('button', { name: '更多' }).tap()
    await view.getByRole('button', { name: '拉黑' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
    // The profile closes by itself after the toast.
    await waitForTop(page, HOME)
    await expect.poll(() => rowIds(page)).not.toContain(other.user_info.id)
    // An emptied list would also lack the blocked person, so the others must still be there.
    await expect(rowIds(page).then((ids) => ids.length)).resolves.toBeGreaterThan(0)
    // The row goes without a new request, so the page takes it out of the list it already has.
    expect(lists().length).toBe(asked)
    await closePhone(phone)
  })
})
