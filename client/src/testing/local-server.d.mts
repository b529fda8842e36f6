export interface RecordedRequest {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  /** Raw body bytes (a Node Buffer). */
  body: Uint8Array & { toString(encoding?: string): string }
}

export interface Reply {
  status?: number
  /** Sent as JSON. */
  body?: unknown
  /** Sent as plain text instead of `body`. */
  text?: string
  delayMs?: number
}

export interface LocalServer {
  origin: string
  requests: RecordedRequest[]
  close(): Promise<void>
}

export function startLocalServer(handler: (req: RecordedRequest) => Reply | Promise<Reply>): Promise<LocalServer>
