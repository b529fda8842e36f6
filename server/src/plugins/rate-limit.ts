// Limits per address and per phone number on the routes that send codes, check passwords or
// tell whether a number has an account. The routes themselves know nothing of them: each
// rule names its routes and what it counts against, and is attached as the routes are added.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { CODE_OK } from '../../../contract/envelope.js'
import { PHONE_RULE } from '../../../contract/user.js'
import type { Limits } from '../config.js'
import { AppError } from '../lib/envelope.js'

const HOUR_MS = 3600_000
/** Keys remembered per rule; the least recently seen are forgotten first. */
const KEYS_KEPT = 20_000

interface Rule {
  /** Routes below the API prefix. */
  routes: string[]
  limit: Exclude<keyof Limits, 'imSendPerSecond' | 'imSendBurst'>
  /** What one request is counted against; null leaves it uncounted. */
  key(req: FastifyRequest): string | null
  /** Count only requests that fail: a success gives its try back. */
  failuresOnly?: boolean
  msg: string
}

const address = (req: FastifyRequest): string => normalizeIP(req.ip)
const field = (o: unknown, name: string): string => {
  const v = o && typeof o === 'object' ? (o as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v.trim() : ''
}

const TOO_OFTEN = '请求过于频繁，请稍后再试'

export const RULES: Rule[] = [
  { routes: ['app/msg/send', 'api/smscodesview/'], limit: 'smsPerAddress', key: address, msg: '验证码发送过于频繁，请稍后再试' },
  {
    routes: ['app/msg/send', 'api/smscodesview/'],
    limit: 'smsPerNumber',
    key: (req) => field(req.body, 'mobile') || null,
    msg: '验证码发送过于频繁，请稍后再试',
  },
  { routes: ['user/auth/login', 'api/login/'], limit: 'signInFailuresPerAddress', key: address, failuresOnly: true, msg: '尝试次数过多，请稍后再试' },
  { routes: ['user/auth/register', 'api/register/'], limit: 'registerPerAddress', key: address, msg: TOO_OFTEN },
  { routes: ['user/auth/find/pw'], limit: 'recoverPerAddress', key: address, msg: TOO_OFTEN },
  {
    routes: ['user/info/search', 'user/info/list'],
    limit: 'numberSearchPerAddress',
    key: (req) => (PHONE_RULE.test(field(req.query, 'param')) ? address(req) : null),
    msg: TOO_OFTEN,
  },
  { routes: ['user/feedback/add'], limit: 'feedbackPerUser', key: (req) => (req.user ? `user:${req.user.id}` : null), msg: TOO_OFTEN },
]

type Counter = ReturnType<FastifyInstance['createRateLimit']>

interface Attached {
  rule: Rule
  count: Counter
}

const plugin: FastifyPluginAsync = async (app) => {
  await app.register(rateLimit, { global: false })
  const limits = app.config.limits
  const byRoute = new Map<string, Attached[]>()
  for (const rule of RULES) {
    const options = { max: limits[rule.limit], timeWindow: HOUR_MS, cache: KEYS_KEPT, keyGenerator: (req: FastifyRequest) => `${rule.key(req)}` }
    const attached = { rule, count: app.createRateLimit(options) }
    for (const r of rule.routes) {
      const url = app.config.apiPrefix + r
      byRoute.set(url, [...(byRoute.get(url) ?? []), attached])
    }
  }
  /** Tries taken by a request that are given back if it succeeds. */
  const givenBackOnSuccess = new WeakMap<FastifyRequest, Counter[]>()

  // After validation (the body is there to read a number from) and before the handler.
  const check = async (req: FastifyRequest, reply: FastifyReply, list: Attached[]): Promise<void> => {
    for (const { rule, count } of list) {
      if (rule.key(req) === null) continue
      const r = await count(req)
      if (r.isAllowed) continue
      if (r.isExceeded) {
        req.log.info({ limit: rule.limit, retryAfter: r.ttlInSeconds }, 'rate limit reached')
        reply.header('retry-after', r.ttlInSeconds)
        throw new AppError(rule.msg, 429, 429)
      }
      if (rule.failuresOnly) givenBackOnSuccess.set(req, [...(givenBackOnSuccess.get(req) ?? []), count])
    }
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const list = byRoute.get(route.url)
    if (!list) return
    route.preHandler = [...toArray(route.preHandler), async (req, reply) => check(req, reply, list)]
    if (!list.some((a) => a.rule.failuresOnly)) return
    route.preSerialization = [
      ...toArray(route.preSerialization),
      async (req, _reply, payload: unknown) => {
        const taken = givenBackOnSuccess.get(req)
        const answer = payload as { code?: unknown; errno?: unknown } | null
        // A success in either envelope: the standard one or that of the api/ family.
        if (taken && (answer?.code === CODE_OK || answer?.errno === 0)) {
          for (const count of taken) await count(req, { refund: true })
        }
        return payload
      },
    ]
  })
}

function toArray<T>(v: T | T[] | undefined): T[] {
  return v === undefined ? [] : Array.isArray(v) ? v : [v]
}

// Not encapsulated: its route hook must see the routes that other plug-ins add.
export default fp(plugin, { name: 'rate-limits' })
