// WebSocket transport of the IM SDK: one connection, reconnecting by itself with back-off.
import { IM_CLOSE, type ServerFrame, type ClientFrame } from '../../contract/im.js'
import type { NetState } from './types.js'

/** The part of a WebSocket the transport uses: the browser's class or the `ws` package's. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}
export type SocketConstructor = new (url: string) => SocketLike

export interface BackoffOptions {
  minMs: number
  maxMs: number
}

/** Wait before reconnect attempt `n` (from 0): doubling from minMs up to maxMs, with up to a quarter of jitter. */
export function backoffDelay(n: number, o: BackoffOptions, rand = Math.random): number {
  const base = Math.min(o.maxMs, o.minMs * 2 ** Math.min(n, 20))
  return Math.round(base * (1 - 0.25 * rand()))
}

/** Close codes after which the client must not reconnect by itself. */
const FINAL_CLOSE = new Set<number>([IM_CLOSE.KICKED])

function detach(ws: SocketLike): void {
  ws.onclose = ws.onmessage = ws.onopen = null
  // Kept, not removed: an 'error' without a listener would throw in Node's `ws`.
  ws.onerror = () => {}
}

/** Closes a socket whose events no longer matter, also while it is still connecting. */
function quietClose(ws: SocketLike, code: number): void {
  detach(ws)
  try {
    ws.close(code)
  } catch {
    // Closing a connecting socket throws in some implementations; it is dropped all the same.
  }
}

export interface TransportHandlers {
  onOpen(): void
  onFrame(frame: ServerFrame): void
  onState(state: NetState): void
}

export class Transport {
  private ws: SocketLike | null = null
  private attempts = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private wanted = false
  state: NetState = 'disconnected'

  constructor(
    private readonly url: string,
    private readonly Socket: SocketConstructor,
    private readonly backoff: BackoffOptions,
    private readonly h: TransportHandlers,
  ) {}

  /** Connects, and keeps reconnecting after losses until `close`. */
  open(): void {
    this.wanted = true
    if (!this.ws) this.connect()
  }

  close(): void {
    this.wanted = false
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const ws = this.ws
    this.ws = null
    if (ws) quietClose(ws, 1000)
    this.setState('disconnected')
  }

  /** Drops the connection as a network loss would; a reconnect follows. */
  drop(): void {
    const ws = this.ws
    if (!ws) return
    this.lost(ws, 4000)
    quietClose(ws, 4000)
  }

  /** Successful sign-in on the connection: the next loss starts the back-off afresh. */
  resetBackoff(): void {
    this.attempts = 0
  }

  send(frame: ClientFrame): boolean {
    if (!this.ws || this.ws.readyState !== 1) return false
    this.ws.send(JSON.stringify(frame))
    return true
  }

  private connect(): void {
    this.setState('connecting')
    let ws: SocketLike
    try {
      ws = new this.Socket(this.url)
    } catch {
      this.schedule()
      return
    }
    this.ws = ws
    ws.onopen = () => {
      this.setState('connected')
      this.h.onOpen()
    }
    ws.onmessage = (ev) => {
      let frame: ServerFrame
      try {
        frame = JSON.parse(String(ev.data)) as ServerFrame
      } catch {
        return
      }
      this.h.onFrame(frame)
    }
    ws.onerror = () => {}
    ws.onclose = (ev) => this.lost(ws, ev.code)
  }

  private lost(ws: SocketLike, code: number): void {
    if (ws !== this.ws) return
    detach(ws)
    this.ws = null
    this.setState(this.wanted && !FINAL_CLOSE.has(code) ? 'connecting' : 'disconnected')
    if (FINAL_CLOSE.has(code)) this.wanted = false
    if (this.wanted) this.schedule()
  }

  private schedule(): void {
    this.setState('connecting')
    const delay = backoffDelay(this.attempts++, this.backoff)
    this.timer = setTimeout(() => {
      this.timer = null
      if (this.wanted && !this.ws) this.connect()
    }, delay)
  }

  private setState(s: NetState): void {
    if (s === this.state) return
    this.state = s
    this.h.onState(s)
  }
}
