/** Key the app uses when none is configured; deployments set GEO_KEYS. */
export const DEV_GEO_KEY = '0123456789abcdef0123456789abcdef'

/** Accepted geocoding keys: GEO_KEYS (comma-separated), else the development key. */
export function geoKeys(env: NodeJS.ProcessEnv = process.env): string[] {
  const keys = (env.GEO_KEYS ?? '').split(',').map((k) => k.trim()).filter(Boolean)
  return keys.length > 0 ? keys : [DEV_GEO_KEY]
}
