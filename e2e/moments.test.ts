// Moments in the browser with two new users: publish with pictures, moderation, the feed, detail, like, comment, reply, report, block, delete.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closePhone, type PhonePage } from './support/browser.js'
import { goHash, topPage, waitForTop } from './support/app.js'
import { newAccount, openWithStore, signedInStore } from './support/session.js'
import { useServerAndBrowser } from './support/setup.js'

const ADMIN_TOKEN = 'moments-e2e-admin'
const FEED = 'pages/cat/trends'
const PUBLISH = 'pages/cat/sendtrends'
const DETAIL = 'pages/cat/trendsinfo'
const MINE = 'pages/cat/mytrends'
const REPORT = 'pages/cat/report'
const REPORTS = 'pages/cat/reportList'
const BLOCKS = 'pages/cat/myblock'
const MY_COMMENTS = 'pages/personal/footprint/myment'
const REPORT_USER = 'pages/cat/sendUser'

/**
 * The bytes of one small picture, used for every upload under different file names, so the tests
 * need no image files on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

const env = useServerAndBrowser({ adminToken: ADMIN_TOKEN })

/**
 * Acts as the moderator by handing the request straight to the server app, without a browser. The
 * path is given without a leading slash, as in "comments/7". The code in the answer is checked
 * here, so a refused moderation fails at this step and not later as a card that never appears.
 */
async function moderate(path: string, body: object): Promise<void> {
  const res = await env.server.app.inject({
    method: 'POST',
    url: `/admin/${path}`,
    headers: { 'x-admin-token': ADMIN_TOKEN, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  expect(res.json()).toMatchObject({ code: 200 })
}

/**
 * Finds a moment by its database id on the page now on top; the same moment on a page further down
 * the stack is not meant.
 */
const card = (page: Page, id: number) => topPage(page).locator(`[data-moment="${id}"]`)
/**
 * Matches part of the toast's text, so a caller may give just the beginning of a message.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

async function openAs(user: Awaited<ReturnType<typeof newAccount>>, route: string): Promise<PhonePage> {
  // isFirstXC "2": the album permission was explained before, so picking goes straight to the choice.
  return openWithStore(env, { ...signedInStore(user), isFirstXC: '2' }, route)
}

describe('moments between two users', () => {
  it('publish → pending → approved → seen, liked and commented → replied → reported → blocked and lifted → deleted', async () => {
    // Both accounts are new, which is what lets the lookups by user_id below take the first row
    // and be sure whose it is.
    const a = await newAccount(env.server)
    const b = await newAccount(env.server)
    const db = env.server.app.db

    // A publishes text and three pictures from the feed's "发动态".
    const pa = await openAs(a, FEED)
    await topPage(pa.page).getByRole('button', { name: '发动态' }).click()
    await waitForTop(pa.page, PUBLISH)
    await topPage(pa.page).locator('[data-test="content"] textarea').fill('周末的海边')
    // The wait is set up before the clicks that open the chooser and awaited only afterwards;
    // started later, it could miss the event.
    const chooser = pa.page.waitForEvent('filechooser')
    await topPage(pa.page).getByRole('button', { name: '添加图片' }).click()
    await pa.page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(['1', '2', '3'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })))
    // Publishing waits until all three pictures are shown as picked, so none is left out of the
    // moment.
    await expect.poll(() => topPage(pa.page).locator('[data-test="picked"]').count()).toBe(3)
    await topPage(pa.page).getByRole('button', { name: '发布' }).click()
    await toast(pa.page, '发布成功，等待审核')
    await waitForTop(pa.page, FEED)
    const moment = await db.selectFrom('moments').selectAll().where('user_id', '=', a.user_info.id).executeTakeFirstOrThrow()
    expect(moment.content).toBe('周末的海边')
    // The image column holds a JSON array of addresses as text. Each one is fetched, which proves
    // that the uploads are served and not merely recorded.
    const pictures = JSON.parse(moment.image) as string[]
    expect(pictures).toHaveLength(3)
    for (const src of pictures) expect((await fetch(src)).status).toBe(200)

    // Pending in A's own moments; not in B's feed.
    await goHash(pa.page, MINE)
    await waitForTop(pa.page, MINE)
    await expect.poll(() => card(pa.page, moment.id).locator('[data-test="audit"]').textContent()).toBe('待审核')
    const pb = await openAs(b, FEED)
    // Another moment has to be on the screen first. A feed still loading holds no cards, so the
    // count of 0 below would pass without proving anything. The feed therefore needs at least one
    // approved moment by somebody else.
    await topPage(pb.page).locator('[data-moment]').first().waitFor()
    expect(await card(pb.page, moment.id).count()).toBe(0)

    // Approved: B sees it, opens it, likes it and comments.
    await moderate(`moments/${moment.id}`, { auditStatus: 2 })
    // B's feed was loaded while the moment was pending, so it is loaded again to get the approved
    // one.
    await pb.page.reload()
    await waitForTop(pb.page, FEED)
    await card(pb.page, moment.id).waitFor()
    expect(await card(pb.page, moment.id).locator('[data-test="pictures"] img').count()).toBe(3)
    await card(pb.page, moment.id).locator('[data-test="text"]').click()
    await waitForTop(pb.page, DETAIL)
    const detailB = topPage(pb.page)
    await expect.poll(() => detailB.locator('[data-test="text"]').textContent()).toBe('周末的海边')
    await detailB.locator('[data-test="like"]').click()
    await expect.poll(() => detailB.locator('[data-test="like-num"]').textContent()).toBe('1')
    // The number and the pressed state are checked separately: one is the count shown to readers,
    // the other tells B that the like is their own.
    await expect.poll(() => detailB.locator('[data-test="like"]').getAttribute('aria-pressed')).toBe('true')
    await detailB.locator('[data-test="comment-input"] textarea').fill('真好看')
    await detailB.getByRole('button', { name: '评论', exact: true }).click()
    await toast(pb.page, '评论成功，等待审核')
    await expect.poll(() => detailB.locator('[data-test="comment-input"] textarea').inputValue()).toBe('')
    const comment = await db.selectFrom('moment_comments').selectAll().where('moment_id', '=', moment.id).executeTakeFirstOrThrow()
    // A comment made directly on the moment has no parent; the reply further down carries this
    // comment's id instead.
    expect([comment.user_id, comment.content, comment.parent_id]).toEqual([b.user_info.id, '真好看', null])
    // Comments wait for approval as moments do, so A can find it on the detail only after this.
    await moderate(`comments/${comment.id}`, { auditStatus: 2 })

    // A sees the comment on the detail and replies to it.
    await goHash(pa.page, `${DETAIL}?id=${moment.id}`)
    await waitForTop(pa.page, DETAIL)
    const detailA = topPage(pa.page)
    await expect.poll(() => detailA.locator('[data-test="comment-text"]').allTextContents()).toEqual(['真好看'])
    await expect.poll(() => detailA.locator('[data-test="comments-heading"]').textContent()).toBe('评论（1）')
    // Puts the comment field into reply mode, which the placeholder shows by naming B.
    await detailA.locator('[data-test="reply"]').click()
    const nickB = b.user_info.userNickname
    await expect.poll(() => detailA.locator('[data-test="comment-input"] textarea').getAttribute('placeholder')).toBe(`回复@${nickB}：`)
    await detailA.locator('[data-test="comment-input"] textarea').fill('谢谢')
    await detailA.getByRole('button', { name: '评论', exact: true }).click()
    await toast(pa.page, '评论成功，等待审核')
    // The placeholder is back to the general one, so reply mode ended with the sending and the
    // next text would be a plain comment.
    await expect.poll(() => detailA.locator('[data-test="comment-input"] textarea').getAttribute('placeholder')).toBe('走心评论,说点好听的~')
    const reply = await db.selectFrom('moment_comments').selectAll().where('user_id', '=', a.user_info.id).executeTakeFirstOrThrow()
    // The address to B is stored as part of the text: "谢谢" is typed, and "回复@", the nickname, "："
    // and then "谢谢" are saved.
    expect([reply.content, reply.parent_id]).toEqual([`回复@${nickB}：谢谢`, comment.id])

    // B reports the moment, sees the report waiting, then the moderator's answer.
    await goHash(pb.page, `${REPORT}?id=${moment.id}`)
    await waitForTop(pb.page, REPORT)
    await topPage(pb.page).locator('[data-test="content"] textarea').fill('内容不实')
    await topPage(pb.page).getByRole('button', { name: '提交' }).click()
    await toast(pb.page, '举报成功,等待审核员处理')
    const report = await db.selectFrom('reports').selectAll().where('user_id', '=', b.user_info.id).executeTakeFirstOrThrow()
    // The route carried only the moment's id, yet the report names A as the reported user. With no
    // pictures chosen, pic_url is an empty JSON array, not null.
    expect([report.to_user_id, report.moment_id, report.content, report.pic_url]).toEqual([a.user_info.id, moment.id, '内容不实', '[]'])
    await goHash(pb.page, REPORTS)
    await waitForTop(pb.page, REPORTS)
    await expect.poll(() => topPage(pb.page).locator('[data-test="status"]').allTextContents()).toEqual(['待处理'])
    // The status has been seen by now, so the list is drawn and the missing result is a real
    // absence.
    expect(await topPage(pb.page).locator('[data-test="result"]').count()).toBe(0)
    // Only a result is sent, no status; giving the answer is what turns the report from waiting to
    // handled.
    await moderate(`reports/${report.id}`, { result: '已核实，已警告对方' })
    await pb.page.reload()
    await waitForTop(pb.page, REPORTS)
    await expect.poll(() => topPage(pb.page).locator('[data-test="status"]').allTextContents()).toEqual(['已处理'])
    await expect.poll(() => topPage(pb.page).locator('[data-test="result"]').textContent()).toBe('处理反馈：已核实，已警告对方')

    // B blocks A from the moment: A's moments leave B's feed; lifted from the block list, they are back.
    await goHash(pb.page, FEED)
    await waitForTop(pb.page, FEED)
    // The feed was open earlier in this test, so it is loaded afresh before B acts on a card.
    await pb.page.reload()
    await waitForTop(pb.page, FEED)
    await card(pb.page, moment.id).locator('[data-test="block"]').click()
    await pb.page.locator('.van-dialog', { hasText: '确认拉黑并屏蔽该用户吗？' }).locator('.van-dialog__confirm').click()
    await toast(pb.page, '拉黑成功')
    // Waits for some other moment again before the absence is checked, since a feed that is empty
    // during its refresh would also count 0.
    await topPage(pb.page).locator('[data-moment]').first().waitFor()
    await expect.poll(() => card(pb.page, moment.id).count()).toBe(0)
    await goHash(pb.page, BLOCKS)
    await waitForTop(pb.page, BLOCKS)
    const phoneA = a.user_info.userPhone
    // The middle of the number is masked: the first three digits stay, four stars follow, then
    // everything from the eighth digit on, so 13800001234 reads 138****1234.
    await expect.poll(() => topPage(pb.page).locator('[data-test="phone"]').allTextContents()).toEqual([`tel：${phoneA.slice(0, 3)}****${phoneA.slice(7)}`])
    await topPage(pb.page).locator('[data-test="lift"]').click()
    await pb.page.locator('.van-dialog', { hasText: '确认解除拉黑该用户吗？' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => topPage(pb.page).locator('.empty__text').textContent()).toBe('暂无拉黑')
    await goHash(pb.page, FEED)
    await waitForTop(pb.page, FEED)
    await pb.page.reload()
    await waitForTop(pb.page, FEED)
    // Lifting the block is enough to bring the moment back; it needs no new approval.
    await card(pb.page, moment.id).waitFor()

    // A deletes it from their own moments: gone from B's feed, and B's detail says it was deleted.
    await goHash(pa.page, MINE)
    await waitForTop(pa.page, MINE)
    // A's list was last opened while the moment was pending, so it is loaded again before the
    // deletion.
    await pa.page.reload()
    await waitForTop(pa.page, MINE)
    await card(pa.page, moment.id).locator('[data-test="remove"]').click()
    await pa.page.locator('.van-dialog', { hasText: '是否删除该动态?' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => card(pa.page, moment.id).count()).toBe(0)
    // It was A's only moment, so the list falls back to its empty text.
    await expect.poll(() => topPage(pa.page).locator('.empty__text').textContent()).toBe('暂无点评')

    await goHash(pb.page, `${DETAIL}?id=${moment.id}`)
    await waitForTop(pb.page, DETAIL)
    // A direct route to the deleted moment still opens the detail page, which shows a notice in
    // place of the content.
    await expect.poll(() => topPage(pb.page).locator('[data-test="moment-gone"]').textContent()).toBe('该动态已删除')
    await goHash(pb.page, FEED)
    await waitForTop(pb.page, FEED)
    await pb.page.reload()
    await waitForTop(pb.page, FEED)
    await topPage(pb.page).locator('[data-moment]').first().waitFor()
    expect(await card(pb.page, moment.id).count()).toBe(0)

    await closePhone(pa)
    await closePhone(pb)
  })

  it('own comments show a refusal with its reason, lead to their moment and can be deleted; a user report takes pictures alone', async () => {
    const a = await newAccount(env.server)
    const b = await newAccount(env.server)
    const db = env.server.app.db
    // Written straight into the database as already approved (status 2) and not deleted, so this
    // test can skip publishing and moderation.
    const momentId = (await db.insertInto('moments').values({ user_id: a.user_info.id, content: '早安', image: '[]', audit_status: 2, created_at: Date.now(), deleted_at: null }).returning('id').executeTakeFirstOrThrow()).id
    // Inserted without an audit status; the refusal on the way follows through the moderator's
    // endpoint, which stores the reason with it.
    const { id: commentId } = await db
      .insertInto('moment_comments')
      .values({ moment_id: momentId, user_id: b.user_info.id, parent_id: null, content: '早', created_at: Date.now(), deleted_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await moderate(`comments/${commentId}`, { auditStatus: 3, auditMsg: '内容过短' })

    const pb = await openAs(b, MY_COMMENTS)
    const mine = topPage(pb.page).locator('[data-test="my-comment"]')
    await expect.poll(() => mine.locator('[data-test="audit"]').allTextContents()).toEqual(['审核失败'])
    await expect.poll(() => mine.locator('[data-test="audit-msg"]').textContent()).toBe('内容过短')
    // Taps the text, not the row, as the row also holds the delete button used further down.
    await mine.locator('.pv-my-comment__text').click()
    await waitForTop(pb.page, DETAIL)
    await expect.poll(() => topPage(pb.page).locator('[data-test="text"]').textContent()).toBe('早安')
    await pb.page.goBack()
    await waitForTop(pb.page, MY_COMMENTS)
    await mine.locator('[data-test="remove"]').click()
    await pb.page.locator('.van-dialog', { hasText: '是否删除该评论?' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => topPage(pb.page).locator('.empty__text').textContent()).toBe('暂无评论')
    // Deleting keeps the row and sets deleted_at, so the check is for a timestamp and not for a
    // missing row.
    expect((await db.selectFrom('moment_comments').select('deleted_at').where('id', '=', commentId).executeTakeFirstOrThrow()).deleted_at).not.toBeNull()

    await goHash(pb.page, `${REPORT_USER}?id=${a.user_info.id}`)
    await waitForTop(pb.page, REPORT_USER)
    // As in the first test, the wait for the chooser starts before the buttons are pressed.
    const chooser = pb.page.waitForEvent('filechooser')
    await topPage(pb.page).getByRole('button', { name: '添加图片' }).click()
    await pb.page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(['1', '2'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })))
    await expect.poll(() => topPage(pb.page).locator('[data-test="picked"]').count()).toBe(2)
    await topPage(pb.page).getByRole('button', { name: '提交' }).click()
    await toast(pb.page, '举报成功')
    const report = await db.selectFrom('reports').selectAll().where('user_id', '=', b.user_info.id).executeTakeFirstOrThrow()
    // A report on a user has no moment, so moment_id is null. No text was entered either: the two
    // pictures alone are enough for it to be accepted.
    expect([report.to_user_id, report.moment_id, report.content, (JSON.parse(report.pic_url) as string[]).length]).toEqual([a.user_info.id, null, '', 2])
    await closePhone(pb)
  })
})
