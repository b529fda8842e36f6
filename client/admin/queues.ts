// The moderation queues of the console: where each kind is listed, how an item is shown, and
// how a decision is sent. A new moderated kind is one more entry in QUEUES.

/** One piece of a submission as the user sees it. */
export type Block =
  | { type: 'text'; text: string }
  | { type: 'pictures'; urls: string[] }
  | { type: 'avatar'; url: string }
  | { type: 'field'; label: string; value: string }

export interface QueueItem {
  id: number
  /** Whose submission: shown above it. */
  userId: number
  who: string
  time: string
  blocks: Block[]
  /** Extra actions a report offers: the moment and the account it is about. */
  momentId?: number | null
  reportedUserId?: number | null
}

export interface Decision {
  approve: boolean
  reason: string
}

export interface QueueDef {
  key: string
  label: string
  /** The list of waiting items, oldest first. */
  listUrl: string
  toItems(data: unknown): QueueItem[]
  /** The request of a decision; `answer` queues (reports) send the reason as their answer. */
  decision(item: QueueItem, d: Decision): { url: string; body: unknown }
  /** Reasons offered for a refusal; any other may be typed. */
  reasons: string[]
  /** Reports and feedback are answered rather than approved or refused. */
  mode: 'decide' | 'answer' | 'read'
  /** Only administrators see the queue. */
  adminOnly?: boolean
}

type Row = Record<string, unknown>

const rowsOf = (data: unknown): Row[] => {
  if (Array.isArray(data)) return data as Row[]
  const rows = (data as { rows?: unknown } | null)?.rows
  return Array.isArray(rows) ? (rows as Row[]) : []
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const num = (v: unknown): number => Number(v ?? 0)

/** Picture addresses kept as a JSON list or as a comma-separated text. */
export function picturesOf(v: unknown): string[] {
  const text = str(v).trim()
  if (text === '') return []
  try {
    const list = JSON.parse(text) as unknown
    if (Array.isArray(list)) return list.map(str).filter((u) => u !== '')
  } catch {
    // not JSON: a plain list
  }
  return text.split(',').map((u) => u.trim()).filter((u) => u !== '')
}

/** A time as ms since 1970 or already formatted. */
export function timeText(v: unknown): string {
  if (typeof v !== 'number') return str(v)
  const d = new Date(v)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const textAndPictures = (r: Row, pictures: unknown = r.image): Block[] => {
  const blocks: Block[] = []
  if (str(r.content) !== '') blocks.push({ type: 'text', text: str(r.content) })
  const urls = picturesOf(pictures)
  if (urls.length > 0) blocks.push({ type: 'pictures', urls })
  return blocks
}

const item = (r: Row, id: number, blocks: Block[], who = str(r.userNickname) || `用户 ${num(r.userId)}`): QueueItem => ({
  id,
  userId: num(r.userId ?? r.user_id),
  who,
  time: timeText(r.createTime ?? r.created_at),
  blocks,
})

/** Decisions of the tables with audit states 1 waiting, 2 approved, 3 refused. */
const auditDecision = (path: string) => (i: QueueItem, d: Decision) => ({
  url: `${path}/${i.id}`,
  body: d.approve ? { auditStatus: 2 } : { auditStatus: 3, auditMsg: d.reason },
})

const CONTENT_REASONS = ['内容违规', '含有广告或联系方式', '图片不清晰', '涉及色情低俗', '涉及政治敏感']
const PROFILE_REASONS = ['昵称不合规', '头像不清晰', '头像含有他人肖像', '含有广告或联系方式']

export const QUEUES: QueueDef[] = [
  {
    key: 'moments',
    label: '动态',
    listUrl: '/admin/moments?auditStatus=1&pageSize=50',
    toItems: (d) => rowsOf(d).map((r) => item(r, num(r.id), textAndPictures(r))),
    decision: auditDecision('/admin/moments'),
    reasons: CONTENT_REASONS,
    mode: 'decide',
  },
  {
    key: 'comments',
    label: '评论',
    listUrl: '/admin/comments?auditStatus=1&pageSize=50',
    toItems: (d) => rowsOf(d).map((r) => item(r, num(r.id), [...textAndPictures(r), { type: 'field', label: '动态', value: `#${num(r.momentId)}` }])),
    decision: auditDecision('/admin/comments'),
    reasons: CONTENT_REASONS,
    mode: 'decide',
  },
  {
    key: 'profile',
    label: '头像与昵称',
    listUrl: '/admin/personal/profile-changes',
    toItems: (d) =>
      rowsOf(d).map((r) =>
        item(r, num(r.id), num(r.kind) === 1 ? [{ type: 'avatar', url: str(r.content) }] : [{ type: 'field', label: '新昵称', value: str(r.content) }]),
      ),
    decision: (i, d) => ({ url: `/admin/personal/profile-changes/${i.id}`, body: d.approve ? { auditStatus: 1 } : { auditStatus: 2, auditMsg: d.reason } }),
    reasons: PROFILE_REASONS,
    mode: 'decide',
  },
  {
    key: 'reviews',
    label: '用户评价',
    listUrl: '/admin/people/reviews?auditStatus=1&pageSize=50',
    toItems: (d) =>
      rowsOf(d).map((r) => item(r, num(r.id), [{ type: 'field', label: '评分', value: str(r.score) }, ...textAndPictures(r), { type: 'field', label: '被评价用户', value: `#${num(r.commentedUserId)}` }])),
    decision: auditDecision('/admin/people/reviews'),
    reasons: CONTENT_REASONS,
    mode: 'decide',
  },
  {
    key: 'merchant-comments',
    label: '商家评价',
    listUrl: '/admin/merchants/comments?auditStatus=1&pageSize=50',
    toItems: (d) =>
      rowsOf(d).map((r) => item(r, num(r.id), [{ type: 'field', label: '商家', value: str(r.merchantName) }, { type: 'field', label: '评分', value: str(r.score) }, ...textAndPictures(r)])),
    decision: auditDecision('/admin/merchants/comments'),
    reasons: CONTENT_REASONS,
    mode: 'decide',
  },
  {
    key: 'play',
    label: '陪玩申请',
    listUrl: '/admin/people/play?auditStatus=0&pageSize=50',
    toItems: (d) => rowsOf(d).map((r) => item(r, num(r.userId), [{ type: 'field', label: '申请人', value: str(r.userNickname) }])),
    decision: (i, d) => ({ url: `/admin/people/play/${i.id}`, body: d.approve ? { auditStatus: 1 } : { auditStatus: 2, auditMsg: d.reason } }),
    reasons: ['资料不完整', '照片不清晰', '不符合陪玩要求'],
    mode: 'decide',
  },
  {
    key: 'reports',
    label: '举报',
    listUrl: '/admin/reports?status=1&pageSize=50',
    toItems: (d) =>
      rowsOf(d).map((r) => ({
        ...item(r, num(r.id), textAndPictures(r, r.picUrl), `举报人 ${num(r.userId)}`),
        momentId: r.momentId === null || r.momentId === undefined ? null : num(r.momentId),
        reportedUserId: r.toUserId === null || r.toUserId === undefined ? null : num(r.toUserId),
      })),
    decision: (i, d) => ({ url: `/admin/reports/${i.id}`, body: { result: d.reason } }),
    reasons: ['已核实，已处理被举报内容', '已核实，已封禁该账号', '经核实未发现违规'],
    mode: 'answer',
  },
  {
    key: 'feedback',
    label: '意见反馈',
    listUrl: '/admin/feedback?pageSize=50',
    toItems: (d) => rowsOf(d).map((r) => item(r, num(r.id), textAndPictures(r))),
    decision: () => ({ url: '', body: null }),
    reasons: [],
    mode: 'read',
  },
]

/** A refusal needs a reason, an answer its text; an approval nothing. */
export function decisionError(def: QueueDef, d: Decision): string | null {
  if (d.reason.trim() !== '') return null
  if (def.mode === 'answer') return '请填写处理反馈'
  return d.approve ? null : '请选择或填写原因'
}
