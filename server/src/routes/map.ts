import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '../../../contract/schema.js'
import { MAX_OUTLINE_SPAN_DEG, OutlineAnswer, OutlineQuerySchema } from '../../../contract/map.js'
import { outlinesIn, parseBox } from '../geo/outlines.js'
import { fail, ok } from '../lib/envelope.js'

export const MAP_WIDTH = 480
export const MAP_HEIGHT = 240

/** "longitude,latitude" as two numbers in range, or null. */
export function parseLocation(text: string): { lng: number; lat: number } | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d{1,10})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,10})?)\s*$/.exec(text)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}

/** Small deterministic generator, so one place always gets the same streets. */
function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) / 0x100000000
  }
}

/**
 * A schematic map picture for a point: blocks, streets and a river laid out from the
 * coordinates, with a pin in the middle. Drawn here; no map tiles are fetched.
 */
export function mapSvg(lng: number, lat: number): string {
  const rnd = seeded(Math.round(lng * 1e4) * 31 + Math.round(lat * 1e4))
  const w = MAP_WIDTH
  const h = MAP_HEIGHT
  const streets: string[] = []
  for (let i = 0; i < 6; i++) {
    const x = Math.round(rnd() * w)
    const y = Math.round(rnd() * h)
    const wide = i < 2 ? 10 : 5
    streets.push(`<rect x="${x}" y="0" width="${wide}" height="${h}" fill="#fff"/>`, `<rect x="0" y="${y}" width="${w}" height="${wide}" fill="#fff"/>`)
  }
  const parks: string[] = []
  for (let i = 0; i < 3; i++) {
    parks.push(`<rect x="${Math.round(rnd() * (w - 80))}" y="${Math.round(rnd() * (h - 50))}" width="${40 + Math.round(rnd() * 60)}" height="${30 + Math.round(rnd() * 30)}" rx="6" fill="#cdebc5"/>`)
  }
  const ry = Math.round(h * (0.2 + rnd() * 0.6))
  const river = `<path d="M0 ${ry} C ${w * 0.3} ${ry - 60}, ${w * 0.6} ${ry + 60}, ${w} ${ry - 10}" stroke="#a9d3f5" stroke-width="16" fill="none"/>`
  const cx = w / 2
  const cy = h / 2
  const pin =
    `<ellipse cx="${cx}" cy="${cy + 2}" rx="9" ry="4" fill="rgba(0,0,0,.25)"/>` +
    `<path d="M${cx} ${cy} C ${cx - 4} ${cy - 12}, ${cx - 16} ${cy - 20}, ${cx - 16} ${cy - 32} A 16 16 0 1 1 ${cx + 16} ${cy - 32} C ${cx + 16} ${cy - 20}, ${cx + 4} ${cy - 12}, ${cx} ${cy} Z" fill="#f2494b" stroke="#b8292b" stroke-width="1.5"/>` +
    `<circle cx="${cx}" cy="${cy - 32}" r="6" fill="#fff"/>`
  const label = `${lng.toFixed(5)},${lat.toFixed(5)}`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="#eef0ea"/>${parks.join('')}${river}${streets.join('')}${pin}` +
    `<text x="8" y="${h - 8}" font-family="sans-serif" font-size="11" fill="#666">${label}</text></svg>`
  )
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Pictures are loaded by <img>, which sends no sign-in header: the route is public.
  app.get(
    '/map/static',
    { config: { public: true }, schema: { querystring: Type.Object({ location: Type.String({ maxLength: 64 }) }) } },
    async (req, reply) => {
      const point = parseLocation(req.query.location)
      if (!point) throw fail('位置格式错误')
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(mapSvg(point.lng, point.lat))
    },
  )

  // The app's map view draws these; like the geocoding data they are public and change only
  // with the bundled division list.
  app.get(
    '/map/outlines',
    { config: { public: true }, schema: { querystring: OutlineQuerySchema, response: { 200: OutlineAnswer } } },
    async (req, reply) => {
      const box = parseBox(req.query.bbox)
      if (!box) throw fail('范围格式错误')
      if (box.maxLng - box.minLng > MAX_OUTLINE_SPAN_DEG || box.maxLat - box.minLat > MAX_OUTLINE_SPAN_DEG) throw fail('范围过大')
      reply.header('cache-control', 'public, max-age=86400')
      return ok(outlinesIn(box))
    },
  )
}

export default routes
