// How IM events reach connections held by other server instances, and who is online where.
// One instance needs none of it (the in-process default); several share a Redis server: each
// instance listens on the channel of every user connected to it, and the presence of a user
// (which instance holds the connection) is a key that expires unless its instance renews it.
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import type { FastifyBaseLogger } from 'fastify'
import type { KickType, WireMessage } from '../../../contract/im.js'

/** What one instance tells the instance holding a user's connection. */
export type FanEvent =
  /** `r`: the id of the request (an HTTP request, or the sender's WebSocket upgrade) that sent it, for the log. */
  | { k: 'msg'; seq: number; message: WireMessage; r?: string }
  /** Signs out the user's connections signed in before sign-in `claim` (all of them without it). */
  | { k: 'kick'; type: KickType; claim?: number }
  | { k: 'typing'; from: string; on: boolean }

export interface Fanout {
  /** This instance, as presence entries name it. */
  readonly instanceId: string
  /** Starts handing this user's events to `onEvent`; resolved once nothing published after it can be missed. */
  watch(userID: string): Promise<void>
  unwatch(userID: string): void
  /** Tells the other instances; events never come back to the instance that published them. */
  publish(userID: string, event: FanEvent): void
  /**
   * Numbers a user's sign-in: every later sign-in, on any instance, gets a larger number.
   * `latestClaim` is the largest handed out so far.
   */
  claim(userID: string): Promise<number>
  latestClaim(userID: string): Promise<number>
  /** Presence: the user is connected here (renewed by `renew`); gone: removed unless a newer entry replaced it. */
  arrive(userID: string): void
  leave(userID: string): void
  renew(userIDs: Iterable<string>): void
  /** Seconds between renewals, well inside the entries' lifetime. */
  readonly renewEverySeconds: number
  /** The instance a user is connected to, or null. */
  whereIs(userID: string): Promise<string | null>
  /** Whether the shared service answers. */
  ready(): Promise<boolean>
  close(): Promise<void>
}

export type FanHandler = (userID: string, event: FanEvent) => void

/** Seconds a presence entry lives without renewal: an instance that died is forgotten after it. */
export const DEFAULT_PRESENCE_TTL_S = 30

const channel = (userID: string) => `im:u:${userID}`
const presenceKey = (userID: string) => `im:presence:${userID}`
const claimKey = (userID: string) => `im:claim:${userID}`

/** Deletes a presence entry only while it still names this instance. */
const LEAVE_SCRIPT = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0`

interface Envelope {
  /** The publishing instance. */
  o: string
  e: FanEvent
}

export class RedisFanout implements Fanout {
  readonly instanceId = `${process.pid}-${randomBytes(6).toString('hex')}`
  private readonly cmd: Redis
  private readonly sub: Redis
  /** Users watched here, with how many of their connections want it. */
  private readonly watched = new Map<string, number>()

  readonly renewEverySeconds: number

  constructor(
    url: string,
    private readonly onEvent: FanHandler,
    private readonly log: FastifyBaseLogger,
    private readonly presenceTtlS = DEFAULT_PRESENCE_TTL_S,
  ) {
    this.renewEverySeconds = Math.max(1, Math.floor(presenceTtlS / 3))
    // Commands wait in the client's queue while it reconnects; readiness reports the outage.
    const options = { maxRetriesPerRequest: 2, enableAutoPipelining: true, lazyConnect: true }
    this.cmd = new Redis(url, options)
    this.sub = new Redis(url, { ...options, enableAutoPipelining: false })
    for (const c of [this.cmd, this.sub]) c.on('error', (err: Error) => this.log.warn({ err: { message: err.message } }, 'redis connection'))
    this.sub.on('message', (ch: string, text: string) => this.receive(ch, text))
  }

  async connect(): Promise<void> {
    await Promise.all([this.cmd.connect(), this.sub.connect()])
  }

  private receive(ch: string, text: string): void {
    let env: Envelope
    try {
      env = JSON.parse(text) as Envelope
    } catch {
      return
    }
    if (env.o === this.instanceId) return
    this.onEvent(ch.slice(channel('').length), env.e)
  }

  async watch(userID: string): Promise<void> {
    const n = this.watched.get(userID) ?? 0
    this.watched.set(userID, n + 1)
    // Subscribing again is harmless and, unlike skipping it, waits for a subscription still on its way.
    await this.sub.subscribe(channel(userID))
  }

  unwatch(userID: string): void {
    const n = (this.watched.get(userID) ?? 0) - 1
    if (n > 0) return void this.watched.set(userID, n)
    this.watched.delete(userID)
    this.sub.unsubscribe(channel(userID)).catch(() => {})
  }

  publish(userID: string, event: FanEvent): void {
    const env: Envelope = { o: this.instanceId, e: event }
    this.cmd.publish(channel(userID), JSON.stringify(env)).catch((err: Error) => this.log.warn({ err: { message: err.message } }, 'im publish failed'))
  }

  async claim(userID: string): Promise<number> {
    return this.cmd.incr(claimKey(userID))
  }

  async latestClaim(userID: string): Promise<number> {
    return Number((await this.cmd.get(claimKey(userID))) ?? 0)
  }

  arrive(userID: string): void {
    this.cmd.set(presenceKey(userID), this.instanceId, 'EX', this.presenceTtlS).catch(() => {})
  }

  leave(userID: string): void {
    this.cmd.eval(LEAVE_SCRIPT, 1, presenceKey(userID), this.instanceId).catch(() => {})
  }

  renew(userIDs: Iterable<string>): void {
    const p = this.cmd.pipeline()
    for (const u of userIDs) p.set(presenceKey(u), this.instanceId, 'EX', this.presenceTtlS)
    if (p.length) p.exec().catch(() => {})
  }

  whereIs(userID: string): Promise<string | null> {
    return this.cmd.get(presenceKey(userID))
  }

  async ready(): Promise<boolean> {
    if (this.cmd.status !== 'ready' || this.sub.status !== 'ready') return false
    try {
      return (await this.cmd.ping()) === 'PONG'
    } catch {
      return false
    }
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.sub.quit(), this.cmd.quit()])
  }
}
