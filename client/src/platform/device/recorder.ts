/**
 * Audio recorder. The web implementation records the microphone with MediaRecorder; the
 * browser picks the format it can write (Opus in WebM on Chromium), so `format` is a wish.
 */
export interface RecorderOptions {
  /** The recorder stops by itself after this long. */
  durationMs: number
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  format?: string
}

export interface Recording {
  tempFilePath: string
  /**
   * Milliseconds, rounded to a whole number.
   */
  duration: number
  fileSize: number
  file: Blob
}

export interface RecorderEvents {
  onStart?: () => void
  /**
   * Gets null when the recording ended without any sound data.
   */
  onStop?: (r: Recording | null) => void
  onError?: (e: Error) => void
}

export interface AudioRecorder {
  start(opts: RecorderOptions, events: RecorderEvents): void
  /** Stops a running recording; its `onStop` follows. Does nothing when none runs. */
  stop(): void
}

function pickMime(): string | undefined {
  const MR = globalThis.MediaRecorder
  if (!MR?.isTypeSupported) return undefined
  // The first supported entry wins, so Opus is preferred; undefined leaves the choice to the
  // browser.
  return ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'].find((t) => MR.isTypeSupported(t))
}

export function createWebRecorder(): AudioRecorder {
  // The session that `stop` acts on. It is set before the microphone opens, so a stop during the
  // permission prompt still finds it.
  let current: { rec: MediaRecorder | null; stream: MediaStream | null; stopped: boolean; timer?: ReturnType<typeof setTimeout> } | null = null
  return {
    start(opts, events) {
      const session: NonNullable<typeof current> = { rec: null, stream: null, stopped: false }
      current = session
      const media = globalThis.navigator?.mediaDevices
      if (!media?.getUserMedia || !globalThis.MediaRecorder) {
        events.onError?.(new Error('recording not supported'))
        return
      }
      media
        .getUserMedia({ audio: { channelCount: opts.numberOfChannels ?? 1, sampleRate: opts.sampleRate } })
        .then((stream) => {
          session.stream = stream
          const mimeType = pickMime()
          // `mimeType` is left out rather than passed as undefined when no listed type is
          // supported.
          const rec = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: opts.encodeBitRate })
          session.rec = rec
          const chunks: Blob[] = []
          let startedAt = 0
          // Since `start` is called without a time slice, the data normally arrives at the stop,
          // just before `onstop` builds the file from `chunks`.
          rec.ondataavailable = (e) => {
            if (e.data.size) chunks.push(e.data)
          }
          rec.onstart = () => {
            startedAt = performance.now()
            events.onStart?.()
          }
          rec.onstop = () => {
            clearTimeout(session.timer)
            // Releases the microphone; otherwise the browser would go on showing it as in use.
            stream.getTracks().forEach((t) => t.stop())
            // A later `start` may already have replaced `current`, and that newer session must
            // stay reachable for `stop`.
            if (current === session) current = null
            const file = new Blob(chunks, { type: rec.mimeType || 'audio/webm' })
            // Started at 1000.2 and stopped at 3500.9 gives 2501; 0 means the start event never
            // came.
            const duration = startedAt ? Math.round(performance.now() - startedAt) : 0
            events.onStop?.(file.size ? { tempFilePath: URL.createObjectURL(file), duration, fileSize: file.size, file } : null)
          }
          rec.onerror = () => events.onError?.(new Error('recorder failed'))
          rec.start()
          // The state check matters because `stop` throws on an inactive recorder. A stop by hand
          // reaches `onstop`, which clears this timer.
          session.timer = setTimeout(() => session.rec?.state === 'recording' && session.rec.stop(), opts.durationMs)
          // A stop asked for before the microphone was open.
          if (session.stopped) rec.stop()
        })
        .catch((e: unknown) => {
          if (current === session) current = null
          events.onError?.(e instanceof Error ? e : new Error(String(e)))
        })
    },
    stop() {
      const s = current
      if (!s) return
      // With no recorder yet, this flag is the only trace of the request; the `getUserMedia`
      // callback reads it once recording has started.
      s.stopped = true
      if (s.rec && s.rec.state !== 'inactive') s.rec.stop()
    },
  }
}

export const webRecorder: AudioRecorder = createWebRecorder()
