/**
 * The launch sequence, run once when the root is mounted: the version check, the tab bar's
 * middle button, the IM login restored from the store, the app-wide IM events and the
 * customer-service account. Its subscriptions live as long as the process.
 */
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import { CustomerInfoSchema } from '@contract/config'
import { EVENT, getChat, loginLayerLogin, type ChatSDK } from '@/im'
import { navigateTo, onTabBarMidButtonTap, reLaunch } from '@/platform'
import { $appPush } from '../app-push'
import { pageUrl } from '../routes'
import { get, getAs } from '../request'
import { settings } from '../settings'
import { clearStore, getStore, setStore } from '../store'
import { $Toast } from '../toast'
import { handleIncoming } from './incoming'
import { KICK_OUT_RELAUNCH_MS, isOwnSignOut, kickOutText } from './kick-out'
import { runtime } from './runtime'
import { UPDATE_DIALOG_TEXT, UPDATE_DIALOG_TITLE, announcedUpdate, installedVersion, upgradeUrl } from './version'

export const IM_LOG_LEVEL = 1
/** Tag of the UI framework, handed to the login layer. */
export const FRAMEWORK_TAG = 'vue3'

export async function checkVersion(): Promise<void> {
  const installed = installedVersion(await runtime.properties())
  const answer = await get('app/version/get?channelId=local')
  const info = announcedUpdate(installed, answer)
  if (!info) return
  await showDialog({ title: UPDATE_DIALOG_TITLE, message: `${UPDATE_DIALOG_TEXT}${info.appVersionStr}`, showCancelButton: false }).catch(() => undefined)
  await navigateTo(upgradeUrl(info))
}

/** Loss of the IM login: empty store, the reason, then the sign-in screen. */
export function onNotReady(data: unknown): void {
  if (isOwnSignOut(data)) return
  clearStore()
  $Toast(kickOutText(data))
  setTimeout(() => void reLaunch(pageUrl('pages/login/login')), KICK_OUT_RELAUNCH_MS)
}

function restoreImLogin(chat: ChatSDK | null): void {
  chat?.setLogLevel(IM_LOG_LEVEL)
  const userID = String(getStore('imid'))
  const userSig = String(getStore('usersig'))
  // Tried on every launch, also without stored keys: the service refuses and nothing follows.
  loginLayerLogin({ SDKAppID: settings.SDKAppID, userID, userSig, useUploadPlugin: true, useProfanityFilterPlugin: false, framework: FRAMEWORK_TAG }).catch(
    () => undefined,
  )
}

function subscribe(chat: ChatSDK | null): void {
  if (!chat) return
  chat.on(EVENT.SDK_READY, () => undefined)
  chat.on(EVENT.SDK_NOT_READY, (e) => onNotReady(e.data))
  chat.on(EVENT.MESSAGE_RECEIVED, (e) => handleIncoming(e.data, $appPush))
}

async function fetchCustomer(): Promise<void> {
  const answer = await getAs(CustomerInfoSchema, 'user/info/get/customer')
  const id = answer?.data?.id
  if (id !== undefined && id !== null) setStore('isCustomer', JSON.stringify(id))
}

let launched = false

export function launch(): void {
  if (launched) return
  launched = true
  void checkVersion().catch(() => undefined)
  onTabBarMidButtonTap(() => void navigateTo(pageUrl('TUIKit/components/TUIConversation/index')))
  const chat = getChat()
  restoreImLogin(chat)
  subscribe(chat)
  void fetchCustomer().catch(() => undefined)
}
