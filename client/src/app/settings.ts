/**
 * Build-time settings (Vite env, see client/env.d.ts). The defaults point at the reference
 * server on the page's own origin, so a plain build works out of the box.
 */
const env = import.meta.env

function origin(): string {
  return globalThis.location?.origin && globalThis.location.origin !== 'null'
    ? globalThis.location.origin
    : 'http://127.0.0.1:8080'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function wsOrigin(): string {
  return origin().replace(/^http/, 'ws')
}

function pick(value: string | undefined, fallback: string): string {
  const v = value?.trim()
  return v ? v : fallback
}

/** Development key the reference server's geocoding accepts; a deployer sets their own. */
export const DEV_ADDRESS_KEY = '0123456789abcdef0123456789abcdef'
export const DEV_SDK_APP_ID = 1400000001

export interface Settings {
  /** Application server base URL, ending in "/". */
  baseurl: string
  /** Base of invitation links; "?invite_code=<id>" is appended. Default: the server's invite page. */
  share: string
  /** Geocoding web API key. */
  addressKey: string
  /** Geocoding host, ending in "/". */
  geoHost: string
  /** IM application identifier. */
  SDKAppID: number
  /** IM service WebSocket address. */
  imUrl: string
  emptyImage: string
  noticeIcon: string
  recordFilingUrl: string
  vipAgreementUrl: string
  /**
   * Map tile address with `{z}`, `{x}`, `{y}` (and optionally `{s}`), e.g. an https: tile
   * service. Empty: the map view draws district outlines only and loads no tiles.
   */
  mapTileUrl: string
}

function load(): Settings {
  const appId = Number(env.VITE_IM_APP_ID)
  const baseurl = withSlash(pick(env.VITE_BASE_URL, `${origin()}/v1/`))
  return {
    baseurl,
    // The server's own invite page, which names the inviter and leads to registration with the
    // code. On the server's origin, not the page's: inside the native shell the page's origin is
    // the device itself, which a friend scanning the code cannot reach.
    share: pick(env.VITE_SHARE_BASE, `${new URL(baseurl, origin()).origin}/share`),
    addressKey: pick(env.VITE_ADDRESS_KEY, DEV_ADDRESS_KEY),
    geoHost: withSlash(pick(env.VITE_GEO_HOST, `${origin()}/`)),
    SDKAppID: Number.isFinite(appId) && appId > 0 ? appId : DEV_SDK_APP_ID,
    imUrl: pick(env.VITE_IM_URL, `${wsOrigin()}/im`),
    emptyImage: pick(env.VITE_EMPTY_IMAGE, 'static/empty.png'),
    noticeIcon: pick(env.VITE_NOTICE_ICON, 'static/notice.png'),
    recordFilingUrl: pick(env.VITE_RECORD_FILING_URL, 'static/record-filing.html'),
    vipAgreementUrl: pick(env.VITE_VIP_AGREEMENT_URL, 'static/vip-agreement.html'),
    mapTileUrl: pick(env.VITE_MAP_TILE_URL, ''),
  }
}

/**
 * The settings in force. Fixed at start-up; tests point `baseurl` and `geoHost` at their
 * own local server.
 */
export const settings: Settings = load()
