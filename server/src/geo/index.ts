import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { ERRORS, geocodeAnswer, regeocodeAnswer, type GeoError } from './answers.js'
import type { LngLat } from './distance.js'
import { geocode } from './forward.js'
import { districtIndex } from './reverse.js'

export { DEV_GEO_KEY } from './keys.js'
/** Most matches one forward answer lists. */
const MAX_GEOCODES = 10

export interface GeoOptions {
  /** Accepted keys; default the `geoKeys` setting. */
  keys?: string[]
}

/** "lng,lat" in decimal degrees, or null when malformed or out of range. */
export function parseLngLat(text: string): LngLat | null {
  const m = /^\s*([-+]?\d{1,3}(?:\.\d+)?)\s*,\s*([-+]?\d{1,2}(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null
}

const text = { type: 'string', maxLength: 512 } as const
const querySchema = (fields: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(['key', ...fields].map((f) => [f, text])),
})

interface GeoQuery {
  key?: string
  address?: string
  city?: string
  location?: string
}

/**
 * Forward and reverse geocoding over the bundled division list, with the request keys and
 * answer shapes of the hosted geocoding web API (`/v3/geocode/geo`, `/v3/geocode/regeo`).
 * Failures answer HTTP 200 with `status` "0", as that API does.
 */
const plugin: FastifyPluginAsync<GeoOptions> = async (app, opts) => {
  const keys = new Set(opts.keys ?? app.config.geoKeys)
  const index = districtIndex()

  const fail = (reply: FastifyReply, error: GeoError) => reply.send(error)

  // Malformed queries (repeated keys, over-long values) get the API's error shape, not Fastify's.
  app.setErrorHandler((err, _req, reply) => {
    if ((err as { validation?: unknown }).validation) return fail(reply, ERRORS.invalidParams)
    throw err
  })
  // The answers hold public data and no credentials: any page may read them.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('access-control-allow-origin', '*')
  })
  // The key is checked first, before the parameters are.
  app.addHook('onRequest', async (req, reply) => {
    const { key } = req.query as { key?: unknown }
    if (typeof key !== 'string' || !keys.has(key)) return fail(reply, ERRORS.badKey)
  })

  app.get<{ Querystring: GeoQuery }>('/v3/geocode/geo', { schema: { querystring: querySchema(['address', 'city']) } }, async (req) => {
    const { address, city } = req.query
    if (!address?.trim()) return ERRORS.missingParams
    return geocodeAnswer(geocode(address, city).slice(0, MAX_GEOCODES))
  })

  app.get<{ Querystring: GeoQuery }>('/v3/geocode/regeo', { schema: { querystring: querySchema(['location']) } }, async (req) => {
    const { location } = req.query
    if (!location?.trim()) return ERRORS.missingParams
    const point = parseLngLat(location)
    if (!point) return ERRORS.invalidParams
    return regeocodeAnswer(point, index.locate(point))
  })
}

export default plugin
