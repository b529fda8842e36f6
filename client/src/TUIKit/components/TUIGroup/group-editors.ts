// Rules of the group-name and group-notice editors of the group management.

export const NOTICE_MAX_CHARS = 150

export const NAME_TEXTS = {
  label: '群名称',
  title: '修改群聊名称',
  line: '修改群聊名称后，将在群内通知其他成员',
  close: '关闭',
  hint: '仅限中文、字母、数字和下划线，2-20个字',
  confirm: '确认',
  empty: '群名称不能为空',
  changed: '群名称修改成功',
} as const

export const NOTICE_TEXTS = {
  title: '群公告',
  close: '关闭',
  none: '暂无公告',
  edit: '编辑',
  publish: '发布',
  tooLong: `群公告字数超出限制，最大长度为${NOTICE_MAX_CHARS}`,
} as const

export type NameOutcome = { kind: 'empty' } | { kind: 'unchanged' } | { kind: 'changed'; name: string }

/** Confirming the name field: an empty field is refused, an unchanged name only closes. */
export function confirmGroupName(input: string, current: string): NameOutcome {
  if (input.trim() === '') return { kind: 'empty' }
  if (input === current) return { kind: 'unchanged' }
  return { kind: 'changed', name: input }
}

export type NoticeOutcome = { kind: 'tooLong' } | { kind: 'done'; report?: string }

/**
 * Publishing the notice text: longer than 150 characters is refused; otherwise editing ends and a
 * non-empty text that differs from the notice is reported (so emptying the field removes nothing).
 */
export function publishGroupNotice(text: string, current: string): NoticeOutcome {
  if (Array.from(text).length > NOTICE_MAX_CHARS) return { kind: 'tooLong' }
  return text !== '' && text !== current ? { kind: 'done', report: text } : { kind: 'done' }
}
