import type { VoiceRecorderPlugin } from 'capacitor-voice-recorder'
import type { AudioRecorder, Recording } from '../recorder'

export type VoiceRecorderApi = Pick<VoiceRecorderPlugin, 'startRecording' | 'stopRecording'>

/** The plugin's answer when a stop came before any sound was written (a press too short). */
const EMPTY = ['EMPTY_RECORDING', 'RECORDING_HAS_NOT_STARTED', 'FAILED_TO_FETCH_RECORDING']

const errorOf = (e: unknown) => (e instanceof Error ? e : new Error(String((e as { message?: unknown })?.message ?? e)))
const messageOf = (e: unknown) => String((e as { message?: unknown })?.message ?? e)

export function base64Blob(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type })
}

interface Session {
  events: Parameters<AudioRecorder['start']>[1]
  started: boolean
  stopped: boolean
  finished: boolean
  timer?: ReturnType<typeof setTimeout>
}

/**
 * The recorder over the system's audio recorder (AAC). It writes the format the platform
 * records best; options other than the length are wishes, as on the web.
 */
export function createNativeRecorder(plugin: VoiceRecorderApi, toUrl: (b: Blob) => string = (b) => URL.createObjectURL(b)): AudioRecorder {
  let current: Session | null = null
  const finish = (s: Session) => {
    if (s.finished) return
    s.finished = true
    clearTimeout(s.timer)
    if (current === s) current = null
    plugin.stopRecording().then(
      ({ value }) => {
        if (!value.recordDataBase64) return s.events.onStop?.(null)
        const file = base64Blob(value.recordDataBase64, value.mimeType || 'audio/aac')
        const r: Recording = { tempFilePath: toUrl(file), duration: Math.round(value.msDuration), fileSize: file.size, file }
        s.events.onStop?.(file.size ? r : null)
      },
      (e: unknown) => (EMPTY.includes(messageOf(e)) ? s.events.onStop?.(null) : s.events.onError?.(errorOf(e))),
    )
  }
  return {
    start(opts, events) {
      const s: Session = { events, started: false, stopped: false, finished: false }
      current = s
      plugin.startRecording().then(
        () => {
          s.started = true
          // A stop asked for before the microphone was open.
          if (s.stopped) return finish(s)
          events.onStart?.()
          s.timer = setTimeout(() => finish(s), opts.durationMs)
        },
        (e: unknown) => {
          if (current === s) current = null
          s.finished = true
          events.onError?.(errorOf(e))
        },
      )
    },
    stop() {
      const s = current
      if (!s) return
      s.stopped = true
      if (s.started) finish(s)
    },
  }
}
