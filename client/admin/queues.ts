// The moderation queues of the console: where each kind is listed, how an item is shown, and
// how a decision is sent. A new moderated kind is one more entry in QUEUES.

/** One piece of a submission as the user sees it. */
export type Block =
  | { type: 'text'; text: string }
  | { type: 'pictures'; urls: string[] }
  | { type: 'avatar'; url: string }
  | { type: 'field'; label: string; value: string }
  | { type: 'video'; url: string }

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

/** Opening one item in full: identity documents, for administrators only (the server checks too). */
export interface OpenDef {
  label: string
  url(item: QueueItem): string
  toBlocks(data: unknown): Block[]
}

export interface QueueDef {
  key: string
  label: string
  /** The list of waiting items, oldest first; one page at a time unless `paged` is false. */
  listUrl: string
  paged?: false
  /** Administrators may open an item with its documents. */
  open?: OpenDef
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

const field = (label: string, value: unknown): Block => ({ type: 'field', label, value: str(value) })
const pictures = (urls: string[]): Block[] => {
  const shown = urls.filter((u) => u !== '')
  return shown.length > 0 ? [{ type: 'pictures', urls: shown }] : []
}

/** Items per page of a queue: the most a list route answers at once. */
export const QUEUE_PAGE_SIZE = 50

/** The address of one page of a queue, oldest items first. */
export function pageUrl(def: QueueDef, pageNum: number): string {
  if (def.paged === false) return def.listUrl
  return `${def.listUrl}${def.listUrl.includes('?') ? '&' : '?'}pageNum=${pageNum}&pageSize=${QUEUE_PAGE_SIZE}`
}

/**
 * The page to show after `page`. Decided items leave the queue and the later ones move up, so
 * after any decision the same page number holds the next waiting items: going one further would
 * skip them.
 */
export const nextPage = (page: number, decidedHere: number): number => (decidedHere > 0 ? page : page + 1)

export const pageCount = (total: number): number => Math.max(1, Math.ceil(total / QUEUE_PAGE_SIZE))

const CERT_REASONS = ['身份证照片不清晰', '填写信息与证件不符', '视频不清晰或非本人', '资料不完整']
const MERCHANT_TYPES: Record<number, string> = { 1: '企业', 2: '个体' }

const CONTENT_REASONS = ['内容违规', '含有广告或联系方式', '图片不清晰', '涉及色情低俗', '涉及政治敏感']
const PROFILE_REASONS = ['昵称不合规', '头像不清晰', '头像含有他人肖像', '含有广告或联系方式']

export const QUEUES: QueueDef[] = [
  {
    key: 'moments',
    label: '动态',
    listUrl: '/admin/moments?auditStatus=1',
    toItems: (d) => rowsOf(d).map((r) => item(r, num(r.id), textAndPictures(r))),
    decision: auditDecision('/admin/moments'),
    reasons: CONTENT_REASONS,
    mode: 'decide',
  },
  {
    key: 'comments',
    label: '评论',
    listUrl: '/admin/comments?auditStatus=1',
    toItems: (d) => rowsOf(d).map((r) => item(r, num(r.id), [...textAndPictures(r), { type: 'field', label: '动态', value: `#${num(r.momentId)}` }])),
    decision: auditDecision('/admin/comments'),
    reasons: CONTENT_REASONS,
    mode: 'decide',
  },
  {
    key: 'profile',
    label: '头像与昵称',
    listUrl: '/admin/personal/profile-changes',
    paged: false,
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
    listUrl: '/admin/people/reviews?auditStatus=1',
    toItems: (d) =>
      rowsOf(d).map((r) => item(r, num(r.id), [{ type: 'field', label: '评分', value: str(r.score) }, ...textAndPictures(r), { type: 'field', label: '被评价用户', value: `#${num(r.commentedUserId)}` }])),
    decision: auditDecision('/admin/people/reviews'),
    reasons: CONTENT_REASONS,
    mode: 'decide',
  },
  {
    key: 'merchant-comments',
    label: '商家评价',
    listUrl: '/admin/merchants/comments?auditStatus=1',
    toItems: (d) =>
      rowsOf(d).map((r) => item(r, num(r.id), [{ type: 'field', label: '商家', value: str(r.merchantName) }, { type: 'field', label: '评分', value: str(r.score) }, ...textAndPictures(r)])),
    decision: auditDecision('/admin/merchants/comments'),
    reasons: CONTENT_REASONS,
    mode: 'decide',
  },
  {
    key: 'play',
    label: '陪玩申请',
    listUrl: '/admin/people/play?auditStatus=0',
    toItems: (d) => rowsOf(d).map((r) => item(r, num(r.userId), [{ type: 'field', label: '申请人', value: str(r.userNickname) }])),
    decision: (i, d) => ({ url: `/admin/people/play/${i.id}`, body: d.approve ? { auditStatus: 1 } : { auditStatus: 2, auditMsg: d.reason } }),
    reasons: ['资料不完整', '照片不清晰', '不符合陪玩要求'],
    mode: 'decide',
  },
  {
    key: 'real-names',
    label: '实名认证',
    listUrl: '/admin/personal/real-names?auditStatus=1',
    toItems: (d) => rowsOf(d).map((r) => item(r, num(r.id), [field('姓名', r.cardName), field('身份证号', r.cardId)], `用户 ${num(r.userId)}`)),
    decision: auditDecision('/admin/personal/real-names'),
    reasons: CERT_REASONS,
    mode: 'decide',
    open: {
      label: '查看证件',
      url: (i) => `/admin/personal/real-names/${i.id}`,
      toBlocks: (d) => {
        const r = (d ?? {}) as Row
        return [field('身份证号', r.cardId), ...pictures([str(r.cardFrontUrl), str(r.cardOppositeUrl)]), ...(str(r.userVideoUrl) ? [{ type: 'video', url: str(r.userVideoUrl) } as Block] : [])]
      },
    },
  },
  {
    key: 'personal-certs',
    label: '个人认证',
    listUrl: '/admin/personal/certs?auditStatus=1',
    toItems: (d) =>
      rowsOf(d).map((r) => {
        const c = (r.content ?? {}) as Row
        const blocks: Block[] = [
          ...(str(c.userProfile) ? [{ type: 'avatar', url: str(c.userProfile) } as Block] : []),
          field('昵称', c.userNickname),
          field('身高/体重', `${str(c.userStaLength)} / ${str(c.userWeight)}`),
          field('生日', c.userBirthday),
          field('所在地', c.userAddress),
          ...(str(c.userDescribe) ? [{ type: 'text', text: str(c.userDescribe) } as Block] : []),
          ...pictures(picturesOf(c.userCover)),
        ]
        return item(r, num(r.id), blocks, str(c.userNickname) || `用户 ${num(r.userId)}`)
      }),
    decision: auditDecision('/admin/personal/certs'),
    reasons: ['照片不清晰', '照片非本人', '资料含有广告或联系方式', '资料不完整'],
    mode: 'decide',
  },
  {
    key: 'merchants',
    label: '企业认证',
    listUrl: '/admin/personal/merchants?auditStatus=1',
    toItems: (d) =>
      rowsOf(d).map((r) =>
        item(r, num(r.id), [
          field('商户名称', r.name),
          field('类型', MERCHANT_TYPES[num(r.type)] ?? ''),
          field('地址', `${str(r.province)}${str(r.city) === str(r.province) ? '' : str(r.city)}${str(r.area)}${str(r.address)}`),
          field('营业时间', `${str(r.businessStartHour)}-${str(r.businessEndHour)}`),
          field('联系方式', [r.contact, r.wechat, r.qq].map(str).filter((v) => v !== '').join(' / ')),
          ...(str(r.introduction) ? [{ type: 'text', text: str(r.introduction) } as Block] : []),
          ...pictures([str(r.coverPic), ...picturesOf(r.environmentPic)]),
        ], `用户 ${num(r.userId)}`),
      ),
    decision: auditDecision('/admin/personal/merchants'),
    reasons: ['营业执照不清晰', '商户信息与执照不符', '图片不符合要求', '资料不完整'],
    mode: 'decide',
    open: {
      label: '查看执照',
      url: (i) => `/admin/personal/merchants/${i.id}`,
      toBlocks: (d) => {
        const r = (d ?? {}) as Row
        return [field('证件', num(r.type) === 2 ? '经营者身份证' : '营业执照'), ...pictures([str(r.businessPic), str(r.idcardPic)])]
      },
    },
  },
  {
    key: 'reports',
    label: '举报',
    listUrl: '/admin/reports?status=1',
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
    listUrl: '/admin/feedback',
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
