// How the audit log reads in the console: a name for each action and the fields a decision changed.

const ACTIONS: Record<string, string> = {
  'sign-in': '登录',
  'POST /admin/moments/:id': '审核动态',
  'POST /admin/comments/:id': '审核评论',
  'POST /admin/reports/:id': '处理举报',
  'POST /admin/people/reviews/:id': '审核用户评价',
  'POST /admin/people/play/:userId': '审核陪玩申请',
  'POST /admin/merchants/comments/:id': '审核商家评价',
  'POST /admin/personal/profile-changes/:id': '审核头像/昵称',
  'POST /admin/personal/announcements': '发布系统公告',
  'POST /admin/notices': '发送个人通知',
  'POST /admin/wallet/credit': '余额入账',
  'POST /admin/wallet/withdrawals/:id': '审核提现',
  'POST /admin/appeals/:id': '处理申诉',
  'POST /admin/users/:id/phone': '查看手机号',
  'POST /admin/users/:id/close': '注销账号',
  'POST /admin/config/:key': '修改配置',
  'POST /admin/catalogue/:table': '修改内容配置',
  'POST /admin/catalogue/:table/:key/delete': '删除内容配置',
  'POST /admin/plans/:table': '修改套餐',
  'POST /admin/personal/real-names/:id': '审核实名认证',
  'POST /admin/personal/certs/:id': '审核个人认证',
  'POST /admin/personal/merchants/:id': '审核企业认证',
  'POST /admin/personal/merchants/owners/:userId/freeze': '冻结/解冻商户',
  'GET /admin/personal/real-names/:id': '查看实名证件',
  'GET /admin/personal/merchants/:id': '查看企业执照',
  'POST /admin/news': '发布新闻',
  'POST /admin/news/:id': '修改新闻',
  'POST /admin/operators': '添加操作员',
  'POST /admin/operators/:id': '修改操作员',
  password: '修改密码',
  'POST /im/admin/kick': '踢下线',
  'POST /im/admin/notice': '发送系统消息',
}

/**
 * An action without an entry is shown under its raw key, so a newly logged route still appears in
 * the console.
 */
export const actionLabel = (action: string): string => ACTIONS[action] ?? action

/**
 * Also the basis for comparing values: the number 1 and the text "1" read the same and do not
 * count as a change.
 */
const shown = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v))

/** "field: before → after" for every field that changed, or the request body when no row was logged. */
export function changeSummary(e: { detail: unknown; before: unknown; after: unknown }): string {
  // With no earlier row, each field of the new one counts as changed and reads like "title: — →
  // t".
  const before = (e.before ?? {}) as Record<string, unknown>
  const after = e.after as Record<string, unknown> | null
  // Without a row after the action only the request can be shown; a null request gives an empty
  // text.
  if (after === null || typeof after !== 'object') return e.detail === null ? '' : shown(e.detail)
  // Only keys of the later row are looked at, so a field present only before is not listed.
  // Objects compare by their JSON text, where key order matters.
  const changed = Object.keys(after).filter((k) => shown(before[k]) !== shown(after[k]))
  const text = changed.map((k) => `${k}: ${before[k] === undefined ? '—' : shown(before[k])} → ${shown(after[k])}`).join('；')
  // When the row came out unchanged, the request is shown instead of an empty text.
  return text || shown(e.detail)
}
