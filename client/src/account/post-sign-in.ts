/**
 * What follows a successful sign-in or registration: store the account, start the IM login
 * without waiting for it, make every permission explanation due again, and move on to the home
 * tab or, for a new user, to the gender page with nothing below it.
 */
import type { SignInData, UserInfo } from '@contract/user'
import { settings } from '@/app/settings'
import { pageUrl } from '@/app/routes'
import { setStore, type StoreKey, type StoreSchema } from '@/app/store'
import { reLaunch, switchTab } from '@/platform'
import type { ImSignIn } from './im-sign-in'

export const HOME_TAB = pageUrl('pages/index/index')
export const GENDER_PAGE = pageUrl('pages/login/changes')
export const HOME_DELAY_MS = 1500
export const GENDER_DELAY_MS = 1000

const FIRST_USE_KEYS = ['isFirstVisit', 'isFirstXJ', 'isFirstXC', 'isFirstYY'] as const

/** A full or refused device store must not stop the sign-in. */
function trySet<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
  try {
    setStore(key, value)
  } catch {
    // ignored: the next sign-in writes again
  }
}

/** The IM user ID: the decimal text of a numeric id. */
export function imUserId(user: Pick<UserInfo, 'id'>): string {
  return typeof user.id === 'number' ? JSON.stringify(user.id) : String(user.id)
}

function startImLogin(user: UserInfo, im: ImSignIn): void {
  const userID = imUserId(user)
  const userSig = user.imSign
  let login: Promise<unknown>
  try {
    login = im.sdkLogin(userID, userSig)
  } catch (e) {
    login = Promise.reject(e)
  }
  login.then(
    () => {
      trySet('usersig', userSig)
      trySet('imid', userID)
      return im.loginLayer({ SDKAppID: settings.SDKAppID, userID, userSig, useUploadPlugin: true })
    },
    // A refused IM login leaves the user signed in to the server only; nothing is shown.
    () => undefined,
  ).catch(() => undefined)
}

export function afterSignIn(data: SignInData, im: ImSignIn): void {
  im.initChatKit()
  trySet('userInfo', data.user_info)
  trySet('token', data.token)
  startImLogin(data.user_info, im)
  for (const key of FIRST_USE_KEYS) trySet(key, '1')
  trySet('isNew', JSON.stringify(data.isNew))
  if (data.isNew === 0) setTimeout(() => void switchTab(HOME_TAB), HOME_DELAY_MS)
  else if (data.isNew === 1) setTimeout(() => void reLaunch(GENDER_PAGE), GENDER_DELAY_MS)
}
