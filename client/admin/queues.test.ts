/*
 * Checks the console's queue definitions and audit text as plain functions, with no server or
 * browser involved. Each queue case looks up a definition by key and feeds it rows shaped like the
 * server's answers, or an operator's decision, then compares the resulting blocks, address or
 * request body as a whole. A changed state number, route or field name therefore fails here. The
 * cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { changeSummary } from './audit-text'
import { QUEUES, decisionError, nextPage, pageCount, pageUrl, picturesOf } from './queues'

/**
 * The ! leaves a misspelt key undefined, so the test stops at the first property it reads.
 */
const queue = (key: string) => QUEUES.find((q) => q.key === key)!

describe('console queues', () => {
  it('reads picture lists kept as JSON or as comma-separated text, and nothing from empty or broken values', () => {
    const cases: [unknown, string[]][] = [
      ['["/uploads/a.jpg","https://x.example/b.png"]', ['/uploads/a.jpg', 'https://x.example/b.png']],
      ['/uploads/a.jpg, /uploads/b.jpg', ['/uploads/a.jpg', '/uploads/b.jpg']],
      ['[]', []],
      ['', []],
      [null, []],
      ['["", "/uploads/c.jpg"]', ['/uploads/c.jpg']],
    ]
    // The input is compared along with the result, so a failure shows which value of the table
    // caused it.
    for (const [value, urls] of cases) expect([value, picturesOf(value)]).toEqual([value, urls])
  })

  it('sends each kind’s own decision: states, reason only with a refusal, reports answered with their text', () => {
    // These decisions read only the id; the other fields are there to satisfy the type.
    const item = { id: 7, userId: 3, who: '', time: '', blocks: [] }
    // The reason typed before approving is dropped from the body.
    expect(queue('moments').decision(item, { approve: true, reason: '忽略' })).toEqual({ url: '/admin/moments/7', body: { auditStatus: 2 } })
    expect(queue('moments').decision(item, { approve: false, reason: '内容违规' })).toEqual({ url: '/admin/moments/7', body: { auditStatus: 3, auditMsg: '内容违规' } })
    // State numbers differ between kinds: 2 refuses a profile change but approves a moment, so the
    // two must not share one decision function.
    expect(queue('profile').decision(item, { approve: false, reason: '昵称不合规' })).toEqual({ url: '/admin/personal/profile-changes/7', body: { auditStatus: 2, auditMsg: '昵称不合规' } })
    expect(queue('play').decision(item, { approve: true, reason: '' })).toEqual({ url: '/admin/people/play/7', body: { auditStatus: 1 } })
    // Reports have no approve or refuse state; the reason itself travels as the result.
    expect(queue('reports').decision(item, { approve: true, reason: '已处理' })).toEqual({ url: '/admin/reports/7', body: { result: '已处理' } })
  })

  it('needs a reason to refuse and a text to answer, nothing to approve', () => {
    expect(decisionError(queue('moments'), { approve: true, reason: '' })).toBeNull()
    // Spaces alone count as no reason, because the text is trimmed first.
    expect(decisionError(queue('moments'), { approve: false, reason: '  ' })).toBe('请选择或填写原因')
    // An answer queue asks for text even with approve set, since its mode is checked before the
    // approval.
    expect(decisionError(queue('reports'), { approve: true, reason: '' })).toBe('请填写处理反馈')
  })

  it('shows a profile change as the user will see it: the new avatar as a picture, a nickname as text', () => {
    // This list arrives as a bare array with user_id and created_at, while other queues get an
    // object with rows and camel-case names; toItems has to read both shapes.
    const items = queue('profile').toItems([
      { id: 1, user_id: 5, kind: 1, content: '/uploads/new.png', created_at: 0 },
      { id: 2, user_id: 5, kind: 0, content: '新名字', created_at: 0 },
    ])
    expect(items.map((i) => i.blocks)).toEqual([[{ type: 'avatar', url: '/uploads/new.png' }], [{ type: 'field', label: '新昵称', value: '新名字' }]])
  })
})

describe('queue pages', () => {
  it('asks for fifty at a time after the kind’s own filter; a list without paging as it is', () => {
    // The moments address already has a query, so paging joins with &; the feedback address has
    // none and starts one with ?.
    expect(pageUrl(queue('moments'), 2)).toBe('/admin/moments?auditStatus=1&pageNum=2&pageSize=50')
    expect(pageUrl(queue('feedback'), 1)).toBe('/admin/feedback?pageNum=1&pageSize=50')
    // The page number is ignored for a list marked as not paged.
    expect(pageUrl(queue('profile'), 3)).toBe('/admin/personal/profile-changes')
    // An empty queue still has one page, and 51 items at 50 per page round up to two.
    expect([pageCount(0), pageCount(50), pageCount(51)]).toEqual([1, 1, 2])
  })

  it('stays on the page number after a decision there, since the later items move up into it', () => {
    // With nothing decided page 1 leads to 2. After three decisions page 1 is loaded again, and a
    // fully decided page 2 stays on 2.
    expect([nextPage(1, 0), nextPage(1, 3), nextPage(2, 50)]).toEqual([2, 1, 2])
  })
})

describe('certification queues', () => {
  it('list a real-name submission with the masked number; opening it shows the number, both card sides and the video', () => {
    const q = queue('real-names')
    // The number comes masked from the list answer and passes through unchanged; the full one
    // appears only in the answer to opening the item.
    const [listed] = q.toItems({ total: 1, rows: [{ id: 4, userId: 9, cardName: '张三', cardId: '110***********1239', createTime: '2026-01-01 10:00:00' }] })
    expect(listed.blocks).toEqual([
      { type: 'field', label: '姓名', value: '张三' },
      { type: 'field', label: '身份证号', value: '110***********1239' },
    ])
    expect(q.open!.url(listed)).toBe('/admin/personal/real-names/4')
    const opened = q.open!.toBlocks({ cardId: '110105199003071239', cardFrontUrl: 'https://h/v1/documents/a.png?e=1&s=x', cardOppositeUrl: 'https://h/v1/documents/b.png?e=1&s=x', userVideoUrl: 'https://h/v1/documents/c.mp4?e=1&s=x' })
    expect(opened).toEqual([
      { type: 'field', label: '身份证号', value: '110105199003071239' },
      { type: 'pictures', urls: ['https://h/v1/documents/a.png?e=1&s=x', 'https://h/v1/documents/b.png?e=1&s=x'] },
      { type: 'video', url: 'https://h/v1/documents/c.mp4?e=1&s=x' },
    ])
  })

  it('decide real-name, personal and merchant submissions through their own routes', () => {
    const item = { id: 7, userId: 3, who: '', time: '', blocks: [] }
    // The pairs are queue key and route segment, which differ for personal certifications:
    // personal-certs is sent to certs.
    for (const [key, path] of [['real-names', 'real-names'], ['personal-certs', 'certs'], ['merchants', 'merchants']]) {
      expect(queue(key).decision(item, { approve: false, reason: '资料不完整' })).toEqual({ url: `/admin/personal/${path}/7`, body: { auditStatus: 3, auditMsg: '资料不完整' } })
    }
  })
})

describe('audit log text', () => {
  it('lists the fields a decision changed, or the request when no row was kept', () => {
    // id and content are equal on both sides and stay out of the text; only the state that moved
    // is named.
    expect(changeSummary({ detail: { auditStatus: 2 }, before: { id: 1, audit_status: 1, content: 'x' }, after: { id: 1, audit_status: 2, content: 'x' } })).toBe('audit_status: 1 → 2')
    expect(changeSummary({ detail: { title: 't' }, before: null, after: null })).toBe('{"title":"t"}')
  })
})
