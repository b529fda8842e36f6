/** Press-to-talk rules: recorder settings, the slide-up to cancel, and what a stop sends. */

export const RECORDER_SETTINGS = { durationMs: 60_000, sampleRate: 44_100, numberOfChannels: 1, encodeBitRate: 192_000, format: 'mp3' } as const
/** Shorter recordings are not sent. */
export const MIN_RECORDING_MS = 1000
/** Finger movement is looked at no more often than this. */
export const MOVE_SAMPLE_MS = 100
/** Sliding up more than this cancels the recording. */
export const CANCEL_DISTANCE_PX = 150
/** Sliding up more than this shows the hint that further up cancels. */
export const HINT_DISTANCE_PX = 50
/** Size estimate when the recorder reports none: 6 KiB a second. */
export const BYTES_PER_SECOND = (48 / 8) * 1024
export const TOO_SHORT_TOAST_MS = 1500

export const AREA_IDLE = '按住说话'
export const AREA_SEND = '抬起发送'
export const AREA_CANCEL = '抬起取消'
export const PANEL_RECORDING = '正在录音'
export const PANEL_HINT = '继续上滑可取消'
export const PANEL_CANCEL = '松开手指 取消发送'
export const TOO_SHORT_TEXT = '录音时间太短'

export interface SlideState {
  area: string
  panel: string
  cancel: boolean
}

/** Texts and cancel flag for a finger `up` px above where it was first examined. */
export function slideState(up: number): SlideState {
  if (up > CANCEL_DISTANCE_PX) return { area: AREA_CANCEL, panel: PANEL_CANCEL, cancel: true }
  if (up > HINT_DISTANCE_PX) return { area: AREA_SEND, panel: PANEL_HINT, cancel: false }
  return { area: AREA_SEND, panel: PANEL_RECORDING, cancel: false }
}

export interface StopFacts {
  /** Marked for discarding (the finger was lifted before the recorder started, or a late grant). */
  discard: boolean
  cancel: boolean
  panelShown: boolean
  /** What the recorder reported; 0 or absent when it reported nothing. */
  durationMs?: number
  fileSize?: number
  countedSeconds: number
}

export type StopOutcome = { kind: 'drop' } | { kind: 'tooShort' } | { kind: 'send'; duration: number; fileSize: number }

/** What happens to a recording when the recorder stops. */
export function recordingOutcome(f: StopFacts): StopOutcome {
  if (f.discard || f.cancel || !f.panelShown) return { kind: 'drop' }
  const duration = f.durationMs || f.countedSeconds * 1000
  const fileSize = f.fileSize || f.countedSeconds * BYTES_PER_SECOND
  if (duration < MIN_RECORDING_MS) return { kind: 'tooShort' }
  return { kind: 'send', duration, fileSize }
}

export const MIC_TITLE = '麦克风权限'
export const MIC_TEXT = 'Pravelo需要获取您的麦克风，以便在应用聊天中录制和发送语言消息'
