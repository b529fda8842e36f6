/**
 * The app-wide services. Each is importable from its module (what TypeScript code uses) and
 * is also attached by name to every component (`this.$request`, `$Toast` in templates).
 */
import type { App } from 'vue'
import { $appPush } from './app-push'
import { $clearTime, $toFiexd } from './format'
import { $goURl } from './go-url'
import { $UplodeVideo, $Uplode } from './media-upload'
import { $openChat } from './open-chat'
import { $request } from './request'
import { settings } from './settings'
import { $Toast } from './toast'

export { $appPush, setAppPushHandler } from './app-push'
export { $clearTime, $toFiexd } from './format'
export { $goURl } from './go-url'
export { $Uplode, $UplodeVideo } from './media-upload'
export { $openChat } from './open-chat'
export { $request, request, uploadFile, uploadAddress } from './request'
export { $Toast } from './toast'
export { withFirstUsePermission, PICTURE_PROMPT, VIDEO_PROMPT } from './first-use'

export interface AppServices {
  /** The IM SDK instance (null until the IM layer provides it). */
  chat: unknown
  $baseurl: string
  $share: string
  $addressKey: string
  $request: typeof $request
  $Uplode: typeof $Uplode
  $UplodeVideo: typeof $UplodeVideo
  $openChat: typeof $openChat
  $goURl: typeof $goURl
  $clearTime: typeof $clearTime
  $toFiexd: typeof $toFiexd
  $Toast: typeof $Toast
  $appPush: typeof $appPush
}

export function appServices(chat: unknown): AppServices {
  return {
    chat,
    $baseurl: settings.baseurl,
    $share: settings.share,
    $addressKey: settings.addressKey,
    $request,
    $Uplode,
    $UplodeVideo,
    $openChat,
    $goURl,
    $clearTime,
    $toFiexd,
    $Toast,
    $appPush,
  }
}

/** Attaches the services as app-wide properties. */
export function attachAppServices(app: App, chat: unknown): AppServices {
  const services = appServices(chat)
  Object.assign(app.config.globalProperties, services)
  return services
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends AppServices {}
}
