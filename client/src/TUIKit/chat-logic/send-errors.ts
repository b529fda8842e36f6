/** Texts of refused sends, shown through the chat kit's translation. */

export const SEND_ERROR_TEXTS: Readonly<Record<number, string>> = {
  3123: '文本包含本地审核拦截词',
  4004: '图片消息失败,无效的图片格式',
  4005: '文件消息失败,禁止发送违规封禁的文件',
  7004: '文件不存在,请检查文件路径是否正确',
  7005: '文件大小超出了限制,如果上传文件,最大限制是100MB',
  8001: '消息长度超出限制,消息长度不要超过12K',
  60022: '你们之间存在拉黑关系,消息发送失败',
  60040: '消息发送过于频繁,请稍后再试',
  80001: '消息或者资料中文本存在敏感内容,发送失败',
  80004: '消息中图片存在敏感内容,发送失败',
}

/** Forwarding has its own text for sensitive content. */
export const FORWARD_SENSITIVE_TEXT = '内容包含敏感词汇'

/** The toast for a rejected send: the table's text for its code, else the rejection's message. */
export function sendErrorText(e: unknown, t: (key: string) => string = (k) => k.slice(k.indexOf('.') + 1)): string {
  const f = (e ?? {}) as { code?: unknown; message?: unknown }
  const text = typeof f.code === 'number' ? SEND_ERROR_TEXTS[f.code] : undefined
  if (text) return t(`TUIChat.${text}`)
  return typeof f.message === 'string' ? f.message : String(e)
}

/** The toast for a refused forward. */
export function forwardErrorText(e: unknown): string {
  const f = (e ?? {}) as { code?: unknown; message?: unknown }
  if (f.code === 80001) return FORWARD_SENSITIVE_TEXT
  return typeof f.message === 'string' ? f.message : String(e)
}

/** Own messages may be recalled this long after they were sent. */
export const RECALL_WINDOW_S = 120

export function canRecall(m: { flow: string; status: string; time: number }, nowS: number): boolean {
  return m.flow === 'out' && m.status === 'success' && nowS - m.time <= RECALL_WINDOW_S
}
