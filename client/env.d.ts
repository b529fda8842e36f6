/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base URL of the application server, ending in "/". Empty: "<origin>/v1/". */
  readonly VITE_BASE_URL?: string
  /** Base of invitation links ("?invite_code=<id>" is appended). Empty: "<server origin>/share", the server's invite page. */
  readonly VITE_SHARE_BASE?: string
  /** Geocoding web API key (32 hex characters). */
  readonly VITE_ADDRESS_KEY?: string
  /** Geocoding host, e.g. "https://geo.example.com/". Empty: the page's own origin. */
  readonly VITE_GEO_HOST?: string
  /** IM application identifier (a number). */
  readonly VITE_IM_APP_ID?: string
  /** IM service WebSocket address. Empty: "<ws origin>/im". */
  readonly VITE_IM_URL?: string
  readonly VITE_EMPTY_IMAGE?: string
  readonly VITE_NOTICE_ICON?: string
  readonly VITE_RECORD_FILING_URL?: string
  readonly VITE_VIP_AGREEMENT_URL?: string
  /** Base of the group-kind icons (`<base>/im/assets/images/<file>`). Empty: the page's own origin. */
  readonly VITE_IM_ASSET_BASE?: string
  /** IM product documentation page the group rules link to. Empty: no link. */
  readonly VITE_IM_DOC_URL?: string
  /** Map tiles, e.g. "https://tiles.example.com/{z}/{x}/{y}.png". Empty: district outlines only. */
  readonly VITE_MAP_TILE_URL?: string
  /** "1": the native shell registers with the push service (its project file must be in the package). */
  readonly VITE_PUSH?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
