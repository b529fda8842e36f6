import { describe, expect, it } from 'vitest'
import { changeSummary } from './audit-text'
import { QUEUES, decisionError, picturesOf } from './queues'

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
    for (const [value, urls] of cases) expect([value, picturesOf(value)]).toEqual([value, urls])
  })

  it('sends each kind’s own decision: states, reason only with a refusal, reports answered with their text', () => {
    const item = { id: 7, userId: 3, who: '', time: '', blocks: [] }
    expect(queue('moments').decision(item, { approve: true, reason: '忽略' })).toEqual({ url: '/admin/moments/7', body: { auditStatus: 2 } })
    expect(queue('moments').decision(item, { approve: false, reason: '内容违规' })).toEqual({ url: '/admin/moments/7', body: { auditStatus: 3, auditMsg: '内容违规' } })
    expect(queue('profile').decision(item, { approve: false, reason: '昵称不合规' })).toEqual({ url: '/admin/personal/profile-changes/7', body: { auditStatus: 2, auditMsg: '昵称不合规' } })
    expect(queue('play').decision(item, { approve: true, reason: '' })).toEqual({ url: '/admin/people/play/7', body: { auditStatus: 1 } })
    expect(queue('reports').decision(item, { approve: true, reason: '已处理' })).toEqual({ url: '/admin/reports/7', body: { result: '已处理' } })
  })

  it('needs a reason to refuse and a text to answer, nothing to approve', () => {
    expect(decisionError(queue('moments'), { approve: true, reason: '' })).toBeNull()
    expect(decisionError(queue('moments'), { approve: false, reason: '  ' })).toBe('请选择或填写原因')
    expect(decisionError(queue('reports'), { approve: true, reason: '' })).toBe('请填写处理反馈')
  })

  it('shows a profile change as the user will see it: the new avatar as a picture, a nickname as text', () => {
    const items = queue('profile').toItems([
      { id: 1, user_id: 5, kind: 1, content: '/uploads/new.png', created_at: 0 },
      { id: 2, user_id: 5, kind: 0, content: '新名字', created_at: 0 },
    ])
    expect(items.map((i) => i.blocks)).toEqual([[{ type: 'avatar', url: '/uploads/new.png' }], [{ type: 'field', label: '新昵称', value: '新名字' }]])
  })
})

describe('audit log text', () => {
  it('lists the fields a decision changed, or the request when no row was kept', () => {
    expect(changeSummary({ detail: { auditStatus: 2 }, before: { id: 1, audit_status: 1, content: 'x' }, after: { id: 1, audit_status: 2, content: 'x' } })).toBe('audit_status: 1 → 2')
    expect(changeSummary({ detail: { title: 't' }, before: null, after: null })).toBe('{"title":"t"}')
  })
})
