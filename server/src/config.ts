import path from 'node:path'
import { geoKeys } from './geo/keys.js'
import { sensitiveWordsFrom } from './im/sensitive.js'

/** Server settings, read from the environment once at start. */
export interface Config {
  port: number
  host: string
  /** Database file and uploads live below this folder. */
  dataDir: string
  /** A postgres:// address: the database lives there instead of the file in `dataDir`. */
  databaseUrl: string
  /** Folder of uploaded files (UPLOADS_DIR), a volume all instances share; empty: DATA_DIR/uploads. */
  uploadsDir: string
  /** Path prefix of the application API (the client's `$baseurl` path), with both slashes. */
  apiPrefix: string
  /** Secret for IM signatures (HMAC). */
  imSecret: string
  /** Seconds an IM signature stays valid. */
  imSignTtl: number
  /** "dev" logs codes and serves GET /dev/sms/last; anything else has no SMS gateway yet. */
  smsSender: 'dev' | 'none'
  /** Upload limits in bytes. */
  maxImageBytes: number
  maxVideoBytes: number
  maxAudioBytes: number
  /** Approve moderated content at once (demos). */
  autoApprove: boolean
  /** Folder with the built app to serve at "/"; empty: do not serve it. */
  clientDir: string
  /** Seed demo data into an empty database. */
  seed: boolean
  /** Pino log level. */
  logLevel: string
  /** Administrator token for the admin routes; empty disables them. */
  adminToken: string
  /** Geocoding keys accepted (GEO_KEYS, comma-separated; default the development key). */
  geoKeys: string[]
  /** Words a chat text may not contain (SENSITIVE_WORDS). */
  imSensitiveWords: string[]
  /** IM heartbeat interval in ms; a connection silent for two intervals is dropped. */
  imHeartbeatMs: number
  /** Origin the addresses of uploaded files begin with; empty: the origin of each request. */
  publicUrl: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Largest JSON body in bytes. */
  bodyLimit: number
  /** How much one address, number or IM account may ask for. */
  limits: Limits
  /** Listen on an address other than loopback although development defaults are in use. */
  allowDevDefaultsOnNetwork: boolean
  /** The payment provider and its merchant settings. */
  pay: PaySettings
  /** Redis server the instances of a deployment share for IM delivery and presence; empty: one instance. */
  redisUrl: string
  /** Seconds a user's presence entry in Redis outlives its instance. */
  imPresenceTtlS: number
  /** Longest wait in ms for requests and connections to drain at shutdown. */
  shutdownGraceMs: number
  /**
   * Key (DOCUMENT_KEY, 32 bytes or more of text) that seals identity-card numbers and signs the
   * short-lived addresses of identity documents; empty: one generated into DATA_DIR on first use.
   * Every instance of a deployment needs the same one.
   */
  documentKey: string
  /**
   * Folder of identity documents (DOCUMENTS_DIR), never served as it is: a private volume all
   * instances share, apart from the uploads; empty: DATA_DIR/documents.
   */
  documentsDir: string
}

export interface PaySettings {
  /** Only 'sandbox' so far: the reference server plays the provider itself. */
  provider: 'sandbox'
  appId: string
  merchantId: string
  /** Merchant key the orders and notifications are signed with (HMAC-SHA256). */
  key: string
  /** Where the provider sends payment notifications; empty: this server's own listening address. */
  notifyUrl: string
  /** Seconds an order may be paid after it was opened. */
  orderTtl: number
}

/**
 * Counts per hour unless said otherwise. Generous for people, tight for scripts: a household or
 * an office behind one address stays well inside them.
 */
export interface Limits {
  /** Code requests (app/msg/send) from one address. */
  smsPerAddress: number
  /** Code requests for one phone number, from wherever they come. */
  smsPerNumber: number
  /** Failed sign-ins (wrong password or code) from one address, over all accounts. */
  signInFailuresPerAddress: number
  /** Registrations tried from one address. */
  registerPerAddress: number
  /** Password recoveries tried from one address. */
  recoverPerAddress: number
  /** People searches for a phone number from one address. */
  numberSearchPerAddress: number
  /** Feedback messages one account may send. */
  feedbackPerUser: number
  /** IM messages one account may send per second, on average. */
  imSendPerSecond: number
  /** IM messages one account may send at once after a quiet spell. */
  imSendBurst: number
}

export const DEFAULT_LIMITS: Limits = {
  smsPerAddress: 30,
  smsPerNumber: 10,
  signInFailuresPerAddress: 60,
  registerPerAddress: 30,
  recoverPerAddress: 30,
  numberSearchPerAddress: 120,
  feedbackPerUser: 10,
  imSendPerSecond: 10,
  imSendBurst: 50,
}

/** Limits nobody reaches: for test servers that sign many people up from one address. */
export const NO_LIMITS: Limits = Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((k) => [k, 1e9])) as unknown as Limits

/** Development defaults: known to everyone who has read this repository. */
export const DEV_IM_SECRET = 'pravelo-dev-im-secret'
export const DEV_DEMO_PASSWORD = 'pravelo123'
export const DEV_PAY_KEY = 'pravelo-dev-pay-key-0123456789ab'

function int(v: string | undefined, d: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : d
}

const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  smsPerAddress: 'LIMIT_SMS_PER_ADDRESS',
  smsPerNumber: 'LIMIT_SMS_PER_NUMBER',
  signInFailuresPerAddress: 'LIMIT_SIGNIN_FAILURES_PER_ADDRESS',
  registerPerAddress: 'LIMIT_REGISTER_PER_ADDRESS',
  recoverPerAddress: 'LIMIT_RECOVER_PER_ADDRESS',
  numberSearchPerAddress: 'LIMIT_NUMBER_SEARCH_PER_ADDRESS',
  feedbackPerUser: 'LIMIT_FEEDBACK_PER_USER',
  imSendPerSecond: 'LIMIT_IM_SEND_PER_SECOND',
  imSendBurst: 'LIMIT_IM_SEND_BURST',
}

function limitsFrom(env: NodeJS.ProcessEnv): Limits {
  const out = { ...DEFAULT_LIMITS }
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const n = int(env[name], out[key])
    if (n > 0) out[key] = n
  }
  return out
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: int(env.PORT, 8080),
    // Loopback (IPv4 and IPv6) unless told otherwise: see unsafeDefaults() before listening elsewhere.
    host: env.HOST || 'localhost',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    uploadsDir: env.UPLOADS_DIR ? path.resolve(env.UPLOADS_DIR) : '',
    apiPrefix: '/v1/',
    // Development default; deployments set IM_SECRET.
    imSecret: env.IM_SECRET || DEV_IM_SECRET,
    imSignTtl: int(env.IM_SIGN_TTL, 180 * 24 * 3600),
    smsSender: env.SMS_SENDER === 'none' ? 'none' : 'dev',
    maxImageBytes: int(env.MAX_IMAGE_BYTES, 10 * 1024 * 1024),
    maxVideoBytes: int(env.MAX_VIDEO_BYTES, 100 * 1024 * 1024),
    maxAudioBytes: int(env.MAX_AUDIO_BYTES, 10 * 1024 * 1024),
    autoApprove: env.AUTO_APPROVE === '1',
    clientDir: env.CLIENT_DIR ?? path.resolve('client/dist'),
    seed: env.SEED !== '0',
    logLevel: env.LOG_LEVEL || 'info',
    adminToken: env.ADMIN_TOKEN || '',
    geoKeys: geoKeys(env),
    imSensitiveWords: sensitiveWordsFrom(env),
    imHeartbeatMs: int(env.IM_HEARTBEAT_MS, 20_000),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    // Development default, documented for the demo; deployments set DEMO_PASSWORD or SEED=0.
    demoPassword: env.DEMO_PASSWORD || DEV_DEMO_PASSWORD,
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024),
    limits: limitsFrom(env),
    allowDevDefaultsOnNetwork: env.ALLOW_DEV_DEFAULTS_ON_NETWORK === '1',
    pay: {
      provider: 'sandbox',
      appId: env.PAY_APP_ID || 'wxsandbox0000001',
      merchantId: env.PAY_MERCHANT_ID || '1900000001',
      // Development default; deployments with a real provider set PAY_KEY.
      key: env.PAY_KEY || DEV_PAY_KEY,
      notifyUrl: env.PAY_NOTIFY_URL || '',
      orderTtl: int(env.PAY_ORDER_TTL, 15 * 60),
    },
    redisUrl: env.REDIS_URL || '',
    imPresenceTtlS: int(env.IM_PRESENCE_TTL_S, 30),
    shutdownGraceMs: int(env.SHUTDOWN_GRACE_MS, 10_000),
    documentKey: env.DOCUMENT_KEY || '',
    documentsDir: env.DOCUMENTS_DIR ? path.resolve(env.DOCUMENTS_DIR) : '',
    ...overrides,
  }
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/i

export const isLoopbackHost = (host: string): boolean => LOOPBACK_HOSTS.test(host.trim())

/** The development defaults still in use, by the setting that replaces each. */
export function devDefaultsInUse(config: Config): string[] {
  const found: string[] = []
  if (config.imSecret === DEV_IM_SECRET) found.push('IM_SECRET')
  if (config.smsSender === 'dev') found.push('SMS_SENDER')
  if (config.seed && config.demoPassword === DEV_DEMO_PASSWORD) found.push('DEMO_PASSWORD')
  // The development key is public: with it anyone could sign a payment notification.
  if (config.pay.key === DEV_PAY_KEY) found.push('PAY_KEY')
  return found
}

/**
 * Why the server must not listen where the configuration says, or null. Anyone who can reach
 * it could otherwise sign IM logins as any user, sign in to the demo accounts, read codes and
 * sign payment notifications.
 */
export function unsafeDefaults(config: Config): string | null {
  if (isLoopbackHost(config.host) || config.allowDevDefaultsOnNetwork) return null
  const found = devDefaultsInUse(config)
  if (found.length === 0) return null
  return (
    `refusing to listen on ${config.host} while development defaults are in use (${found.join(', ')}): ` +
    'set these, listen on loopback (HOST=localhost) or, for a demo on a trusted network, ' +
    'set ALLOW_DEV_DEFAULTS_ON_NETWORK=1'
  )
}

/**
 * Why these settings cannot run beside other instances, or null. A key generated into one
 * instance's DATA_DIR is unknown to the others: card numbers another sealed would not open and
 * its document addresses would not be accepted. Kept in the shared database, the key would lie
 * beside what it protects. And identity documents must never be below the public uploads.
 */
export function unsharedSettings(config: Config): string | null {
  const shared = [config.databaseUrl && 'DATABASE_URL', config.redisUrl && 'REDIS_URL'].filter(Boolean)
  if (shared.length > 0 && config.documentKey === '')
    return `${shared.join(' and ')} set (several instances) but no DOCUMENT_KEY: set the same DOCUMENT_KEY on every instance`
  const uploads = config.uploadsDir || path.join(config.dataDir, 'uploads')
  const documents = documentsDirOf(config)
  const inside = path.relative(uploads, documents)
  if (inside === '' || (!inside.startsWith('..') && !path.isAbsolute(inside))) return `DOCUMENTS_DIR (${documents}) lies within the public uploads (${uploads})`
  return null
}

/** Where identity documents are kept. */
export const documentsDirOf = (config: Config): string => config.documentsDir || path.join(config.dataDir, 'documents')
