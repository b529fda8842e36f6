/**
 * Handing a place to the device's map application. A native shell opens the system's map app;
 * the web has none to reach, so it shows the place in a sheet with its address and a `geo:`
 * link, which phone browsers pass on to an installed map app.
 */
import { webClipboard } from './clipboard'
import { openSheet } from './sheet'

export interface MapPlace {
  latitude: number
  longitude: number
  /** Name of the place (for a merchant its street address). */
  name: string
  /** Address text shown under the name. */
  address: string
  /** Zoom level the map app should open at. */
  scale?: number
}

/** What a link to a place needs: the position, and a label and zoom when there are any. */
export type MapPoint = Pick<MapPlace, 'latitude' | 'longitude'> & Partial<Pick<MapPlace, 'name' | 'scale'>>

export interface MapApp {
  /** Resolves once the place was handed over (or the web sheet closed). */
  openLocation(place: MapPlace): Promise<void>
}

const coordinate = (v: number) => String(Number(v.toFixed(6)))

/**
 * A `geo:` address (RFC 5870) of the place with the query form map apps read for a named pin:
 * `geo:lat,lng?q=lat,lng(name)&z=zoom`.
 */
export function geoLink(place: MapPoint): string {
  const at = `${coordinate(place.latitude)},${coordinate(place.longitude)}`
  const name = place.name?.trim() ?? ''
  const label = name ? `(${encodeURIComponent(name)})` : ''
  const zoom = place.scale === undefined ? '' : `&z=${Math.round(Math.min(21, Math.max(1, place.scale)))}`
  return `geo:${at}?q=${at}${label}${zoom}`
}

export type MapFlavour = 'geo' | 'ios'

/**
 * The address that opens the system's map application at a place: a `geo:` address (Android and
 * most phone browsers) or the iOS map scheme.
 */
export function mapUri(place: MapPoint, flavour: MapFlavour): string {
  if (flavour === 'geo') return geoLink(place)
  const name = place.name?.trim() ?? ''
  return `maps://?ll=${coordinate(place.latitude)},${coordinate(place.longitude)}${name ? `&q=${encodeURIComponent(name)}` : ''}`
}

/** The address with the name behind it, unless the address already names it. */
export const fullAddress = (place: MapPlace): string => (place.address.includes(place.name) ? place.address : `${place.address}${place.name}`)

function sheet(place: MapPlace): Promise<void> {
  return new Promise((resolve) => {
    const { panel, close: remove } = openSheet('device-map-sheet', 'background:var(--pv-surface);color:var(--pv-text);padding:calc(32 * var(--rpx));font-size:calc(28 * var(--rpx))', () => finish())
    const line = (text: string, css: string) => {
      const d = document.createElement('div')
      d.textContent = text
      d.style.cssText = css
      panel.appendChild(d)
      return d
    }
    line(place.name, 'font-size:calc(32 * var(--rpx));font-weight:600;word-break:break-all').dataset.role = 'name'
    const address = line(place.address, 'color:var(--pv-text-secondary);margin-top:calc(8 * var(--rpx));user-select:text;word-break:break-all')
    address.dataset.role = 'address'
    line(`${coordinate(place.latitude)}, ${coordinate(place.longitude)}`, 'color:var(--pv-text-muted);margin-top:calc(8 * var(--rpx))')
    const actions = document.createElement('div')
    actions.style.cssText = 'display:flex;gap:calc(20 * var(--rpx));margin-top:calc(32 * var(--rpx))'
    const actionCss =
      'flex:1;text-align:center;border:0;border-radius:calc(40 * var(--rpx));padding:calc(20 * var(--rpx));font-size:calc(28 * var(--rpx));text-decoration:none;color:var(--pv-text);background:var(--pv-surface-raised)'
    const open = document.createElement('a')
    open.href = geoLink(place)
    open.textContent = '打开地图应用'
    open.style.cssText = actionCss
    const copy = document.createElement('button')
    copy.type = 'button'
    copy.textContent = '复制地址'
    copy.style.cssText = actionCss
    copy.addEventListener('click', async () => {
      copy.textContent = (await webClipboard.setText(fullAddress(place))) ? '已复制' : '复制失败'
    })
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '关闭'
    close.style.cssText = actionCss
    function finish() {
      remove()
      resolve()
    }
    close.addEventListener('click', finish)
    actions.append(open, copy, close)
    panel.appendChild(actions)
  })
}

export const webMapApp: MapApp = {
  openLocation: (place) => (typeof document === 'undefined' ? Promise.resolve() : sheet(place)),
}

/** The system's hand-over of a place to a map application; resolves true when one took it. */
export interface MapLauncher {
  openMap(place: MapPoint): Promise<boolean>
}

/** Where the device has map applications: hand the place over, and show the sheet when none takes it. */
export function mapAppOver(launcher: MapLauncher): MapApp {
  return {
    async openLocation(place) {
      if (!(await launcher.openMap(place))) await webMapApp.openLocation(place)
    },
  }
}
