/**
 * Leaving the account on this device (sign-out, closure): the local store is emptied, the IM
 * service signed out, and the sign-in screen replaces every page a moment later, after the toast.
 */
import { getChat } from '@/im'
import { pageUrl } from '@/app/routes'
import { clearStore } from '@/app/store'
import { reLaunch } from '@/platform'

export const TO_SIGN_IN_MS = 1000

export async function leaveToSignIn(): Promise<void> {
  clearStore()
  setTimeout(() => void reLaunch(pageUrl('pages/login/login')), TO_SIGN_IN_MS)
  // Not signed in to IM (or already kicked out): there is nothing to end.
  await getChat()?.logout().catch(() => undefined)
}
