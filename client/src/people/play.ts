/** The companion application's states: what the button says and what a tap does. */

/** No status known yet (never applied, or no answer so far). */
export const NO_STATUS = -1

export type PlayTap = { kind: 'apply' } | { kind: 'toast'; text: string }

interface PlayState {
  text: string
  tap: PlayTap
}

const STATES: Record<number, PlayState> = {
  [NO_STATUS]: { text: '立即申请', tap: { kind: 'apply' } },
  0: { text: '待审核', tap: { kind: 'toast', text: '管理员审核中' } },
  1: { text: '审核通过', tap: { kind: 'toast', text: '申请已经通过' } },
  2: { text: '审核失败', tap: { kind: 'apply' } },
}

/** Unknown codes count as no status, so the button still offers to apply. */
export function playState(status: number): PlayState {
  return STATES[status] ?? STATES[NO_STATUS]
}

export const REFUSED_STATUS = 2
export const APPLY_CONFIRM = '是否确定申请成为陪玩！'
