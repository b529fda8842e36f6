import path from 'node:path'
import { geoKeys } from './geo/keys.js'
import { sensitiveWordsFrom } from './im/sensitive.js'

/** Server settings, read from the environment once at start. */
export interface Config {
  port: number
  host: string
  /** Database file and uploads live below this folder. */
  dataDir: string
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
}

function int(v: string | undefined, d: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : d
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    apiPrefix: '/v1/',
    // Development default; deployments set IM_SECRET.
    imSecret: env.IM_SECRET || 'pravelo-dev-im-secret',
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
    demoPassword: env.DEMO_PASSWORD || 'pravelo123',
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024),
    ...overrides,
  }
}
