/**
 * The first-use permission prompt, shared by every feature guarded by a first-use flag.
 *
 * Flag "1": explain in a dialog; on confirm ask for the permissions in order; when at least
 * one is granted write "2" to the flag and its companions, then start the feature. Cancel or
 * no grant: nothing, the flag stays "1" and the dialog comes again next time.
 * Flag "2": start the feature at once. Absent: nothing at all.
 */
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'
import { device, grantedAny, type Permission } from '@/platform/device'
import { firstUseState, setStore, type FirstUseKey } from './store'

export interface FirstUsePrompt {
  flag: FirstUseKey
  /** Flags also set to "2" on a grant. */
  companions?: readonly FirstUseKey[]
  title: string
  message: string
  permissions: readonly Permission[]
}

export type FirstUseOutcome = 'started' | 'absent' | 'cancelled' | 'refused'

/** Confirm dialog of the prompt; resolves true on confirm. Replaceable for a native shell. */
export let confirmDialog = async (title: string, message: string): Promise<boolean> => {
  try {
    await showConfirmDialog({ title, message })
    return true
  } catch {
    return false
  }
}

export function useConfirmDialog(fn: typeof confirmDialog): void {
  confirmDialog = fn
}

export async function withFirstUsePermission(
  prompt: FirstUsePrompt,
  feature: () => void | Promise<void>,
): Promise<FirstUseOutcome> {
  const state = firstUseState(prompt.flag)
  if (state === 'none') return 'absent'
  if (state === 'explain') {
    if (!(await confirmDialog(prompt.title, prompt.message))) return 'cancelled'
    const answer = await device.permissions.request(prompt.permissions)
    if (!grantedAny(answer)) return 'refused'
    for (const key of [prompt.flag, ...(prompt.companions ?? [])]) setStore(key, '2')
  }
  await feature()
  return 'started'
}

const MEDIA_TITLE = '相册和摄像头权限'
const MEDIA_TEXT = 'Pravelo需要获取您的相册和摄像头，以便在应用中拍摄、发送、分享或保存图片与视频'

export const PICTURE_PROMPT: FirstUsePrompt = {
  flag: 'isFirstXC',
  companions: ['isFirstXJ'],
  title: MEDIA_TITLE,
  message: MEDIA_TEXT,
  permissions: ['READ_EXTERNAL_STORAGE', 'CAMERA'],
}

export const VIDEO_PROMPT: FirstUsePrompt = {
  flag: 'isFirstXJ',
  companions: ['isFirstXC'],
  title: MEDIA_TITLE,
  message: MEDIA_TEXT,
  permissions: ['CAMERA', 'READ_EXTERNAL_STORAGE'],
}
